/** The profile edit form: the fields read from the user, the update of changed fields, the password checks. */
import type { UserInfo } from '@/api/request';
import { isRecord, textOf } from '@/utils/records';

export interface EditForm {
  avatar: string;
  name: string;
  phone: string;
  email: string;
  department: string;
  specialties: string;
  institution: string;
}

export interface PasswordForm {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

const COMMON_FIELDS = ['avatar', 'name', 'phone', 'email'] as const;
/** Sent only for the role `doctor`. */
const DOCTOR_FIELDS = ['department', 'specialties', 'institution'] as const;

export const emptyEditForm = (): EditForm => ({ avatar: '', name: '', phone: '', email: '', department: '', specialties: '', institution: '' });
export const emptyPasswordForm = (): PasswordForm => ({ oldPassword: '', newPassword: '', confirmPassword: '' });

const text = textOf;

/** The form as filled from a loaded user, with the older field names as fallbacks. */
export function editFormOf(user: UserInfo): EditForm {
  return {
    avatar: text(user.avatar),
    name: text(user.name) || text(user.nickname),
    phone: text(user.phone),
    email: text(user.email),
    department: text(user.department),
    specialties: text(user.specialties) || text(user.specialty),
    institution: text(user.institution) || text(user.org),
  };
}

/** Exactly the fields whose text differs from the loaded copy (spaces count); the doctor fields only for `doctor`. */
export function changedFields(form: EditForm, original: EditForm, role: string): Partial<EditForm> {
  const keys = role === 'doctor' ? [...COMMON_FIELDS, ...DOCTOR_FIELDS] : COMMON_FIELDS;
  const update: Partial<EditForm> = {};
  for (const k of keys) if (form[k] !== original[k]) update[k] = form[k];
  return update;
}

/** The first failing password check's message, or null. */
export function passwordProblem(f: PasswordForm): string | null {
  if (!f.oldPassword) return '请输入当前密码';
  if (!f.newPassword) return '请输入新密码';
  if (f.newPassword.length < 6 || f.newPassword.length > 20) return '密码长度必须在6-20位之间';
  if (f.confirmPassword !== f.newPassword) return '两次输入的密码不一致';
  return null;
}

function messageOf(error: unknown): string {
  return isRecord(error) ? textOf(error.message) : '';
}

/** The toast after a failed password change: a wrong old password reads "当前密码不正确". */
export function passwordFailureText(error: unknown): string {
  const message = messageOf(error) || '修改密码失败';
  return message.includes('旧密码') ? '当前密码不正确' : message;
}

/** The toast after a failed avatar upload: the service's message, else "上传失败" (transport failures say nothing useful). */
export function uploadFailureText(error: unknown): string {
  const isTransport = isRecord(error) && 'kind' in error;
  return (!isTransport && messageOf(error)) || '上传失败';
}

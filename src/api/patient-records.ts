/** The vocabularies of patient and group records: statuses, genders, the forms' value lists, and the contact line kept in `special_notes`. */

/** The text of one of the eight fixed statuses; what `setPatientStatus` sends. */
export type FixedStatusText = '进行中' | '需随访' | '需观察' | '暂停中' | '高风险' | '已完成' | '待评估' | '不宜治疗';

/** A status as the patient list codes it. */
export type ListStatusCode = 'active' | 'followup' | 'observation' | 'paused' | 'high-risk' | 'completed' | 'pending' | 'unsuitable';

/** A status as the patient detail codes it (two codes differ from the list's). */
export type DetailStatusCode = 'active' | 'followup' | 'observation' | 'paused' | 'high_risk' | 'completed' | 'pending' | 'inactive';

/** A patient's state of care as the service stores it: a fixed text, a code of either form, or a custom text. */
export type PatientStatus = FixedStatusText | ListStatusCode | DetailStatusCode | (string & {});
/** The older name of the status type. */
export type PatientStatusCode = PatientStatus;

export interface StatusRow {
  text: FixedStatusText;
  listCode: ListStatusCode;
  detailCode: DetailStatusCode;
  /** The detail page's description. */
  meaning: string;
}

/** The eight fixed statuses, in the order the status choices list them. */
export const patientStatuses: readonly StatusRow[] = [
  { text: '进行中', listCode: 'active', detailCode: 'active', meaning: '正在接受治疗' },
  { text: '需随访', listCode: 'followup', detailCode: 'followup', meaning: '需要定期跟进' },
  { text: '需观察', listCode: 'observation', detailCode: 'observation', meaning: '需要密切观察' },
  { text: '暂停中', listCode: 'paused', detailCode: 'paused', meaning: '暂时停止治疗' },
  { text: '高风险', listCode: 'high-risk', detailCode: 'high_risk', meaning: '需要特别关注' },
  { text: '已完成', listCode: 'completed', detailCode: 'completed', meaning: '治疗已结束' },
  { text: '待评估', listCode: 'pending', detailCode: 'pending', meaning: '等待评估' },
  { text: '不宜治疗', listCode: 'unsuitable', detailCode: 'inactive', meaning: '当前不适合治疗' },
];

/** The longest custom status, in characters. */
export const CUSTOM_STATUS_MAX = 10;

/** The row of a status value read as the patient list reads it (its texts and its codes), or null. */
export function listStatusRow(value: string | null | undefined): StatusRow | null {
  return patientStatuses.find((r) => r.text === value || r.listCode === value) ?? null;
}

/** The row of a status value read as the patient detail reads it (its texts and its codes), or null. */
export function detailStatusRow(value: string | null | undefined): StatusRow | null {
  return patientStatuses.find((r) => r.text === value || r.detailCode === value) ?? null;
}

/** The genders the patient form writes. */
export const genderOptions = ['男', '女', '其他'] as const;
export type Gender = (typeof genderOptions)[number] | (string & {});

const MALE = new Set(['男', 'male', 'Male', 'M']);
const FEMALE = new Set(['女', 'female', 'Female', 'F']);

/** "male", "female" or null for a gender value in any of the forms readers meet. */
export function genderKind(value: string | null | undefined): 'male' | 'female' | null {
  if (value && MALE.has(value)) return 'male';
  if (value && FEMALE.has(value)) return 'female';
  return null;
}

/** The referral sources of the group form, in order. */
export const referralSources = ['医院转介', '社区卫生中心', '康复中心', '学校推荐', '家庭自主', '其他机构', '其他'] as const;
export type ReferralSource = (typeof referralSources)[number];

/** The member relationships of the group form, in order. */
export const memberRelationships = ['家庭', '工作', '陌生', '同学', '朋友', '病友', '其他'] as const;
export type MemberRelationship = (typeof memberRelationships)[number];

/** The emergency contact's relationships of the patient form, in order. */
export const contactRelationships = ['父亲', '母亲', '配偶', '子女', '兄弟姐妹', '朋友', '其他'] as const;

/** The education levels of the patient form, in order. */
export const educationLevels = ['小学', '初中', '高中/中专', '大专', '本科', '硕士', '博士', '其他'] as const;

export interface EmergencyContact {
  name: string;
  relationship: string;
  phone: string;
}

const CONTACT_LEAD = '紧急联系人：';
const GAP = '\n\n';
// name, relationship in parentheses, then optional spaces and digits, and nothing else on the line.
const CONTACT_SHAPE = /^([^(]+?)\s*\(([^)]+)\) *(\d*)$/;

/** `special_notes` with the contact line in front of the rest (a relationship alone writes no line). */
export function writeContactNotes(contact: EmergencyContact, rest: string): string {
  if (!contact.name && !contact.phone) return rest;
  const line = `${CONTACT_LEAD}${contact.name || '未填写'} (${contact.relationship || '关系未填写'}) ${contact.phone}`;
  return rest ? `${line}${GAP}${rest}` : line;
}

/**
 * The contact and the rest read out of `special_notes`; writing them again gives the same text.
 * A line with more after the phone digits is not a contact line and stays in the rest whole.
 */
export function readContactNotes(notes: string | null | undefined): { contact: EmergencyContact; rest: string } {
  const text = notes ?? '';
  const none = { contact: { name: '', relationship: '', phone: '' }, rest: text };
  const start = text.indexOf(CONTACT_LEAD);
  if (start < 0) return none;
  const lineEnd = text.indexOf('\n', start);
  const end = lineEnd < 0 ? text.length : lineEnd;
  const match = CONTACT_SHAPE.exec(text.slice(start + CONTACT_LEAD.length, end));
  if (!match) return none;
  const after = text.startsWith(GAP, end) ? end + GAP.length : end;
  return {
    contact: { name: match[1].trim(), relationship: match[2].trim(), phone: match[3] },
    rest: text.slice(0, start) + text.slice(after),
  };
}

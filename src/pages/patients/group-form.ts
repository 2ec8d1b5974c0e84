/** The group form's model: fields loaded from and saved to a `PatientGroup`, checks, completion and the save body. */
import type { PatientGroup } from '@/api/patient';
import { isPhoneNumber, isWholeNumberText } from '@/utils/validators';
import type { RecordKind } from './record-form';

export interface GroupInfo {
  name: string;
  memberCount: string;
  minAge: string;
  maxAge: string;
  contactName: string;
  contactPhone: string;
  referralSource: string;
  memberRelationship: string;
  teamDescription: string;
  avatar: string;
}

export type GroupField = 'name' | 'memberCount' | 'minAge' | 'maxAge' | 'contactName' | 'contactPhone' | 'memberRelationship' | 'referralSource' | 'teamDescription';
export type GroupErrors = Partial<Record<GroupField, string>>;

export const REQUIRED_GROUP_FIELDS = ['name', 'memberCount', 'contactName', 'contactPhone', 'memberRelationship'] as const;

export const emptyGroupInfo = (): GroupInfo => ({
  name: '',
  memberCount: '',
  minAge: '',
  maxAge: '',
  contactName: '',
  contactPhone: '',
  referralSource: '',
  memberRelationship: '',
  teamDescription: '',
  avatar: '',
});

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && v !== 0 ? String(v) : '');

/** The form filled from a loaded group; empty, zero or missing values load as "". */
export function groupInfoOf(g: PatientGroup): GroupInfo {
  return {
    name: text(g.name),
    memberCount: text(g.max_members),
    minAge: text(g.min_age),
    maxAge: text(g.max_age),
    contactName: text(g.contact_name),
    contactPhone: text(g.contact_phone),
    referralSource: text(g.referral_source),
    memberRelationship: text(g.member_relationship),
    teamDescription: text(g.team_description),
    avatar: text(g.photo),
  };
}

const AGE_INVALID = '请输入有效的年龄';

/** Whether both ages are whole numbers and the minimum is above the maximum. */
const agesCrossed = (f: GroupInfo) => isWholeNumberText(f.minAge) && isWholeNumberText(f.maxAge) && Number(f.minAge) > Number(f.maxAge);

function ageError(age: string, crossed: string, f: GroupInfo): string {
  if (age && !isWholeNumberText(age)) return AGE_INVALID;
  return agesCrossed(f) ? crossed : '';
}

/** The error text of one field, or "" (rows tried top to bottom). */
export function groupFieldError(field: GroupField, f: GroupInfo): string {
  switch (field) {
    case 'name':
      if (!f.name) return '请输入团体名称';
      return [...f.name].length < 2 ? '团体名称至少需要2个字符' : '';
    case 'memberCount':
      if (!f.memberCount) return '请输入团体人数';
      // Decimal digits only: anything else would be sent as NaN.
      if (!isWholeNumberText(f.memberCount)) return '请输入有效的团体人数';
      if (Number(f.memberCount) < 2) return '团体人数至少为2人';
      return Number(f.memberCount) > 100 ? '团体人数不能超过100人' : '';
    case 'contactName':
      return f.contactName ? '' : '请输入联系人姓名';
    case 'contactPhone':
      if (!f.contactPhone) return '请输入联系电话';
      return isPhoneNumber(f.contactPhone) ? '' : '请输入正确的手机号码';
    case 'memberRelationship':
      return f.memberRelationship ? '' : '请选择成员关系';
    case 'minAge':
      return ageError(f.minAge, '最小年龄不能大于最大年龄', f);
    case 'maxAge':
      return ageError(f.maxAge, '最大年龄不能小于最小年龄', f);
    default:
      return '';
  }
}

/** Validates a field into `errors`; an age in order with the other clears the other's crossing error too. */
export function validateGroupField(field: GroupField, f: GroupInfo, errors: GroupErrors): void {
  errors[field] = groupFieldError(field, f);
  if ((field === 'minAge' || field === 'maxAge') && !agesCrossed(f)) {
    const other = field === 'minAge' ? 'maxAge' : 'minAge';
    errors[other] = groupFieldError(other, f);
  }
}

export const hasGroupErrors = (errors: GroupErrors) => Object.values(errors).some(Boolean);

export function isGroupFormValid(f: GroupInfo, errors: GroupErrors): boolean {
  return REQUIRED_GROUP_FIELDS.every((k) => f[k] !== '') && !hasGroupErrors(errors);
}

/** Runs the checks of a save; the toast text when the form may not be saved, else null. */
export function groupFormProblem(f: GroupInfo, errors: GroupErrors): string | null {
  for (const field of REQUIRED_GROUP_FIELDS) validateGroupField(field, f, errors);
  if (REQUIRED_GROUP_FIELDS.some((k) => errors[k])) return '请检查表单信息';
  if (!isGroupFormValid(f, errors)) return '请完善必填信息';
  return null;
}

/** The share of the five required fields that are filled, in per cent. */
export const groupFormProgress = (f: GroupInfo) => (REQUIRED_GROUP_FIELDS.filter((k) => f[k] !== '').length / 5) * 100;

const wholeOrNull = (v: string) => (v ? Number(v) : null);
const orNull = (v: string) => v || null;

/** The body sent for create and update (`photo` is decided by the save, `doctor_id` added on create). */
export function groupBody(f: GroupInfo, photo: string | null): Partial<PatientGroup> {
  return {
    name: f.name,
    description: null,
    group_type: null,
    max_members: Number(f.memberCount),
    photo,
    contact_name: orNull(f.contactName),
    contact_phone: orNull(f.contactPhone),
    min_age: wholeOrNull(f.minAge),
    max_age: wholeOrNull(f.maxAge),
    referral_source: orNull(f.referralSource),
    member_relationship: orNull(f.memberRelationship),
    team_description: orNull(f.teamDescription),
  };
}

/** The group as the record form takes it. */
export const groupRecord: RecordKind<GroupInfo, GroupField, GroupErrors, PatientGroup> = {
  recordName: '团体信息',
  savedName: '团体',
  pictureName: '团体标识',
  pictureLabel: '团体标识',
  pictureIcon: 'friends-o',
  pictureFolder: 'groups',
  infoOf: groupInfoOf,
  validate: validateGroupField,
  isValid: isGroupFormValid,
  problem: groupFormProblem,
  progress: groupFormProgress,
};

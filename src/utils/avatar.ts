/** The default pictures by gender and group, and the rules that choose a person's or a patient's picture. */

export const DEFAULT_MALE_AVATAR = '/static/images/avatar/default-male.svg';
export const DEFAULT_FEMALE_AVATAR = '/static/images/avatar/default-female.svg';
export const DEFAULT_GROUP_AVATAR = '/static/images/avatar/default-group.svg';

const FEMALE = new Set(['女', 'female', 'f']);

const nonBlank = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** A web address (http or https) or a path of the app's own (no scheme, no host), with no blank, quote, parenthesis or backslash. */
const PICTURE_ADDRESS = /^(?:https?:\/\/[^\s"'()<>\\]+|(?!\/\/)(?![^/?#]*:)[^\s"'()<>\\]+)$/i;

/** True for a picture address from the service that may go into an image: http(s), or the app's own relative path. */
export function isPictureAddress(v: unknown): v is string {
  return nonBlank(v) && PICTURE_ADDRESS.test(v.trim());
}

/** "女", "female" or "f" in any case (spaces around ignored); every other value, or none, is not. */
export function isFemaleGender(gender: unknown): boolean {
  return typeof gender === 'string' && FEMALE.has(gender.trim().toLowerCase());
}

/** The default picture: the group picture for a group, else the female one for a female gender, else the male one. */
export function defaultAvatar(gender: unknown, isGroup = false): string {
  if (isGroup) return DEFAULT_GROUP_AVATAR;
  return isFemaleGender(gender) ? DEFAULT_FEMALE_AVATAR : DEFAULT_MALE_AVATAR;
}

/** A signed-in user's picture: an `avatar` that is a picture address, as it comes, else the default picture by gender. */
export function userAvatar(avatar: unknown, gender: unknown): string {
  return isPictureAddress(avatar) ? avatar : defaultAvatar(gender);
}

/** False for an empty path, one that is no picture address, and the service's sample pictures (".../patient12.jpg", ".../group3.jpg", ".../7.jpg"). */
export function isValidAvatar(path: unknown): path is string {
  if (!isPictureAddress(path)) return false;
  return !/(?:patient|group)\d+\.jpg$/.test(path) && !/\/\d+\.jpg$/.test(path);
}

export interface PictureHolder {
  photo?: string | null;
  avatar?: string | null;
  gender?: string | null;
  patient_type?: string | null;
}

/** A patient's or group's picture: its `photo`, else its `avatar` (trimmed, sample pictures skipped), else the default picture; the gender "团体" counts as a group. */
export function patientAvatar(p: PictureHolder): string {
  for (const v of [p.photo, p.avatar]) if (isValidAvatar(v)) return v.trim();
  return defaultAvatar(p.gender, p.patient_type === 'group' || p.gender === '团体');
}

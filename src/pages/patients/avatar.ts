/** Default pictures (replaced by the page kit's avatar module once it lands). */
import { genderKind } from '@/api/patient';

export const GROUP_AVATAR = '/static/images/avatar/default-group.svg';
export const defaultAvatar = (gender: string | null | undefined) =>
  genderKind(gender) === 'female' ? '/static/images/avatar/default-female.svg' : '/static/images/avatar/default-male.svg';

/** The signed-in clinician's id from the stored user, or null. */
import type { UserInfo } from '@/api/request';
import { storage } from '@/platform/storage';

export function currentDoctorId(): number | null {
  const user = storage.get<UserInfo>('qvo_user_info');
  const id = user && typeof user === 'object' ? (user as { id?: unknown }).id : undefined;
  return typeof id === 'number' || (typeof id === 'string' && /^\d+$/.test(id)) ? Number(id) : null;
}

/** The signed-in clinician's id from the stored user, or null. */
import { getStoredUser } from '@/api/request';

export function currentDoctorId(): number | null {
  const id: unknown = getStoredUser()?.id;
  return typeof id === 'number' || (typeof id === 'string' && /^\d+$/.test(id)) ? Number(id) : null;
}

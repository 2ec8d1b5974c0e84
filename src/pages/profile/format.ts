/** Display rules of the profile: role text, hours and storage size. */

const ROLE_TEXTS: Record<string, string> = {
  doctor: '医生',
  therapist: '音乐治疗师',
  patient: '用户',
  admin: '管理员',
  user: '用户',
};

/** The role as shown on the account card; unknown or empty roles read "用户". */
export function getUserRoleText(role: string | null | undefined): string {
  return (role && Object.hasOwn(ROLE_TEXTS, role) && ROLE_TEXTS[role]) || '用户';
}

/** Hours as a figure: from 1000 on in thousands with one decimal (halves up) and "k", else unchanged. */
export function formatHours(hours: number): string {
  if (hours >= 1000) {
    // Round on hundreds: toFixed(1) on the quotient would round 1.45 down (binary fractions).
    return `${(Math.round(hours / 100) / 10).toFixed(1)}k`;
  }
  return String(hours);
}

/** A storage size given in kilobytes as KB, MB or GB. */
export function formatStorageSize(kb: number): string {
  if (!(kb > 0)) return '0KB';
  if (kb < 1024) return `${Math.round(kb)}KB`;
  const mb = kb / 1024;
  if (mb < 1024) return `${mb.toFixed(2)}MB`;
  return `${(mb / 1024).toFixed(2)}GB`;
}

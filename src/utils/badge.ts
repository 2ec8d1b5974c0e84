/** The unread badge's text: none at 0, the count up to 99, then "99+". */
export function unreadBadge(count: number): string {
  if (!(count > 0)) return '';
  return count > 99 ? '99+' : String(count);
}

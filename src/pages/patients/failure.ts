/** The text a page shows for a failure: the error's own message, else its fallback. */
export function failureText(error: unknown, fallback: string): string {
  const m = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof m === 'string' && m ? m : fallback;
}

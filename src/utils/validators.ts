/** Form checks shared by the pages: phone numbers, whole numbers, ids from a query, e-mail addresses; and the digit filters of number fields. */

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

/** An 11-digit mainland mobile number: 1, then 3 to 9, then nine digits. */
export function isPhoneNumber(phone: string): boolean {
  return PHONE_PATTERN.test(phone);
}

/** A text of digits only (at least one): no sign, no point, no blanks. */
export function isWholeNumberText(text: string): boolean {
  return /^\d+$/.test(text);
}

/** A record id read from a route query: a positive whole number, else null (missing, empty, "abc", "1.5", "0", too large). */
export function idFromQuery(value: string | null | undefined): number | null {
  if (typeof value !== 'string' || !isWholeNumberText(value)) return null;
  const id = Number(value);
  return id > 0 && Number.isSafeInteger(id) ? id : null;
}

/** No blanks, exactly one at-sign with at least one character before it, and after it at least one character, a dot and at least one more. */
export function isEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

/** Keeps only the digits of a typed text, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D+/g, '').slice(0, max);
}

/** For an input event: leaves only the digits in the field, at most `max` of them, and returns them. */
export function keepDigits(event: Event, max: number): string {
  const el = event.target as HTMLInputElement;
  const digits = digitsOnly(el.value, max);
  if (el.value !== digits) el.value = digits;
  return digits;
}

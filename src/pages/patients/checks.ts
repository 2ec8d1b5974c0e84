/** Field checks (replaced by the page kit's validators once they land). */
export { isPhoneNumber } from '@/utils/sms-countdown';

/** Decimal digits only, at least one. */
export const isWholeNumberText = (text: string) => /^\d+$/.test(text);

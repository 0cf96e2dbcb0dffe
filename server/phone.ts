// Phone numbers as they name accounts: one form for every way of writing the same number.

const PHONE_SEPARATORS = /[\s\-().]/g;
const DIGITS = /^\d{8,15}$/;
const OMAN_COUNTRY_CODE = '968';
/** An Omani number without its country code has eight digits. */
const OMAN_NATIONAL_DIGITS = 8;

/**
 * The phone in international form ("+" and 8 to 15 digits), or undefined when it is no phone number. Separators
 * are dropped; "00" before the country code reads as "+"; digits without either already carry their country
 * code, except eight digits, which are an Omani number. "+96890000000", "96890000000", "0096890000000" and
 * "9000 0000" are therefore one phone.
 */
export function normalizedPhone(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length > 40) return undefined;
  let digits = value.trim().replace(PHONE_SEPARATORS, '');
  if (digits.startsWith('+')) digits = digits.slice(1);
  else if (digits.startsWith('00')) digits = digits.slice(2);
  else if (digits.length === OMAN_NATIONAL_DIGITS) digits = OMAN_COUNTRY_CODE + digits;
  return DIGITS.test(digits) ? `+${digits}` : undefined;
}

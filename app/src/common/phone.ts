/**
 * Phone numbers as people paste them: "+86 138 0013 8000", "138-0013-8000", "0086 13800138000". The
 * app's fields hold the eleven digits.
 */

/** The digits of a typed or pasted phone number, without the country code of China. */
export function cleanPhone(text: string): string {
  let digits = String(text ?? '').replace(/\D+/g, '');
  if (digits.startsWith('0086')) digits = digits.slice(4);
  else if (digits.startsWith('86') && digits.length > 11) digits = digits.slice(2);
  return digits;
}

/**
 * An account typed into the field that takes an account or a phone number: a phone number,
 * written with its country code, blanks or dashes, is cleaned; any other account stays as typed.
 */
export function cleanAccount(text: string): string {
  const raw = String(text ?? '').trim();
  if (!/^[+\d][\d\s()+-]*$/.test(raw)) return raw;
  const phone = cleanPhone(raw);
  return /^1[3-9]\d{9}$/.test(phone) ? phone : raw;
}

/**
 * Indian mobile numbers as ten digits. Accepts spaces, dashes, dots, brackets, a leading
 * +91 / 91 / 0; anything that is not then ten digits starting with 6-9 gives null.
 */
export function normalisePhone(input: string): string | null {
  let digits = input.replace(/[\s\-().]/g, '');
  if (digits.startsWith('+')) {
    if (!digits.startsWith('+91')) return null;
    digits = digits.slice(3);
  } else if (digits.length === 12 && digits.startsWith('91')) {
    digits = digits.slice(2);
  } else if (digits.length === 11 && digits.startsWith('0')) {
    digits = digits.slice(1);
  }
  return /^[6-9]\d{9}$/.test(digits) ? digits : null;
}

/** Only the last three digits show: "9876500234" → "••••234". */
export function maskPhone(phone: string): string {
  return `••••${phone.slice(-3)}`;
}

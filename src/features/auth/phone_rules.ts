// The rules the sign-in screens apply to a phone number and an SMS code, and the two ways a phone is
// shown masked. The masks are not interchangeable: the verification screen masks only a full
// 11-digit number, the account screens mask anything of 7 characters or more.

const phonePattern = /^1[3-9]\d{9}$/;
const codePattern = /^\d{6}$/;

/** A mainland mobile number: 11 digits, "1" first, 3 to 9 second. */
export function phoneValid(text: string): boolean {
  return phonePattern.test(text.trim());
}

/** Six digits, nothing else. */
export function codeValid(text: string): boolean {
  return codePattern.test(text.trim());
}

/** The verification screen's form: 138****8000 for 11 characters, anything else as typed. */
export function maskedPhone(text: string): string {
  const phone = text.trim();
  if (phone.length !== 11) return phone;
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

/** The account screens' form: the first 3 characters, "****", then everything from the 8th on. */
export function maskPhone(text: string): string {
  if (text.length < 7) return text;
  return `${text.slice(0, 3)}****${text.slice(7)}`;
}

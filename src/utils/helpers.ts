// The last label is a top-level domain: 2 to 63 letters, digits or hyphens (.africa, .xn--p1ai);
// "+" is allowed before the "@" for sub-addresses.
const EMAIL_PATTERN = /^[\w\-.+]+@([\w-]+\.)+[a-z0-9-]{2,63}$/i;

/** Whether the whole text is an e-mail address of the accepted form. */
export function isEmailValid(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** An invisible mark where a line may break; it takes no room and is never read out. */
const BREAK_HERE = '\u200B';

/**
 * An e-mail address as drawn where it may need more than one line: it may break
 * before the "@" and before each dot of the domain ("nyokabi.wanjiku" / "@example" /
 * ".co.ke"), never inside a name, unless one part alone is wider than its line.
 */
export function emailWithLineBreaks(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0) return email;
  const domain = email.slice(at + 1).replaceAll('.', BREAK_HERE + '.');
  return email.slice(0, at) + BREAK_HERE + '@' + domain;
}

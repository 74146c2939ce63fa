// The last label is a top-level domain: 2 to 63 letters, digits or hyphens (.africa, .xn--p1ai);
// "+" is allowed before the "@" for sub-addresses.
const EMAIL_PATTERN = /^[\w\-.+]+@([\w-]+\.)+[a-z0-9-]{2,63}$/i;

/** Whether the whole text is an e-mail address of the accepted form. */
export function isEmailValid(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

const EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/i;

/** Whether the whole text is an e-mail address of the accepted form. */
export function isEmailValid(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

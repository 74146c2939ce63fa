/** Which e-mail's link the app was opened with: a forgotten-PIN e-mail's or a sign-up e-mail's. */
export interface EmailLink {
  readonly road: 'reset' | 'signup';
  readonly token: string;
}

/**
 * The link of an e-mail the app was opened with. Only the web build is opened by
 * one; on Android and iOS there is none.
 */
export function takeEmailLink(): EmailLink | null {
  return null;
}

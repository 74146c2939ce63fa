/**
 * The token of a forgotten-PIN e-mail's link the app was opened with. Only the web
 * build is opened by that link; on Android and iOS there is none.
 */
export function takeResetLinkToken(): string | null {
  return null;
}

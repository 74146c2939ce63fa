const TOKEN = /^[A-Za-z0-9_-]{20,200}$/;
let taken = false;

/**
 * The token of a forgotten-PIN e-mail's link ("/?reset=..."), once per page load. It
 * leaves the address bar at once, so it is neither bookmarked, kept in the history
 * nor shown over a shoulder; it works once anyway.
 */
export function takeResetLinkToken(): string | null {
  if (taken || typeof window === 'undefined') return null;
  taken = true;
  const url = new URL(window.location.href);
  const token = url.searchParams.get('reset');
  if (token === null) return null;
  url.searchParams.delete('reset');
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  return TOKEN.test(token) ? token : null;
}

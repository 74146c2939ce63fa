import type { EmailLink } from '@/platform/email_link';

const TOKEN = /^[A-Za-z0-9_-]{20,200}$/;
// The address's parameter of each e-mail's link: "/?reset=..." and "/?signup=...".
const ROADS: readonly EmailLink['road'][] = ['reset', 'signup'];
let taken = false;

/**
 * The link of an e-mail the page was opened with, once per page load. Its token
 * leaves the address bar at once, so it is neither bookmarked, kept in the history
 * nor shown over a shoulder; it works once anyway. An address carrying both links
 * is no e-mail's, and opens neither.
 */
export function takeEmailLink(): EmailLink | null {
  if (taken || typeof window === 'undefined') return null;
  taken = true;
  const url = new URL(window.location.href);
  const found = ROADS.flatMap((road) => {
    const token = url.searchParams.get(road);
    return token === null ? [] : [{ road, token }];
  });
  if (found.length === 0) return null;
  for (const road of ROADS) url.searchParams.delete(road);
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  const [link] = found;
  return found.length === 1 && TOKEN.test(link.token) ? link : null;
}

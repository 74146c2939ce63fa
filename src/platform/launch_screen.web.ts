// On the web, index.html draws the splash itself (brand blue and the logo, timed
// from navigation start) before any JavaScript arrives. The app's splash screen
// keeps that picture up rather than drawing a second one over it, and counts its
// delays from the same moment, so the welcome screen follows at the same time
// whether the JavaScript came early or late.

const PAGE_SPLASH_ID = 'splash';

export function sinceLaunchMs(): number {
  return typeof performance === 'undefined' ? 0 : performance.now();
}

// Read once, when the app's script first runs: the page is parsed by then, and a
// splash screen shown again later (after the page's picture has gone) still draws
// no second logo.
const pageDrewSplash =
  typeof document !== 'undefined' && document.getElementById(PAGE_SPLASH_ID) !== null;

export function hasPageSplash(): boolean {
  return pageDrewSplash;
}

export function dismissPageSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(PAGE_SPLASH_ID)?.remove();
}

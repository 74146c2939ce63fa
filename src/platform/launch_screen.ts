// Android and iOS hand over from their native launch screen when the first screen
// draws, so the splash's clock starts when it is first shown.

/** Milliseconds since the launch picture was first on screen. */
export function sinceLaunchMs(): number {
  return 0;
}

/** Whether a launch picture was drawn before the app (the web page's own). */
export function hasPageSplash(): boolean {
  return false;
}

/** Takes the page's own launch picture away; the app's screen beneath shows. */
export function dismissPageSplash(): void {}

// Screen-relative length units: one hundredth of the app's width and height.

let horizontal: number | undefined;
let vertical: number | undefined;

/** The widest the app is drawn; a wider window shows it in a centred column. */
export const PHONE_COLUMN_MAX = 480;

/**
 * The size the app is drawn at in a window of the given size. A window wider
 * than a phone (a desktop browser, a tablet, a foldable opened out, a phone
 * turned sideways where the system ignores the portrait lock) gets a
 * phone-wide column of its full height, so that the screens keep a phone's
 * proportions; a phone-wide window is filled.
 */
export function appFrame(window: { width: number; height: number }): {
  width: number;
  height: number;
  isColumn: boolean;
} {
  if (window.width > PHONE_COLUMN_MAX) {
    return { width: PHONE_COLUMN_MAX, height: window.height, isColumn: true };
  }
  return { width: window.width, height: window.height, isColumn: false };
}

export const SizeConfig = {
  init(metrics: { width: number; height: number }): void {
    horizontal = metrics.width / 100;
    vertical = metrics.height / 100;
  },
  get blockSizeHorizontal(): number {
    if (horizontal === undefined)
      throw new Error('SizeConfig was read before the root view set it.');
    return horizontal;
  },
  get blockSizeVertical(): number {
    if (vertical === undefined) throw new Error('SizeConfig was read before the root view set it.');
    return vertical;
  },
  get isReady(): boolean {
    return horizontal !== undefined;
  },
};

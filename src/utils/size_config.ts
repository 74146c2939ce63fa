// Screen-relative length units: one hundredth of the window's width and height.

let horizontal: number | undefined;
let vertical: number | undefined;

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

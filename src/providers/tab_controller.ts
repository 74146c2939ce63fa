import { Store } from './store';

/** The dashboard's tabs, in the order the bar shows them. */
export const TAB_TITLES = ['Home', 'Plans', 'Transactions', 'Profile'] as const;
export type TabTitle = (typeof TAB_TITLES)[number];

const clampTab = (index: number): number =>
  Number.isInteger(index) && index >= 0 && index < TAB_TITLES.length ? index : 0;

/** A change-notifying holder of one tab index. */
export class TabIndex extends Store<{ index: number }> {
  constructor() {
    super({ index: 0 });
  }

  get index(): number {
    return this.getState().index;
  }

  /** Makes another tab current; an index outside the bar means Home. */
  jumpToTab(index: number): void {
    const next = clampTab(index);
    if (next !== this.index) this.setState({ index: next });
  }
}

/**
 * The tab bar's controller: the current tab for the whole run, and the only
 * writer of it. It outlives every dashboard, so a dashboard opened again starts
 * on the tab that was left.
 */
export const bottomNavigationController = new TabIndex();

/** Which tab icon is drawn in the accent colour: the controller's tab, read-only here. */
export const selectedTabIndex: Store<{ index: number }> = bottomNavigationController;

/** The tab-selection handler: the bar reports every selection here, so the icons recolour. */
export function onTabSelected(index: number): void {
  bottomNavigationController.jumpToTab(index);
}

/** Back to Home for the next dashboard, as at the start of the run. */
export function resetTabs(): void {
  onTabSelected(0);
}

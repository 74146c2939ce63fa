import { Store } from './store';

export interface Notice {
  title: string;
  message: string;
  color: string;
}

export interface ShownNotice extends Notice {
  id: number;
  /** When it was raised (Date.now()): a notice moving to another layer keeps its schedule. */
  shownAt: number;
}

export interface NoticeState {
  notices: readonly ShownNotice[];
  /** Mounted layers, oldest first; the last one draws. */
  layers: readonly number[];
}

/**
 * The notices shown, newest last, and the layers that may draw them: the root
 * host and one inside each open modal. The views live with the notice host.
 */
export class NoticeBoard extends Store<NoticeState> {
  private nextId = 1;
  private nextLayer = 1;

  constructor() {
    super({ notices: [], layers: [] });
  }

  /** Adds a notice; it runs its whole course whichever screen is shown meanwhile. */
  raise(notice: Notice): void {
    const state = this.getState();
    const shown = { ...notice, id: this.nextId++, shownAt: Date.now() };
    this.setState({ ...state, notices: [...state.notices, shown] });
  }

  remove(id: number): void {
    const state = this.getState();
    this.setState({ ...state, notices: state.notices.filter((notice) => notice.id !== id) });
  }

  /** A new layer's id, for a layer about to join. */
  newLayer(): number {
    return this.nextLayer++;
  }

  join(layer: number): void {
    const state = this.getState();
    this.setState({ ...state, layers: [...state.layers, layer] });
  }

  leave(layer: number): void {
    const state = this.getState();
    const rest = state.layers.filter((id) => id !== layer);
    // With the last layer gone the app is gone, and its notices with it.
    this.setState({ notices: rest.length === 0 ? [] : state.notices, layers: rest });
  }
}

/** The app's one board: code anywhere can raise a notice without a screen. */
export const noticeBoard = new NoticeBoard();

import { useSyncExternalStore } from 'react';

/** A tiny change-notifying holder: read once with getState, or subscribe for changes. */
export class Store<State> {
  private state: State;
  private readonly listeners = new Set<() => void>();

  constructor(initial: State) {
    this.state = initial;
  }

  getState = (): State => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected setState(next: State): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Subscribes the calling component to a store and returns its current state. */
export function useStore<State>(store: Store<State>): State {
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}

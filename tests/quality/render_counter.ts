// Counts how often chosen components render, and notes when the first of each
// mounts, for render-count tests and the benchmarks.
// Elements are made through the JSX runtime, so swapping it for one that hands
// out counting stand-ins catches every use, also inside the component's own file:
//   jest.mock('react/jsx-runtime', () =>
//     require('./render_counter').countingJsxRuntime('react/jsx-runtime', ['Keypad']));
import * as React from 'react';

const MEMO = Symbol.for('react.memo');

type Render = (props: object) => React.ReactNode;

interface MemoComponent {
  $$typeof: symbol;
  type: Render;
  compare?: ((a: object, b: object) => boolean) | null;
}

/** Renders per component name, each a list by instance in mount order. */
const renders = new Map<string, number[]>();
const mounted = new Map<string, number>();
const watched = new Set<string>();
const standIns = new WeakMap<object, unknown>();
const firstMounts = new Map<string, number>();

/** A fine clock in milliseconds (performance.now() is whole milliseconds under Jest). */
export const now = (): number => Number(process.hrtime.bigint()) / 1e6;

/** Forgets every count and instance, e.g. before mounting a new screen. */
export function resetRenderCounts(): void {
  renders.clear();
  mounted.clear();
  firstMounts.clear();
}

/** now() at the commit that mounted the first instance of the named component since the reset. */
export function firstMountAt(name: string): number | undefined {
  return firstMounts.get(name);
}

/** Zeroes the counts but keeps the instances, e.g. before one press. */
export function zeroRenderCounts(): void {
  for (const [name, counts] of renders)
    renders.set(
      name,
      counts.map(() => 0),
    );
}

/** The renders of each instance of the named component since the last zeroing. */
export function renderCounts(name: string): number[] {
  return [...(renders.get(name) ?? [])];
}

const isMemo = (type: unknown): type is MemoComponent =>
  typeof type === 'object' && type !== null && (type as MemoComponent).$$typeof === MEMO;

function watchedName(type: unknown): string | null {
  const render = isMemo(type) ? type.type : type;
  if (typeof render !== 'function' || render.prototype?.isReactComponent) return null;
  return watched.has(render.name) ? render.name : null;
}

function standIn(name: string, type: Render | MemoComponent): unknown {
  const render = isMemo(type) ? type.type : type;
  function Counted(props: object) {
    const [instance] = React.useState(() => {
      const index = mounted.get(name) ?? 0;
      mounted.set(name, index + 1);
      return index;
    });
    const counts = renders.get(name) ?? [];
    counts[instance] = (counts[instance] ?? 0) + 1;
    renders.set(name, counts);
    React.useLayoutEffect(() => {
      if (!firstMounts.has(name)) firstMounts.set(name, now());
    }, []);
    // The component's own body, so its hooks run as they would.
    return render(props);
  }
  Counted.displayName = name;
  // A memo component keeps its bail-out, with its own comparison.
  return isMemo(type) ? React.memo(Counted, type.compare ?? undefined) : Counted;
}

function swap(type: unknown): unknown {
  const name = watchedName(type);
  if (name === null) return type;
  const key = type as object;
  if (!standIns.has(key)) standIns.set(key, standIn(name, type as Render));
  return standIns.get(key);
}

/** The JSX runtime at `path` with the named function components counted. */
/** The components the PIN-screen counts watch: each screen, its row, cells, keypad, bar and texts. */
export const PIN_SCREEN_VIEWS = [
  'PinCodePage',
  'VerifyEmail',
  'CreatePin',
  'PinRow',
  'PinCodeField',
  'Keypad',
  'CustomAppBar',
  'CustomText',
  'CustomRichText',
];

export function countingJsxRuntime(path: string, names: string[]): Record<string, unknown> {
  for (const name of names) watched.add(name);
  const actual = jest.requireActual(path) as Record<string, unknown>;
  const runtime: Record<string, unknown> = { ...actual };
  for (const key of ['jsx', 'jsxs', 'jsxDEV']) {
    const make = actual[key];
    if (typeof make !== 'function') continue;
    runtime[key] = (type: unknown, ...rest: unknown[]) => make(swap(type), ...rest);
  }
  return runtime;
}

import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/utils/theme';

/** A view whose code arrives in a chunk of its own, and a way to fetch that chunk ahead. */
export interface LazyView<C> {
  View: C;
  /** Starts fetching the chunk; resolves once it is there, whether or not it loaded. */
  prefetch: () => Promise<void>;
}

// A spinner only for a chunk that takes a while; a quick one shows the white page alone.
const SPINNER_DELAY_MS = 500;

function ChunkLoading() {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.loading}>
      {slow ? (
        <ActivityIndicator color={colors.brandBlue} size="large" accessibilityLabel="Loading" />
      ) : null}
    </View>
  );
}

function ChunkFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.loading} accessibilityRole="alert">
      <Text style={styles.failedText}>
        This page could not be loaded. Check your internet connection and try again.
      </Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel="Try again"
        style={styles.retry}
      >
        <Text style={styles.retryText}>Try again</Text>
      </Pressable>
    </View>
  );
}

/**
 * Wraps a view loaded with import(). Once the chunk is there the view renders
 * straight away, with no loading state in between, so a chunk fetched ahead
 * never flashes one; before that a white page stands in. A chunk that fails to
 * arrive says so and is asked for again on "Try again" or the next time it is shown.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any view's props
export function lazyView<C extends ComponentType<any>>(
  load: () => Promise<C>,
  // `ready` gives the view at once where its chunk is there already without load().
  options: { fallback?: ComponentType; ready?: () => C | undefined } = {},
): LazyView<C> {
  type P = ComponentProps<C>;
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const Fallback = options.fallback ?? ChunkLoading;

  const fetchChunk = () => {
    pending ??= load().then(
      (component) => (loaded = component as ComponentType<P>),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function LazyChunkView(props: P) {
    const [component, setComponent] = useState<ComponentType<P> | undefined>(
      () => (loaded ??= options.ready?.() as ComponentType<P> | undefined),
    );
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (component || failed) return;
      let alive = true;
      fetchChunk().then(
        (next) => alive && setComponent(() => next),
        () => alive && setFailed(true),
      );
      return () => {
        alive = false;
      };
    }, [component, failed]);
    const Loaded = component ?? loaded;
    if (Loaded) return <Loaded {...props} />;
    if (failed) return <ChunkFailed onRetry={() => setFailed(false)} />;
    return <Fallback />;
  }

  return {
    View: LazyChunkView as unknown as C,
    prefetch: () =>
      fetchChunk().then(
        () => undefined,
        () => undefined,
      ),
  };
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  failedText: { fontSize: 15, color: colors.black, textAlign: 'center', marginBottom: 16 },
  retry: {
    backgroundColor: colors.brandBlue,
    borderRadius: 8,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  retryText: { color: colors.white, fontSize: 15, fontWeight: '600' },
});

/** How a chunk can be fetched ahead without running its code at once. */
export interface FetchAhead<M> {
  /** Fetches the chunk and defines its modules, without running them. */
  fetch: () => void;
  /** The chunk's module where the chunk is there (its code run now), else a promise of it. */
  loadIfThere: () => M | Promise<M>;
}

/**
 * One chunk holding several views: `view(name)` gives a view of the chunk's module,
 * `prefetch` fetches the chunk ahead and readies every view taken from it. With
 * `ahead`, prefetch only fetches the chunk (the web build sets its code up in short
 * tasks once it is there, rather than in one long one), and a view shown later takes
 * the module at once when the chunk is there, so it still renders straight away.
 */
export function lazyChunk<M>(load: () => Promise<M>, ahead?: FetchAhead<M>) {
  let pending: Promise<M> | undefined;
  let module: M | undefined;
  let fetchedAhead = false;
  const settle = (loading: Promise<M>) =>
    loading.catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
  const once = () => (pending ??= settle(load()));
  const thereNow = (): M | undefined => {
    if (module || !ahead || !fetchedAhead) return module;
    let result: M | Promise<M>;
    try {
      result = ahead.loadIfThere();
    } catch {
      return undefined;
    }
    if (result instanceof Promise) {
      // Still on its way: that load is the one the view waits for.
      pending ??= settle(result);
      return undefined;
    }
    return (module = result);
  };
  const views: LazyView<unknown>[] = [];
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any view's props
    view<K extends { [N in keyof M]: M[N] extends ComponentType<any> ? N : never }[keyof M]>(
      name: K,
    ): M[K] {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      type View = ComponentType<any>;
      const view = lazyView(() => once().then((loaded) => loaded[name] as View), {
        ready: () => thereNow()?.[name] as View | undefined,
      });
      views.push(view);
      return view.View as M[K];
    },
    prefetch: (): Promise<void> => {
      if (!ahead) return Promise.all(views.map((view) => view.prefetch())).then(() => undefined);
      fetchedAhead = true;
      ahead.fetch();
      return Promise.resolve();
    },
  };
}

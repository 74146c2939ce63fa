/*
 * Controls when a screen's code arrives and checks what is rendered before and after. The lazyView
 * tests hand over a loader for one component; the lazyChunk tests hand over a module loader plus
 * separate fetch and loadIfThere functions, and count which of them run. Promises are settled
 * inside act, so React has applied the resulting update before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyChunk, lazyView } from '@/platform/lazy_view';

// The web's screen chunks: a chunk that is there renders at once; one on its way
// shows the white page; one that fails says so and can be asked for again.

function Screen({ name }: { name: string }) {
  return <Text>{`Hello ${name}`}</Text>;
}

/**
 * A Promise runs its executor at once, so both functions are assigned before they are returned;
 * the "!" tells the compiler so. The comma in <T,> keeps it from being read as a JSX tag.
 */
const deferred = <T,>() => {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

describe('lazyView', () => {
  it('renders a chunk fetched ahead on its first frame, with no loading state', async () => {
    const view = lazyView(async () => Screen);
    await view.prefetch();
    render(<view.View name="Wanjiru" />);
    // getByText does not wait, so the screen has to be there straight after render.
    expect(screen.getByText('Hello Wanjiru')).toBeOnTheScreen();
  });

  it('shows the white page while the chunk is on its way, then the screen', async () => {
    const chunk = deferred<typeof Screen>();
    const view = lazyView(() => chunk.promise);
    render(<view.View name="Otieno" />);
    expect(screen.queryByText('Hello Otieno')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await act(async () => chunk.resolve(Screen));
    expect(screen.getByText('Hello Otieno')).toBeOnTheScreen();
  });

  it('says when the chunk failed and fetches it again on "Try again"', async () => {
    const answers = [deferred<typeof Screen>(), deferred<typeof Screen>()];
    let calls = 0;
    // Each call takes the next promise. A rejected promise stays rejected, so trying again can
    // succeed only if the loader is called a second time.
    const load = jest.fn(() => answers[calls++].promise);
    const view = lazyView(load);
    render(<view.View name="Achieng" />);
    await act(async () => answers[0].reject(new Error('offline')));
    expect(screen.getByText(/could not be loaded/)).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await act(async () => answers[1].resolve(Screen));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Hello Achieng')).toBeOnTheScreen();
  });
});

describe('lazyChunk fetched ahead without running it', () => {
  const chunkModule = { Screen };

  it('only fetches on prefetch, then renders the view on its first frame once it is there', async () => {
    const load = jest.fn(async () => chunkModule);
    const fetch = jest.fn();
    // Returns the module itself and not a promise, which is what allows the view to render without
    // waiting.
    const loadIfThere = jest.fn(() => chunkModule);
    const chunk = lazyChunk(load, { fetch, loadIfThere });
    const View = chunk.view('Screen');
    await chunk.prefetch();
    expect(fetch).toHaveBeenCalledTimes(1);
    // Prefetching must stop at fetch, because asking for the module would already run its code.
    expect(loadIfThere).not.toHaveBeenCalled();

    render(<View name="Kamau" />);
    expect(screen.getByText('Hello Kamau')).toBeOnTheScreen();
    expect(load).not.toHaveBeenCalled();
  });

  it('waits for the fetch still on its way rather than loading the chunk again', async () => {
    const arriving = deferred<typeof chunkModule>();
    const load = jest.fn(async () => chunkModule);
    // Here loadIfThere answers with a pending promise: the view stays empty until it resolves, and
    // load must remain unused.
    const chunk = lazyChunk(load, { fetch: () => {}, loadIfThere: () => arriving.promise });
    const View = chunk.view('Screen');
    await chunk.prefetch();
    render(<View name="Njeri" />);
    expect(screen.queryByText('Hello Njeri')).toBeNull();
    await act(async () => arriving.resolve(chunkModule));
    expect(screen.getByText('Hello Njeri')).toBeOnTheScreen();
    expect(load).not.toHaveBeenCalled();
  });
});

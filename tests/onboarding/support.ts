import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { startFakeService, type FakeService, type Handler } from '../fake_service';
import { fakeAppTimers, until } from '../support';
import { colors } from '@/utils/theme';

export { until };
/** Lets answers already under way arrive, before a test checks that nothing more happened. */
export { settle as drain } from '../support';

/** App timers are fake; the HTTP server and its sockets keep running in real time. */
export function withFakeClock() {
  beforeEach(() => {
    fakeAppTimers();
  });
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });
}

/** A fake service per test, answering every request with the handler. */
export function withFakeService(handler: Handler = () => ({ body: {} })) {
  const holder = {} as { service: FakeService };
  let log: jest.SpyInstance;
  beforeEach(async () => {
    holder.service = await startFakeService(handler);
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    log.mockRestore();
    await holder.service.close();
  });
  return holder;
}

export const untilText = (text: string | RegExp) =>
  until(() => screen.queryAllByText(text).length > 0, `the text ${String(text)}`);

export const untilRequests = (service: FakeService, count: number) =>
  until(() => service.received.length >= count, `${count} request(s)`);

/** Advances the fake clock inside act. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Taps keypad keys by their labels: digits, "<" as Delete, "." as the extra key. */
export async function tapKeys(keys: string, extraKey = 'Restart'): Promise<void> {
  for (const key of keys) {
    const label = key === '<' ? 'Delete' : key === '.' ? extraKey : key;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: label }));
    });
  }
}

/** The four entry cells' looks: "filled"/"empty", "blue"/"red", and "lit" while glowing. */
export function cellLooks(): string[] {
  return screen.getAllByTestId('pin-cell', { includeHiddenElements: true }).map((cell) => {
    const style = StyleSheet.flatten(cell.props.style) as {
      borderColor: string;
      borderWidth: number;
      boxShadow?: string;
    };
    const fill = style.borderWidth === 2 ? 'filled' : 'empty';
    const color = style.borderColor === colors.errorRed ? 'red' : 'blue';
    return [fill, color, ...(style.boxShadow ? ['lit'] : [])].join(' ');
  });
}

/** A service answer that waits until the test lets it go. */
export function heldAnswer() {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  return { release, released };
}

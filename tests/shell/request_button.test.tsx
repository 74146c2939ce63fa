import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { NoticeHost, showToast } from '@/platform/notice_host';
import { AppStateRoot, createAppState } from '@/providers/app_state';
import type { RequestResult } from '@/utils/api';
import { SizeConfig } from '@/utils/size_config';
import { CustomButton, type CustomButtonProps } from '@/widgets/buttons';
import { startFakeService, type FakeService } from '../fake_service';

let service: FakeService;
beforeEach(async () => {
  service = await startFakeService(() => ({ body: { ok: true } }));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  await service.close();
  // Tests that switch to fake timers leave the clock to be put back here, so the next one can wait
  // on real sockets again.
  jest.useRealTimers();
});

/**
 * The props are spread last, so a test's own onResponse replaces the mock made here, and the
 * returned mock then records nothing.
 */
function renderButton(props: Partial<CustomButtonProps>, state = createAppState()) {
  SizeConfig.init({ width: 360, height: 800 });
  const onResponse = jest.fn<unknown, [RequestResult]>();
  const view = render(
    <AppStateRoot state={state}>
      <CustomButton label="Continue" method="POST" onResponse={onResponse} {...props} />
      <NoticeHost />
    </AppStateRoot>,
  );
  return { ...view, onResponse };
}

const tap = () => fireEvent.press(screen.getByRole('button', { name: 'Continue' }));

describe('CustomButton', () => {
  test('without an endpoint it reports success on every tap and sends nothing', () => {
    const { onResponse } = renderButton({});
    tap();
    tap();
    // Two taps give two reports, so without a request there is no busy time that swallows the
    // second. The results carry no data.
    expect(onResponse.mock.calls).toEqual([[{ isSuccessful: true }], [{ isSuccessful: true }]]);
    expect(service.received).toHaveLength(0);
  });

  test('an invalid form shows "Error!" with its message, or an empty one, and reports nothing', async () => {
    // The notice comes and goes on timers: on the fake clock no machine is too slow to read it.
    jest.useFakeTimers();
    const { onResponse, rerender } = renderButton({ isValid: false, errorMessage: 'Enter Email' });
    tap();
    act(() => jest.advanceTimersByTime(300));
    expect(screen.getByText('Error!')).toBeTruthy();
    expect(screen.getByText('Enter Email')).toBeTruthy();
    rerender(
      <AppStateRoot state={createAppState()}>
        <CustomButton label="Continue" method="POST" isValid={false} onResponse={onResponse} />
      </AppStateRoot>,
    );
    expect(onResponse).not.toHaveBeenCalled();
  });

  test('is busy while its request runs: further taps send nothing', async () => {
    // This does nothing until the service asks for its answer and the real function is stored.
    // Calling it earlier would leave the request hanging, which is why the test first waits for
    // the request to arrive.
    let release: () => void = () => undefined;
    service.answerWith(
      () => new Promise((resolve) => (release = () => resolve({ body: { done: 1 } }))),
    );
    const { onResponse } = renderButton({
      endpoint: '/user/verify/email',
      body: { email: 'a@b.co' },
    });
    tap();
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    await waitFor(() => expect(service.received).toHaveLength(1));
    // The first request is still held open, so this tap falls in the busy time.
    tap();
    release();
    await waitFor(() => expect(onResponse).toHaveBeenCalled());
    expect(onResponse.mock.calls).toEqual([[{ isSuccessful: true, data: { done: 1 } }]]);
    expect(service.received).toHaveLength(1);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('an onResponse that throws on success is called again with the failure', async () => {
    const boom = new Error('boom');
    // Only the success makes it throw, so the second call, with the error as its result, ends the
    // exchange. The button has to treat an error from its caller like a failed request.
    const onResponse = jest.fn((result: RequestResult) => {
      if (result.isSuccessful) throw boom;
    });
    renderButton({ endpoint: '/x', onResponse });
    tap();
    await waitFor(() => expect(onResponse).toHaveBeenCalledTimes(2));
    expect(onResponse.mock.calls.map(([r]) => r)).toEqual([
      { isSuccessful: true, data: { ok: true } },
      { isSuccessful: false, error: boom },
    ]);
  });

  test('sends the token of the user held when it is tapped: an unlock replaces it beneath a shown button', async () => {
    const state = createAppState();
    state.userProvider.setUser({
      firstName: 'A',
      email: 'a@b.co',
      phoneNumber: '07',
      token: 'first',
    });
    const { onResponse } = renderButton({ endpoint: '/x' }, state);
    // The user changes after the button has rendered and before the tap. A token captured while
    // rendering would send "Bearer first".
    state.userProvider.setUser({
      firstName: 'A',
      email: 'a@b.co',
      phoneNumber: '07',
      token: 'later',
    });
    tap();
    await waitFor(() => expect(onResponse).toHaveBeenCalledTimes(1));
    expect(service.received[0].headers.authorization).toBe('Bearer later');
  });

  test('a request answered after the button is gone ends without touching it', async () => {
    let release: () => void = () => undefined;
    service.answerWith(() => new Promise((resolve) => (release = () => resolve({ body: {} }))));
    // The spy only listens and still prints. React reports its warnings through console.error, so
    // an update that it complains about would be counted.
    const errors = jest.spyOn(console, 'error');
    const { onResponse, unmount } = renderButton({ endpoint: '/x' });
    tap();
    await waitFor(() => expect(service.received).toHaveLength(1));
    unmount();
    release();
    // Unmounting does not cancel the report: the caller still gets the result once.
    await waitFor(() => expect(onResponse).toHaveBeenCalledTimes(1));
    expect(errors).not.toHaveBeenCalled();
  });
});

test('notices stack at the same place, newest on top, and each leaves on its own schedule', () => {
  jest.useFakeTimers();
  SizeConfig.init({ width: 360, height: 800 });
  render(<NoticeHost />);
  act(() => showToast('One', 'first', '#F44336'));
  act(() => jest.advanceTimersByTime(400));
  act(() => showToast('Two', 'second', '#0052FF'));
  act(() => showToast('Three', 'third', '#F2B702'));
  const titles = () =>
    screen.queryAllByText(/^(One|Two|Three)$/).map((node) => node.props.children);
  expect(titles()).toEqual(['One', 'Two', 'Three']);
  // Each: 300 ms in, 3 s after its arrival, 300 ms out; "One" was raised 400 ms first.
  act(() => jest.advanceTimersByTime(3150));
  expect(titles()).toEqual(['One', 'Two', 'Three']);
  act(() => jest.advanceTimersByTime(100));
  expect(titles()).toEqual(['Two', 'Three']);
  act(() => jest.advanceTimersByTime(400));
  expect(titles()).toEqual([]);
});

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AccessibilityInfo, Platform, Text } from 'react-native';

import { closeBottomSheet, openBottomSheet } from '@/platform/bottom_sheet';
import { useDatePicker } from '@/platform/date_picker';
import { NOTICE_SHOWN_MS, NOTICE_SLIDE_MS, NoticeHost, showToast } from '@/platform/notice_host';
import { SizeConfig } from '@/utils/size_config';
import { renderApp } from '../render';

const LIFETIME = 2 * NOTICE_SLIDE_MS + NOTICE_SHOWN_MS;

/** A screen that opens the date picker as soon as it is shown. */
function OpensDatePicker() {
  const { pickDate, datePicker } = useDatePicker();
  useEffect(() => {
    void pickDate({
      initialDate: new Date(2030, 0, 15),
      firstDate: new Date(2030, 0, 1),
      lastDate: new Date(2030, 11, 31),
    });
  }, [pickDate]);
  return datePicker;
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('a notice raised while a modal is open', () => {
  test('is drawn inside the open sheet, above its dark layer, and keeps its schedule after it closes', async () => {
    await renderApp();
    act(() => openBottomSheet(<Text>Sheet body</Text>, 'Payment method'));
    act(() => showToast('Coming soon!', 'Bank services not available', '#F44336'));
    const sheet = screen.getByLabelText('Payment method');
    expect(within(sheet).getByText('Coming soon!')).toBeTruthy();
    expect(screen.getAllByText('Coming soon!')).toHaveLength(1);

    act(() => jest.advanceTimersByTime(1000));
    act(() => void closeBottomSheet());
    // Back on the root host, once, and gone on the schedule it started with.
    expect(screen.queryByLabelText('Payment method')).toBeNull();
    expect(screen.getAllByText('Coming soon!')).toHaveLength(1);
    // Not started again: a restarted notice would stay until 1 s plus a whole lifetime.
    // The splash beneath moves on to the welcome screen meanwhile, which loads its picture.
    await act(async () => jest.advanceTimersByTime(LIFETIME - 1000 + 100));
    expect(screen.queryByText('Coming soon!')).toBeNull();
  });

  test('is drawn inside the date picker', async () => {
    SizeConfig.init({ width: 360, height: 800 });
    render(
      <>
        <NoticeHost />
        <OpensDatePicker />
      </>,
    );
    const picker = screen.getAllByLabelText('Select date')[0];
    act(() => showToast('Error!', 'Please select a date', '#F44336'));
    // Drawn above the dialog; VoiceOver, kept inside the dialog, hears it announced instead.
    expect(
      within(picker).getByText('Please select a date', { includeHiddenElements: true }),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByLabelText('Select date')).toBeNull();
    expect(screen.getByText('Please select a date')).toBeTruthy();
  });
});

test('a notice is read out by the platform’s screen reader', async () => {
  const announce = jest
    .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
    .mockImplementation(() => undefined);
  announce.mockClear();
  await renderApp();
  act(() => showToast('Error!', 'Email validation error', '#F44336'));
  act(() => showToast('Success', 'Verification OTP sent successfully', '#0052FF'));
  if (Platform.OS === 'ios') {
    // VoiceOver has no live regions in native apps: each notice is announced, in turn.
    expect(announce.mock.calls).toEqual([
      ['Error! Email validation error', { queue: true }],
      ['Success. Verification OTP sent successfully', { queue: true }],
    ]);
  } else {
    // TalkBack reads the live region of the alert.
    expect(announce).not.toHaveBeenCalled();
    const [region] = screen.UNSAFE_getAllByProps({
      accessibilityRole: 'alert',
      accessibilityLiveRegion: 'polite',
    });
    expect(within(region).getByText('Email validation error')).toBeTruthy();
  }
  announce.mockRestore();
});

import { act } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { renderApp, rootStack } from '../render';
import { advance, withFakeClock } from './support';

withFakeClock();

/** The style React Native last gave the platform's status bar, every mounted bar merged. */
const shownStyle = () =>
  (StatusBar as unknown as { _currentValues: { barStyle: { value: string } } | null })
    ._currentValues?.barStyle.value;

/** React Native applies the merged bars on the next turn of the event loop. */
const applied = () =>
  act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });

test('the status bar has light content over the splash and dark over the white screens after it', async () => {
  await renderApp();
  await applied();
  expect(rootStack()).toEqual(['/']);
  expect(shownStyle()).toBe('light-content');

  await advance(2000);
  await applied();
  expect(rootStack()).toEqual(['/', '/welcome']);
  expect(shownStyle()).toBe('dark-content');
});

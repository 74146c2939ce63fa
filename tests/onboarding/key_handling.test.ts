import { keypadKeyOf, pastedCodeKeys } from '@/platform/hardware_keys';
import { checkEmailForm, checkRegistrationForm } from '@/screens/authentication/forms';
import {
  codeKey,
  formatTime,
  initialCodeEntry,
  initialNewPinEntry,
  initialSignInEntry,
  newPinKey,
  signInKey,
  type EntryEffect,
  type Step,
} from '@/screens/authentication/pin_entry';

/** Applies the keys one at a time and collects what the screen would have to do. */
function run<S>(step: (state: S, key: string) => Step<S>, initial: S, keys: string) {
  let state = initial;
  const effects: EntryEffect[] = [];
  for (const key of keys) {
    // Each step starts from the state the previous key left, so a row such as "1234<4" also tests
    // what the earlier keys left behind.
    const next = step(state, key);
    state = next.state;
    // Keys that ask nothing of the screen leave no trace, so an empty list means that no key had
    // an effect.
    if (next.effect.kind !== 'none') effects.push(next.effect);
  }
  return { state, effects };
}

/**
 * Drops every effect other than "submit", so a delete in the middle of a row does not show up in
 * the list of sent entries.
 */
const submitted = (effects: EntryEffect[]) =>
  effects.flatMap((e) => (e.kind === 'submit' ? [e.entry] : []));

describe('PIN sign-in keys', () => {
  test.each([
    // keys, entry shown, PINs sent
    ['123', '123', []],
    ['1234', '1234', ['1234']],
    ['12345', '1234', ['1234']], // a fifth digit, also while verifying, is ignored
    ['<', '', []],
    ['.1.2', '12', []], // the fingerprint key changes nothing
    ['1234<', '123', ['1234']],
    ['1234<4', '1234', ['1234', '1234']], // the same PIN is sent again after a refusal
    ['1234<5<<<<<', '', ['1234', '1235']],
  ])('%s → "%s", sends %j', (keys, pin, sent) => {
    // In "1234<5<<<<<" the fourth digit sends 1234, "<" leaves 123, and 5 sends 1235. Four deletes
    // then empty the entry and the fifth finds nothing to remove.
    const { state, effects } = run(signInKey, initialSignInEntry, keys);
    expect(state.pin).toBe(pin);
    expect(submitted(effects)).toEqual(sent);
  });

  test('"<" on a non-empty entry stops the animation; on an empty one it does nothing', () => {
    expect(signInKey({ pin: '12' }, '<').effect).toEqual({ kind: 'stop' });
    expect(signInKey({ pin: '' }, '<').effect).toEqual({ kind: 'none' });
  });
});

describe('e-mail code keys', () => {
  test.each([
    ['12', { code: '12', hasError: false }, []],
    ['4821', { code: '4821', hasError: false }, ['4821']],
    ['48219', { code: '4821', hasError: false }, ['4821']],
    ['.<.', { code: '', hasError: false }, []], // no extra key is ever reported, and "." is ignored
  ])('%s → %j, sends %j', (keys, entry, sent) => {
    const { state, effects } = run(codeKey, initialCodeEntry, keys);
    expect(state).toEqual(entry);
    expect(submitted(effects)).toEqual(sent);
  });

  test('a refused code keeps its digits until "<" removes one and clears the error', () => {
    const refused = { code: '4821', hasError: true };
    // The code is already four digits long, so the 7 is dropped and the error mark stays with the
    // digits it belongs to.
    expect(codeKey(refused, '7')).toEqual({ state: refused, effect: { kind: 'none' } });
    expect(codeKey(refused, '<')).toEqual({
      state: { code: '482', hasError: false },
      effect: { kind: 'stop' },
    });
  });
});

describe('PIN creation keys', () => {
  test.each([
    // keys, confirming, cells filled, first PIN, what is sent or refused
    ['258', false, 3, '', []],
    ['2580', true, 0, '2580', []],
    ['2580<<', true, 0, '2580', []], // "<" does not return from the confirmation
    ['25802580', true, 4, '2580', ['submit 2580']],
    ['25802581', true, 4, '2580', ['mismatch']],
    ['25802581<0', true, 4, '2580', ['mismatch', 'submit 2580']],
    ['25802581<09', true, 4, '2580', ['mismatch', 'submit 2580']],
    ['2580.1111', true, 0, '1111', []], // restart, then a new first PIN overwrites the old
    ['2580258.', false, 0, '2580', []],
    ['25802580.', false, 0, '2580', ['submit 2580']], // restart while sending
  ])('%s → confirming %s, %i cells, first %s, %j', (keys, confirming, cells, first, outcomes) => {
    const { state, effects } = run(newPinKey, initialNewPinEntry, keys);
    expect(state.isConfirming).toBe(confirming);
    // The fourth digit of the first round moves the PIN to firstPin and empties currentPin, which
    // is why "2580" ends with 0 cells and not 4.
    expect(state.currentPin).toHaveLength(cells);
    // Restart leaves the old first PIN in place until four new digits replace it. A filled
    // firstPin therefore does not mean that the confirmation is on; isConfirming tells that.
    expect(state.firstPin).toBe(first);
    expect(
      effects
        .filter((e) => e.kind !== 'stop')
        .map((e) => (e.kind === 'submit' ? `submit ${e.entry}` : e.kind)),
    ).toEqual(outcomes);
  });

  test('"<" and restart clear the error mark', () => {
    const refused = {
      ...initialNewPinEntry,
      isConfirming: true,
      firstPin: '2580',
      currentPin: '2581',
      hasError: true,
    };
    expect(newPinKey(refused, '<').state).toMatchObject({ currentPin: '258', hasError: false });
    expect(newPinKey(refused, '.').state).toMatchObject({
      currentPin: '',
      hasError: false,
      isConfirming: false,
      firstPin: '2580',
    });
  });
});

// Minutes and seconds are each padded to two digits: 119 is 1 minute and 59 seconds, so "01:59".
test.each([
  [120, '02:00'],
  [119, '01:59'],
  [59, '00:59'],
  [1, '00:01'],
  [600, '10:00'],
])('formatTime(%i) is %s', (seconds, text) => expect(formatTime(seconds)).toBe(text));

describe('form checks', () => {
  test.each([
    ['', 'Enter Email', false, 'Enter Email'],
    ['a@b', 'Enter Email', false, 'Enter a valid email'],
    ['', 'Enter a valid email', false, 'Enter a valid email'], // clearing keeps the reason
    [' ada@example.com', '', false, 'Enter a valid email'], // blanks are part of the address
    ['ada@example.co.ke', 'Enter Email', true, ''],
    ['ada@example.c', 'Enter Email', false, 'Enter a valid email'],
    ['ada@example.comma', 'Enter Email', true, ''],
  ])('e-mail %j after %j → valid %s, %j', (email, previous, valid, message) => {
    // An empty address carries the previous message over, while a filled one is judged afresh and
    // a valid one clears the message. The ending needs more than one letter: ".c" fails and
    // ".comma" passes.
    expect(checkEmailForm(email, previous)).toEqual({ isFormValid: valid, errorMessage: message });
  });

  const filled = {
    firstName: 'Ada',
    lastName: 'Obi',
    phoneNumber: '0722 000 111',
    idNumber: '123',
  };
  test.each([
    [{ ...filled, firstName: '', lastName: '' }, 'Enter first name'],
    [{ ...filled, lastName: '' }, 'Enter last name'],
    [{ ...filled, phoneNumber: '', idNumber: '' }, 'Enter phone number'],
    [{ ...filled, idNumber: '' }, 'Enter ID number'],
    // Withdrawals go to this number, so it must be a Kenyan mobile one.
    [{ ...filled, phoneNumber: '0722' }, 'Enter a Kenyan mobile number such as 0712 345 678'],
    [
      { ...filled, phoneNumber: '0812 000 111' },
      'Enter a Kenyan mobile number such as 0712 345 678',
    ],
  ])('registration %j → %s', (fields, message) => {
    expect(checkRegistrationForm(fields)).toEqual({ isFormValid: false, errorMessage: message });
  });

  test.each(['   ', '+254722000111', '0112 345 678'])(
    'registration takes ID %j and the phone in the forms people write it',
    (text) => {
      const fields =
        text.trim() === '' ? { ...filled, idNumber: text } : { ...filled, phoneNumber: text };
      expect(checkRegistrationForm(fields)).toEqual({ isFormValid: true, errorMessage: '' });
    },
  );
});

describe('physical keys on the web', () => {
  // A key held with Ctrl or Meta gives null, which leaves browser shortcuts alone. "." gives null
  // too, so typing it does not trigger the keypad's extra key.
  test.each([
    [{ key: '7' }, '7'],
    [{ key: 'Backspace' }, '<'],
    [{ key: '.' }, null],
    [{ key: 'a' }, null],
    [{ key: '7', ctrlKey: true }, null],
    [{ key: 'Backspace', metaKey: true }, null],
  ])('%j → %j', (event, key) => expect(keypadKeyOf(event)).toBe(key));

  // Blanks around the code are cut off, but what remains must be exactly four digits. Otherwise no
  // key is entered at all, not even the digits that would fit.
  test.each([
    [' 4821\n', ['4', '8', '2', '1']],
    ['482', []],
    ['48211', []],
    ['48 21', []],
    ['abcd', []],
  ])('pasting %j enters %j', (text, keys) => expect(pastedCodeKeys(text)).toEqual(keys));
});

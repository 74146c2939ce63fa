// Key handling of the three four-digit entry screens, as pure steps:
// the current entry and one reported key give the next entry and what the
// screen must do about it. The screens apply one key at a time.

export const ENTRY_LENGTH = 4;

const isDigit = (key: string): boolean => /^[0-9]$/.test(key);

/** What the screen does after a key, besides showing the new entry. */
export type EntryEffect =
  | { kind: 'none' }
  /** Stop the processing animation. */
  | { kind: 'stop' }
  /** Start the processing animation and send the complete entry. */
  | { kind: 'submit'; entry: string }
  /** Mark the entry as refused and say the two PINs differ. */
  | { kind: 'mismatch' };

export interface Step<S> {
  state: S;
  effect: EntryEffect;
}

const none = { kind: 'none' } as const;
const stop = { kind: 'stop' } as const;

// ---- PIN sign-in ----

export interface SignInEntry {
  pin: string;
}

export const initialSignInEntry: SignInEntry = { pin: '' };

export function signInKey(state: SignInEntry, key: string): Step<SignInEntry> {
  const { pin } = state;
  if (key === '<' && pin.length > 0) return { state: { pin: pin.slice(0, -1) }, effect: stop };
  if (pin.length >= ENTRY_LENGTH || !isDigit(key)) return { state, effect: none };
  const next = pin + key;
  return {
    state: { pin: next },
    effect: next.length === ENTRY_LENGTH ? { kind: 'submit', entry: next } : none,
  };
}

// ---- E-mail code verification ----

export interface CodeEntry {
  code: string;
  hasError: boolean;
}

export const initialCodeEntry: CodeEntry = { code: '', hasError: false };

export function codeKey(state: CodeEntry, key: string): Step<CodeEntry> {
  const { code } = state;
  if (key === '<' && code.length > 0) {
    return { state: { code: code.slice(0, -1), hasError: false }, effect: stop };
  }
  if (code.length >= ENTRY_LENGTH || !isDigit(key)) return { state, effect: none };
  const next = code + key;
  return {
    state: { ...state, code: next },
    effect: next.length === ENTRY_LENGTH ? { kind: 'submit', entry: next } : none,
  };
}

// ---- PIN creation ----

export interface NewPinEntry {
  isConfirming: boolean;
  firstPin: string;
  confirmPin: string;
  currentPin: string;
  hasError: boolean;
}

export const initialNewPinEntry: NewPinEntry = {
  isConfirming: false,
  firstPin: '',
  confirmPin: '',
  currentPin: '',
  hasError: false,
};

export function newPinKey(state: NewPinEntry, key: string): Step<NewPinEntry> {
  const { currentPin } = state;
  if (key === '.') {
    return {
      state: { ...state, isConfirming: false, currentPin: '', hasError: false },
      effect: stop,
    };
  }
  if (key === '<' && currentPin.length > 0) {
    return {
      state: { ...state, currentPin: currentPin.slice(0, -1), hasError: false },
      effect: stop,
    };
  }
  if (currentPin.length >= ENTRY_LENGTH || !isDigit(key)) return { state, effect: none };
  const next = currentPin + key;
  if (next.length < ENTRY_LENGTH) return { state: { ...state, currentPin: next }, effect: none };
  if (!state.isConfirming) {
    return {
      state: { ...state, firstPin: next, currentPin: '', isConfirming: true },
      effect: none,
    };
  }
  const confirmed = { ...state, confirmPin: next, currentPin: next };
  return next === state.firstPin
    ? { state: confirmed, effect: { kind: 'submit', entry: next } }
    : { state: confirmed, effect: { kind: 'mismatch' } };
}

/** Seconds as "mm:ss", each part at least two digits: 120 → "02:00", 600 → "10:00". */
export function formatTime(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

// ---- PIN change ----

export interface ChangePinEntry {
  /** The current PIN once all four digits are in; "" while it is being typed. */
  oldPin: string;
  /** The digits of the current PIN typed so far. */
  typed: string;
  /** The new PIN, typed twice, as on PIN creation. */
  newPin: NewPinEntry;
  hasError: boolean;
}

export const initialChangePinEntry: ChangePinEntry = {
  oldPin: '',
  typed: '',
  newPin: initialNewPinEntry,
  hasError: false,
};

/** The digits the entry row shows: the current PIN's, then the new one's. */
export const changePinDigits = (state: ChangePinEntry): number =>
  state.oldPin === '' ? state.typed.length : state.newPin.currentPin.length;

/**
 * The current PIN, then the new one twice. "." starts the whole road again;
 * the new PIN is checked against its repetition here, the current one by the
 * service when the change is sent.
 */
export function changePinKey(state: ChangePinEntry, key: string): Step<ChangePinEntry> {
  if (key === '.') return { state: initialChangePinEntry, effect: stop };
  if (state.oldPin === '') {
    const { typed } = state;
    if (key === '<' && typed.length > 0) {
      return { state: { ...state, typed: typed.slice(0, -1), hasError: false }, effect: stop };
    }
    if (!isDigit(key)) return { state, effect: none };
    const next = typed + key;
    return next.length < ENTRY_LENGTH
      ? { state: { ...state, typed: next, hasError: false }, effect: none }
      : { state: { ...state, oldPin: next, typed: '', hasError: false }, effect: none };
  }
  const step = newPinKey(state.newPin, key);
  return {
    state: { ...state, newPin: step.state, hasError: step.state.hasError },
    effect: step.effect,
  };
}

import { Store } from './store';

/** The signed-in user. A record is replaced whole, never edited. */
export interface User {
  readonly firstName: string;
  readonly email: string;
  readonly phoneNumber: string;
  readonly token: string;
}

export interface UserState {
  user: User | null;
}

export class UserProvider extends Store<UserState> {
  // The code check's proof of the mailbox, for registering that one user. Memory only,
  // and outside the state: no screen draws it.
  private registration: { userId: unknown; token: string } | null = null;

  constructor() {
    super({ user: null });
  }

  holdRegistrationToken(userId: unknown, token: string): void {
    this.registration = { userId, token };
  }

  /** The held registration token of this user, if the code check gave one. */
  registrationToken(userId: unknown): string | undefined {
    return this.registration !== null && this.registration.userId === userId
      ? this.registration.token
      : undefined;
  }

  dropRegistrationToken(): void {
    this.registration = null;
  }

  get user(): User | null {
    return this.getState().user;
  }

  setUser(user: User): void {
    this.setState({ user: Object.freeze({ ...user }) });
  }

  /** Forgets the user and the token with it. */
  clearUser(): void {
    this.setState({ user: null });
  }
}

export class UserDataError extends Error {
  override name = 'UserDataError';
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function requireText(map: Record<string, unknown>, key: string, where: string): string {
  const value = map[key];
  if (typeof value !== 'string') {
    throw new UserDataError(`The answer has no text "${key}" in ${where}.`);
  }
  return value;
}

/**
 * Fills the holder from a sign-in style answer: {"user": {...}, "token": "..."}.
 * Throws, leaving the holder unchanged, when any member is missing or not text.
 */
export function updateUserProvider(holder: UserProvider, data: unknown): User {
  if (!isRecord(data) || !isRecord(data.user)) {
    throw new UserDataError('The answer has no "user".');
  }
  const user = data.user;
  const firstName = requireText(user, 'first_name', '"user"');
  requireText(user, 'last_name', '"user"');
  const email = requireText(user, 'email', '"user"').replace(/ /g, '');
  const phoneNumber = requireText(user, 'phone_number', '"user"');
  const token = requireText(data, 'token', 'the answer');
  const record: User = { firstName, email, phoneNumber, token };
  holder.setUser(record);
  return record;
}

/** The token requests carry: the held user's, or "" before anyone signed in. */
export const currentToken = (holder: UserProvider): string => holder.user?.token ?? '';

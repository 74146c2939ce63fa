import { Store } from './store';

/** The signed-in user. A record is replaced whole, never edited. */
export interface User {
  readonly firstName: string;
  readonly email: string;
  readonly phoneNumber: string;
  readonly token: string;
  /** The account's id, which unlocking and deleting the account send back. */
  readonly userId?: number;
}

/**
 * Where the signed-in session stands: none before the dashboard is reached; open
 * while in use; locked while the lock screen asks for the PIN.
 */
export type SessionStatus = 'none' | 'open' | 'locked';

export interface UserState {
  user: User | null;
  session: SessionStatus;
  /** Why the lock screen shows: the service's sentence when it ended the session. */
  lockNotice: string | null;
  /** Whether the held token is still good: false once the service said the session ended. */
  tokenLive: boolean;
  /** Counts unlocks, so screens fetch their data again with the new token. */
  renewals: number;
}

const NO_SESSION = { session: 'none', lockNotice: null, tokenLive: true } as const;

export class UserProvider extends Store<UserState> {
  // The code check's proof of the mailbox, for registering that one user. Memory only,
  // and outside the state: no screen draws it.
  private registration: { userId: unknown; token: string } | null = null;
  // The challenge of the code e-mailed last, for the code screen of that address; and the
  // reset token of a forgotten-PIN road's code check. Memory only, like the above.
  private challenge: { email: string; value: string } | null = null;
  private reset: { userId: unknown; token: string } | null = null;

  constructor() {
    super({ user: null, ...NO_SESSION, renewals: 0 });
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

  /** A new code's challenge replaces the one held before. */
  holdChallenge(email: string, value: string): void {
    this.challenge = { email, value };
  }

  challengeFor(email: string): string {
    return this.challenge !== null && this.challenge.email === email ? this.challenge.value : '';
  }

  holdResetToken(userId: unknown, token: string): void {
    this.reset = { userId, token };
  }

  resetToken(userId: unknown): string {
    return this.reset !== null && this.reset.userId === userId ? this.reset.token : '';
  }

  dropResetToken(): void {
    this.reset = null;
  }

  get user(): User | null {
    return this.getState().user;
  }

  setUser(user: User): void {
    this.setState({ ...this.getState(), user: Object.freeze({ ...user }) });
  }

  /** Forgets the user and the token with it, and ends the session. */
  clearUser(): void {
    this.setState({ ...this.getState(), user: null, ...NO_SESSION });
  }

  get session(): SessionStatus {
    return this.getState().session;
  }

  /** The dashboard is reached: from now on the session locks when left. */
  openSession(): void {
    const state = this.getState();
    if (state.session === 'none' && state.user !== null) {
      this.setState({ ...state, session: 'open' });
    }
  }

  /** Shows the lock screen; a notice says the service ended the session, so only the PIN opens it again. */
  lock(notice: string | null = null): void {
    const state = this.getState();
    if (state.session === 'none') return;
    this.setState({
      ...state,
      session: 'locked',
      lockNotice: notice ?? state.lockNotice,
      tokenLive: state.tokenLive && notice === null,
    });
  }

  /** Back to the screen beneath: with the new sign-in's user and token, or the same after biometrics. */
  unlock(user: User | null = null): void {
    const state = this.getState();
    if (state.session !== 'locked' || (user === null && !state.tokenLive)) return;
    this.setState({
      user: user === null ? state.user : Object.freeze({ ...user }),
      session: 'open',
      lockNotice: null,
      tokenLive: true,
      renewals: state.renewals + 1,
    });
  }
}

/** The token requests carry: the held user's, or "" before anyone signed in. */
export const currentToken = (holder: UserProvider): string => holder.user?.token ?? '';

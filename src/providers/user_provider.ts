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

/** The token requests carry: the held user's, or "" before anyone signed in. */
export const currentToken = (holder: UserProvider): string => holder.user?.token ?? '';

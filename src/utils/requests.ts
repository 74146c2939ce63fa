// The requests the screens make, each by what it asks of the service. None throws: every
// path ends in a request result, and a refusal's result carries its status.
import type { ServicePath } from '@contract/endpoints';
import { currentToken, type UserProvider } from '@/providers/user_provider';
import { ApiClient, apiCall, failedResult, type RequestResult } from './api';
import { endpoints, type BodyFor, type RequestBodyOf, type SignInBody } from './payloads';

/** Posts with the signed-in user's token, read now. */
export async function postAsUser<P extends ServicePath, B extends RequestBodyOf<P>>(
  holder: UserProvider,
  path: P,
  body: BodyFor<P, B>,
): Promise<RequestResult> {
  try {
    return await new ApiClient(currentToken(holder)).result('POST', path, body as RequestBodyOf<P>);
  } catch (error) {
    return failedResult(error);
  }
}

/** A registered device's signature over a fresh challenge, sent beside the PIN; or nothing. */
export type DeviceProof = Pick<SignInBody, 'device_id' | 'challenge' | 'signature'>;

/** Signs in with the PIN; sent with the empty token, whoever is held. */
export const requestSignIn = (userId: number | undefined, pin: string, proof: DeviceProof = {}) =>
  apiCall(endpoints.signIn, { user_id: userId, password: pin, ...proof });

/**
 * Unlocks the held session with the PIN: a sign-in sent with the locked session's
 * token, which the service ends as it issues the new one, so unlocking renews the
 * session instead of adding one. Its wrong-PIN 401 says nothing about the session.
 */
export async function requestUnlock(
  holder: UserProvider,
  pin: string,
  proof: DeviceProof = {},
): Promise<RequestResult> {
  try {
    return await new ApiClient(currentToken(holder), undefined, {
      tellsEndedSession: false,
    }).result('POST', endpoints.signIn, { user_id: holder.user?.userId, password: pin, ...proof });
  } catch (error) {
    return failedResult(error);
  }
}

/** Checks the e-mailed code; the challenge is left out when the code's answer had none. */
export const requestCodeCheck = (email: string, code: string, challenge: string) =>
  apiCall(endpoints.codeCheck, {
    email,
    otp: code,
    ...(challenge === '' ? {} : { challenge }),
  });

/** Sets the PIN; the held user's token lets the service check that the sender owns the account. */
export const requestSetPin = (holder: UserProvider, userId: number | undefined, pin: string) =>
  apiCall(endpoints.setPin, { user_id: userId, pin }, currentToken(holder));

/** Ends this session on the service, or every session of the account. */
export const requestSignOut = (holder: UserProvider, everywhere: boolean) =>
  postAsUser(holder, endpoints.signOut, everywhere ? { everywhere: true } : {});

/** Deletes the account of the held user, confirmed by the PIN. */
export const requestAccountDeletion = (holder: UserProvider, pin: string) =>
  postAsUser(holder, endpoints.accountDelete, { user_id: holder.user?.userId, password: pin });

/** What a screen says when the service does not offer the forgotten-PIN road. */
export const PIN_RESET_NOT_AVAILABLE = 'Setting a new PIN is not available yet.';

/** Asks the service to e-mail a code for setting a new PIN; a refusal keeps its status. */
export const requestPinReset = (holder: UserProvider, email: string) =>
  postAsUser(holder, endpoints.pinReset, { email });

/** Opens a forgotten-PIN e-mail's link: the answer is the user and the token for the ID check. */
export const requestResetLink = (token: string) => apiCall(endpoints.pinResetLink, { token });

/** What a screen says when the service does not open sign-up e-mails' links. */
export const SIGN_UP_LINK_NOT_AVAILABLE =
  'Opening sign-up links is not available yet. Type your e-mail address to get a code.';

/** Opens a sign-up e-mail's link: the answer is a right code's, the user and the registration token. */
export const requestSignUpLink = (token: string) => apiCall(endpoints.signUpLink, { token });

/** What a screen says when the service does not offer changing the PIN. */
export const PIN_CHANGE_NOT_AVAILABLE = 'Changing your PIN is not available yet.';

/**
 * Replaces the held user's PIN, confirmed by the current one. The answer's user
 * and token are this device's new session; every other session ends.
 */
export const requestPinChange = (holder: UserProvider, currentPin: string, newPin: string) =>
  postAsUser(holder, endpoints.changePin, {
    user_id: holder.user?.userId,
    password: currentPin,
    pin: newPin,
  });

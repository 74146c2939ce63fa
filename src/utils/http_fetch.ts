import { fetch as expoFetch } from 'expo/fetch';

/**
 * The fetch the API client sends with on Android and iOS: Expo's own, imported
 * rather than taken from the global, which a build setting can swap for React
 * Native's older fetch. That one follows redirects by itself whatever it is
 * asked, re-sending the body and the token to wherever a redirect points; this
 * one hands a redirect back when asked for `redirect: 'manual'`, so the client
 * can check it first.
 */
export const httpFetch = expoFetch as unknown as typeof globalThis.fetch;

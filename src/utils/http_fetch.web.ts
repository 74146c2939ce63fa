/**
 * The browser's fetch. With `redirect: 'manual'` it hides a redirect's target
 * (an opaque answer), so the client follows none there.
 */
export const httpFetch: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init);

// The browser tells of errors no boundary saw: one thrown in an event handler or
// a timer, and a promise refused with nobody to hear it.

type ErrorTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/** Calls `onError` with each uncaught error and unhandled refusal of the page. */
export function watchPageErrors(
  onError: (error: unknown) => void,
  target: ErrorTarget = window,
): () => void {
  const onPageError = (event: Event) => {
    const { error, message } = event as ErrorEvent;
    onError(error ?? message ?? 'An error without a message.');
  };
  const onRefusal = (event: Event) => {
    onError((event as PromiseRejectionEvent).reason);
  };
  target.addEventListener('error', onPageError);
  target.addEventListener('unhandledrejection', onRefusal);
  return () => {
    target.removeEventListener('error', onPageError);
    target.removeEventListener('unhandledrejection', onRefusal);
  };
}

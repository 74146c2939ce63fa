/**
 * Android and iOS have no page events: a screen that breaks while drawing is
 * caught by its boundary, and nothing else is listened to.
 */
export function watchPageErrors(_onError: (error: unknown) => void): () => void {
  return () => undefined;
}

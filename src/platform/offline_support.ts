// Android and iOS carry the whole app in their package; there is nothing to keep.

/** Keeps the app's files on the device for the next visit and for visits offline. */
export function keepAppOnDevice(): void {}

// A browser offers no control over screenshots or the task switcher.

export function installScreenPrivacy(): void {}

export function setScreenPrivate(_isPrivate: boolean): void {}

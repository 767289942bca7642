// The Android host starts the registered component by its name; nothing to do here.
export function launchApp(_appKey: string): void {}

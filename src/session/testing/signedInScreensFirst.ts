import { loadSignedInScreens } from '../signedInScreens';

/**
 * For tests of what the root shows, not of when the screens load (those have stand-ins for every
 * screen): the first load in a file compiles all the real signed-in screens, which on a cold
 * transform cache outlasts a find's one second.
 */
export function loadSignedInScreensFirst(): void {
  beforeAll(() => loadSignedInScreens(), 120_000);
}

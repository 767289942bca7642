/**
 * Lets animations on the phone run on the native driver.
 */
export const nativeAnimationDriver = true;

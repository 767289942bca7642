// The browser has no native animation module; asking for one only earns a console warning and the
// JavaScript driver anyway.
export const nativeAnimationDriver = false;

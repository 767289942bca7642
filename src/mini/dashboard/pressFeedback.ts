import type { ViewStyle } from 'react-native';

/** How a card, a tile or the switch looks while a finger is on it; it comes and goes without animation. */
export const pressedLook: ViewStyle = Object.freeze({ opacity: 0.86, transform: [{ scale: 0.985 }] });

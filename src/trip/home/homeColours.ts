// The two status colours Home draws beside the brand theme: the palette's success green and danger red.
export const homeColours = Object.freeze({
  /** The status dot of an available driver. */
  available: '#127A4A',
  /** Danger buttons: filled dark red. */
  danger: '#B42318',
  /** The tint behind warning and problem boxes. */
  dangerTint: '#FDECEA',
});

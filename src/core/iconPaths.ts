/**
 * One shape of an icon on the 24 x 24 grid. Shapes are stroked; a `filled` one is painted in the stroke
 * colour as well. Path data uses absolute commands only, so every number in it is a point on the grid,
 * a radius or an arc flag.
 */
export type IconShape =
  | { kind: 'path'; d: string; filled?: boolean }
  | { kind: 'circle'; cx: number; cy: number; r: number; filled?: boolean }
  | { kind: 'rect'; x: number; y: number; width: number; height: number; rx: number; filled?: boolean };

/**
 * In an arc the first two numbers are the radii, then come the rotation, the large-arc flag and
 * the sweep flag, and the last two are the end point. The microphone's pick-up arc runs from (5.5,
 * 10.5) to (18.5, 10.5): 13 apart, twice the radius of 6.5, so it is a half circle. Sweep flag 0
 * sends it below the capsule, down to y = 10.5 + 6.5 = 17, which is where the stand starts. A new
 * radius therefore means moving the stand as well.
 */
const path = (d: string, filled = false): IconShape => ({ kind: 'path', d, filled });
/**
 * Takes the centre and the radius, so the outline spans the centre plus and minus `r`. The outer
 * ring of `locate` has radius 6.5 around (12, 12) and reaches from 5.5 to 18.5, exactly where its
 * four ticks end or begin. Changing the radius alone would leave gaps or make the ticks cross the
 * ring.
 */
const circle = (cx: number, cy: number, r: number, filled = false): IconShape => ({
  kind: 'circle',
  cx,
  cy,
  r,
  filled,
});
/**
 * `x` and `y` are the top left corner, so the sheet of `trips` at (5, 3) with size 14 by 18 ends
 * at (19, 21). The microphone capsule is 6 wide with a corner radius of 3, half its width, which
 * makes both ends full half circles; a wider capsule needs a larger `rx` to stay round.
 */
const rect = (x: number, y: number, width: number, height: number, rx: number, filled = false): IconShape => ({
  kind: 'rect',
  x,
  y,
  width,
  height,
  rx,
  filled,
});

// The microphone capsule, its pick-up arc and its stand, shared by `mic` and `mute`.
const microphone: readonly IconShape[] = [
  rect(9, 2.5, 6, 11.5, 3),
  path('M5.5 10.5A6.5 6.5 0 0 0 18.5 10.5'),
  path('M12 17V20.5'),
];

/** The shapes of each icon, drawn in order. */
export const iconPaths = Object.freeze({
  home: [path('M3 11L12 3.5L21 11'), path('M5 9.5V20.5H19V9.5'), path('M10 20.5V14.5H14V20.5')],
  trips: [rect(5, 3, 14, 18, 2.5), path('M8.5 8H15.5'), path('M8.5 12H15.5'), path('M8.5 16H12.5')],
  wallet: [
    rect(3, 7, 18, 13, 2.5),
    path('M21 11H16.5A2.75 2.75 0 0 0 16.5 16.5H21'),
    path('M6.5 7L15 4.2A1.2 1.2 0 0 1 16.5 5L17.2 7'),
    circle(16.75, 13.75, 1.1, true),
  ],
  user: [circle(12, 8, 4), path('M4.5 20.5A7.5 7 0 0 1 19.5 20.5')],
  bell: [path('M18 16.5V11A6 6 0 0 0 6 11V16.5L4.5 18.5H19.5Z'), path('M12 3V5'), path('M10 21A2.2 2.2 0 0 0 14 21')],
  locate: [
    circle(12, 12, 6.5),
    circle(12, 12, 2, true),
    path('M12 2.5V5.5'),
    path('M12 18.5V21.5'),
    path('M2.5 12H5.5'),
    path('M18.5 12H21.5'),
  ],
  pin: [path('M12 21C9 17.8 5 14.2 5 10A7 7 0 0 1 19 10C19 14.2 15 17.8 12 21Z'), circle(12, 10, 2.5)],
  gate: [path('M2.5 20.5H21.5'), path('M5 20.5V11A7 7 0 0 1 19 11V20.5'), path('M9 20.5V13.5A3 3 0 0 1 15 13.5V20.5')],
  swap: [path('M8 20V4'), path('M4.5 7.5L8 4L11.5 7.5'), path('M16 4V20'), path('M12.5 16.5L16 20L19.5 16.5')],
  search: [circle(10.5, 10.5, 6.5), path('M15.3 15.3L20.5 20.5')],
  chevron: [path('M9 5L16 12L9 19')],
  back: [path('M15 5L8 12L15 19')],
  clock: [circle(12, 12, 9), path('M12 7V12L15.5 14')],
  star: [path('M12 3.3L14.5 9.4L21 9.9L16 14.1L17.6 20.5L12 17L6.4 20.5L8 14.1L3 9.9L9.5 9.4Z')],
  kavo: [
    path('M2.5 5.5H14L18 11H20A1.5 1.5 0 0 1 21.5 12.5V15.5'),
    path('M4 5.5V15.5'),
    path('M4 11H18'),
    path('M12 5.5V11'),
    circle(6.5, 17.5, 2.5),
    circle(18, 17.5, 2.5),
    path('M9 17.5H15.5'),
  ],
  arrow: [path('M4 12H20'), path('M14 6L20 12L14 18')],
  check: [path('M4.5 12.5L9.5 17.5L19.5 6.5')],
  calendar: [rect(3.5, 5, 17, 16, 2.5), path('M3.5 10H20.5'), path('M8 3V7'), path('M16 3V7')],
  shield: [
    path('M12 3L19.5 6V11.5C19.5 16 16.3 19.6 12 21C7.7 19.6 4.5 16 4.5 11.5V6Z'),
    path('M8.5 12L11 14.5L15.5 9.5'),
  ],
  route: [circle(6, 5, 2), circle(18, 19, 2), path('M6 7V9.5A3 3 0 0 0 9 12.5H15A3 3 0 0 1 18 15.5V17')],
  gift: [
    rect(4.5, 11, 15, 10, 1.5),
    rect(3, 7.5, 18, 3.5, 1),
    path('M12 7.5V21'),
    path('M12 7.5C9.5 7.5 7 6.5 7.5 4.8C8 3.3 10.8 3.8 12 7.5Z'),
    path('M12 7.5C14.5 7.5 17 6.5 16.5 4.8C16 3.3 13.2 3.8 12 7.5Z'),
  ],
  close: [path('M6 6L18 18'), path('M18 6L6 18')],
  chat: [
    path(
      'M6.5 4H17.5A2.5 2.5 0 0 1 20 6.5V14A2.5 2.5 0 0 1 17.5 16.5H11L6.5 20V16.5A2.5 2.5 0 0 1 4 14V6.5A2.5 2.5 0 0 1 6.5 4Z',
    ),
    path('M8 8.5H16'),
    path('M8 12H13.5'),
  ],
  phone: [
    path(
      'M5 3.5H8.5L10 7.8L7.9 9.3C9 11.7 12.3 15 14.7 16.1L16.2 14L20.5 15.5V19A1.5 1.5 0 0 1 19 20.5C11 20 4 13 3.5 5A1.5 1.5 0 0 1 5 3.5Z',
    ),
  ],
  mute: [...microphone, path('M4 3.5L20 20.5')],
  speaker: [
    path('M3.5 9.5H7.5L12 5.5V18.5L7.5 14.5H3.5Z'),
    path('M15.5 9.5A3.5 3.5 0 0 1 15.5 14.5'),
    path('M18 6.5A7 7 0 0 1 18 17.5'),
  ],
  mic: [...microphone, path('M8.5 20.5H15.5')],
  play: [path('M8 5.5L18.5 12L8 18.5Z', true)],
  stop: [rect(6, 6, 12, 12, 2.5, true)],
  send: [path('M21 3L3 10.5L10.5 13.5L13.5 21Z'), path('M21 3L10.5 13.5')],
} satisfies Record<string, readonly IconShape[]>);

/**
 * Follows the keys of the set, so a new entry extends this union by itself and a removed one
 * breaks its users when types are checked. That works because `satisfies` checks the shapes but
 * keeps the literal keys; an annotation as Record<string, ...> would widen this type to string and
 * let misspelt names through.
 */
export type IconName = keyof typeof iconPaths;

/** Every icon name, in the order of the set. */
export const iconNames = Object.freeze(Object.keys(iconPaths) as IconName[]);

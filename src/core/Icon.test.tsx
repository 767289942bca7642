/*
 * Checks the line icons as rendered: which names exist, where their shapes lie, how they are
 * painted and how they stay out of the accessibility tree. The tests render an icon and read its
 * elements back through `shapes`, while `extent` turns a shape into plain numbers to compare with
 * the grid. `ICON_SET` supplies one drawing test per name, and `FILLED` says which part of that
 * icon may have a fill.
 */
import { isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Text } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { Icon, type IconName } from './Icon';
import { iconNames } from './iconPaths';

// The set as the screens know it, written out so a renamed or dropped icon fails here.
const ICON_SET = [
  'home',
  'trips',
  'wallet',
  'user',
  'bell',
  'locate',
  'pin',
  'gate',
  'swap',
  'search',
  'chevron',
  'back',
  'clock',
  'star',
  'kavo',
  'arrow',
  'check',
  'calendar',
  'shield',
  'route',
  'gift',
  'close',
  'chat',
  'phone',
  'mute',
  'speaker',
  'mic',
  'play',
  'stop',
  'send',
] as const;

/**
 * Maps an icon to the kind of its one filled shape. A name left out must have no fill, so a new
 * icon with a solid part needs an entry here.
 */
const FILLED: Partial<Record<IconName, 'path' | 'circle' | 'rect'>> = {
  wallet: 'circle',
  locate: 'circle',
  play: 'path',
  stop: 'rect',
};

/**
 * The query form yields an empty list when nothing matches, which the empty-square test relies on.
 * Results are grouped by element type, not in drawing order.
 */
function shapes(): ReactTestInstance[] {
  return [
    ...screen.UNSAFE_queryAllByType(Path),
    ...screen.UNSAFE_queryAllByType(Circle),
    ...screen.UNSAFE_queryAllByType(Rect),
  ];
}

// The grid's extent in each direction a shape reaches; path data is read coarsely, number by number,
// which holds because the paths use absolute commands only.
function extent(shape: ReactTestInstance): number[] {
  const props = shape.props as { d: string; cx: number; cy: number; r: number } & {
    x: number;
    y: number;
    width: number;
    height: number;
  };
  if (shape.type === Path) {
    // Relative commands (lower case) would make the numbers offsets rather than points on the grid.
    expect(props.d).toMatch(/^M[\d\s.,MLHVCSQTAZ-]+$/);
    // Arc radii, arc flags and curve control points are counted too, so they must also lie within
    // 0 to 24. `M3 12.5` gives 3 and 12.5.
    return (props.d.match(/-?\d*\.?\d+/g) ?? []).map(Number);
  }
  // The left, right, top and bottom edges: a circle at 12, 12 with radius 9 gives 3, 21, 3, 21.
  if (shape.type === Circle) return [props.cx - props.r, props.cx + props.r, props.cy - props.r, props.cy + props.r];
  return [props.x, props.x + props.width, props.y, props.y + props.height];
}

describe('Icon', () => {
  it('has exactly the 30 icons of the set', () => {
    // Both sides are sorted copies, so order is free, but a duplicate fails.
    expect([...iconNames].sort()).toEqual([...ICON_SET].sort());
  });

  describe.each(ICON_SET)('%s', (name) => {
    it('draws round-capped strokes inside the 24 x 24 grid, filling only its own filled part', () => {
      render(<Icon name={name} />);
      expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ viewBox: '0 0 24 24', width: 24, height: 24 });
      const drawn = shapes();
      expect(drawn.length).toBeGreaterThan(0);
      for (const shape of drawn) {
        expect(shape.props).toMatchObject({
          stroke: '#101D3B',
          strokeWidth: 2,
          strokeLinecap: 'round',
          strokeLinejoin: 'round',
        });
        const numbers = extent(shape);
        // Without this, a path that holds no numbers would pass the loop below unchecked.
        expect(numbers.length).toBeGreaterThan(0);
        for (const value of numbers) {
          expect(value).toBeGreaterThanOrEqual(0);
          expect(value).toBeLessThanOrEqual(24);
        }
      }
      const filled = drawn.filter((shape) => shape.props.fill !== 'none');
      const kind = FILLED[name];
      if (kind === undefined) {
        expect(filled).toEqual([]);
      } else {
        expect(filled).toHaveLength(1);
        expect(filled[0]?.type).toBe({ path: Path, circle: Circle, rect: Rect }[kind]);
        expect(filled[0]?.props.fill).toBe('#101D3B');
      }
    });
  });

  it('scales to the size and paints every part in the colour and stroke width it is given', () => {
    render(<Icon name="play" size={64} color="#FFFFFF" strokeWidth={1.6} />);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 64, height: 64, viewBox: '0 0 24 24' });
    for (const shape of shapes()) {
      expect(shape.props).toMatchObject({ stroke: '#FFFFFF', strokeWidth: 1.6, fill: '#FFFFFF' });
    }
  });

  // `constructor` and `__proto__` are reachable on a plain object through its prototype, so a bare
  // lookup would find something that is not a list of shapes.
  it.each(['nope', 'constructor', '__proto__', ''])('draws an empty square of the size for %p', (name) => {
    render(<Icon name={name as IconName} size={40} />);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 40, height: 40 });
    expect(shapes()).toEqual([]);
  });

  it('is hidden from screen readers on the phone and in the browser', () => {
    render(<Icon name="close" />);
    // aria-hidden is what reaches the browser; the other two are what Android and iOS read.
    expect(screen.toJSON()).toMatchObject({
      props: {
        'aria-hidden': true,
        importantForAccessibility: 'no-hide-descendants',
        accessibilityElementsHidden: true,
      },
    });
    // The hiding props sit on the View around the drawing; this helper looks at ancestors too, so
    // the Svg counts as hidden.
    expect(isHiddenFromAccessibility(screen.UNSAFE_getByType(Svg))).toBe(true);
  });

  it('leaves the label to the control that holds it', () => {
    render(
      <Text role="button" aria-label="Close">
        <Icon name="close" />
      </Text>,
    );
    expect(screen.getByRole('button', { name: 'Close' })).toBeOnTheScreen();
  });
});

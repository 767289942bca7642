/*
 * Pins the values of the design tokens and the hero gradient a build gets. The fixed tokens are
 * read once from a default build, while the gradient cases load the module anew for each build,
 * because the brand decides between a fade and a flat fill. Expected values stand here as
 * literals, so a token cannot change unnoticed.
 */
import { makeBuildInfo, type FakeBuild } from '@/platform/testing/fakeBuildInfo';

type TokensModule = typeof import('./tokens');

// Each build gets a fresh module registry, so the theme behind the hero is chosen again from its settings.
function loadTokens(build: FakeBuild = {}): TokensModule {
  let loaded: TokensModule | undefined;
  jest.isolateModules(() => {
    // Has to come before the require, since the theme is chosen while the modules load.
    jest.doMock('@/platform/buildInfo', () => ({ buildInfo: makeBuildInfo(build) }));
    loaded = jest.requireActual<TokensModule>('./tokens');
  });
  if (!loaded) throw new Error('tokens module did not load');
  return loaded;
}

const { palette, space, shape, type, depth, motion } = loadTokens();

describe('design tokens', () => {
  it('name every colour, step, radius, text style, shadow and duration of the set', () => {
    // Both lists are sorted, so the order of the colours is free. The text styles and shadows
    // below are compared unsorted, so their order counts.
    expect(Object.keys(palette).sort()).toEqual(
      [
        'egyptian',
        'navy',
        'royal',
        'ice',
        'pearl',
        'white',
        'ink',
        'slate',
        'hairline',
        'success',
        'successTint',
        'danger',
        'dangerTint',
        'glassEdge',
        'glassFill',
      ].sort(),
    );
    expect(space).toEqual({ xxs: 4, xs: 8, sm: 12, md: 16, lg: 24, xl: 32, xxl: 48 });
    expect(shape).toEqual({ chip: 999, sm: 12, md: 16, lg: 22, xl: 28 });
    expect(Object.keys(type)).toEqual(['display', 'title', 'body', 'label', 'caption']);
    expect(Object.keys(depth)).toEqual(['soft', 'lifted', 'glow']);
    expect(motion).toEqual({ fast: 160, base: 260, slow: 420, spring: { friction: 7, tension: 70 } });
  });

  // `as const` keeps each name a literal type, which lets it index the palette without a cast.
  it.each([
    ['egyptian', '#1034A6'],
    ['navy', '#071B53'],
    ['ink', '#101D3B'],
    ['hairline', '#D9E2F7'],
    ['danger', '#B42318'],
    ['glassEdge', 'rgba(255,255,255,0.55)'],
    ['glassFill', 'rgba(255,255,255,0.14)'],
  ] as const)('palette %s is %s', (name, value) => {
    expect(palette[name]).toBe(value);
  });

  it.each([
    ['display', 24, 38, '900'],
    ['title', 18, 30, '800'],
    ['body', 15, 25, '500'],
    ['label', 13, 21, '700'],
    ['caption', 12, 19, '600'],
  ] as const)('text style %s: %d / %d, weight %s', (name, fontSize, lineHeight, fontWeight) => {
    expect(type[name]).toEqual({ fontSize, lineHeight, fontWeight });
  });

  // `down` is the vertical offset; the horizontal one is fixed at 0 for all three shadows.
  it.each([
    ['soft', '#071B53', 0.08, 16, 6, 3],
    ['lifted', '#071B53', 0.16, 24, 12, 8],
    ['glow', '#1034A6', 0.35, 18, 8, 8],
  ] as const)('shadow %s falls straight down', (name, shadowColor, shadowOpacity, shadowRadius, down, elevation) => {
    expect(depth[name]).toEqual({
      shadowColor,
      shadowOpacity,
      shadowRadius,
      shadowOffset: { width: 0, height: down },
      elevation,
    });
  });

  // Object.freeze reaches one level only, so the nested objects are checked themselves: a frozen
  // `depth` alone would still let shadowOffset be changed.
  it('cannot be changed by a screen', () => {
    expect(Object.isFrozen(palette)).toBe(true);
    expect(Object.isFrozen(type.body)).toBe(true);
    expect(Object.isFrozen(depth.soft.shadowOffset)).toBe(true);
    expect(Object.isFrozen(motion.spring)).toBe(true);
  });
});

describe('hero gradient', () => {
  // A flat fill is still three equal colours, so code that draws the gradient gets the same number
  // of stops for either brand. The mini fade has the brand's primary in the middle.
  it.each<[string, FakeBuild, readonly string[]]>([
    ['the mini brand fades navy, egyptian, royal', { settings: { BRAND: 'kavo' } }, ['#071B53', '#1034A6', '#426BE3']],
    [
      'the mini-only edition, whatever its BRAND',
      { applicationId: 'com.nurvodriver.kavo', settings: { BRAND: 'nurvo' } },
      ['#071B53', '#1034A6', '#426BE3'],
    ],
    [
      'the taxi brand is a flat fill in its primary',
      { settings: { BRAND: 'nurvo' } },
      ['#E53935', '#E53935', '#E53935'],
    ],
    ['a brand without a theme of its own', { settings: { BRAND: 'zeta' } }, ['#E53935', '#E53935', '#E53935']],
  ])('%s', (_case, build, expected) => {
    expect(loadTokens(build).heroGradient).toEqual(expected);
  });

  // The comparison is on the text, not the colour: "#1034a6" is the same blue in lower case, yet
  // it gives a flat fill.
  it.each([
    ['#1034A6', ['#071B53', '#1034A6', '#426BE3']],
    // Only the exact mini primary earns the gradient.
    ['#1034a6', ['#1034a6', '#1034a6', '#1034a6']],
    ['#0A2472', ['#0A2472', '#0A2472', '#0A2472']],
  ])('for primary %s', (primary, expected) => {
    // The primary is passed in, so the default build serves every row.
    expect(loadTokens().heroGradientFor(primary)).toEqual(expected);
  });
});

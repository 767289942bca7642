/*
 * Checks the two palettes, the lookup by brand code and the theme that a build ends up with.
 * theme.ts picks its theme once while loading, so loadTheme replaces the build information first
 * and requires the module afterwards. The expected colours are written out here rather than
 * imported, so a changed colour has to be changed in both places.
 */
import { makeBuildInfo, type FakeBuild } from '@/platform/testing/fakeBuildInfo';
import type { BrandTheme } from './theme';

/**
 * A type query only: it is erased and does not load the module.
 */
type ThemeModule = typeof import('./theme');

// Each build gets a fresh module registry, so the environment is computed again from its settings.
// Nothing here imports the theme directly: a build mocked once in the file's registry would win over later ones.
function loadTheme(build: FakeBuild = {}): ThemeModule {
  let loaded: ThemeModule | undefined;
  jest.isolateModules(() => {
    // doMock is not hoisted as jest.mock is, so it can use `build`, but it has to run before the
    // require below.
    jest.doMock('@/platform/buildInfo', () => ({ buildInfo: makeBuildInfo(build) }));
    loaded = jest.requireActual<ThemeModule>('./theme');
  });
  if (!loaded) throw new Error('theme module did not load');
  return loaded;
}

const taxi: BrandTheme = {
  primary: '#E53935',
  primaryDark: '#C62828',
  accent: '#FFD23F',
  onPrimary: '#FFFFFF',
  surface: '#FFFFFF',
  background: '#F7F7F5',
  ink: '#171717',
  muted: '#6B6B6B',
  border: '#E7E7E2',
  hero: '#171717',
};

const mini: BrandTheme = {
  primary: '#1034A6',
  primaryDark: '#0A2472',
  accent: '#FFC83D',
  onPrimary: '#FFFFFF',
  surface: '#FFFFFF',
  background: '#F4F6FB',
  ink: '#0B1B3F',
  muted: '#56637E',
  border: '#DCE3F1',
  hero: '#0B1B3F',
};

describe('brand themes', () => {
  const { brandThemes, themeFor } = loadTheme();

  it('holds the two brands with their ten colour roles', () => {
    expect(brandThemes).toEqual({ nurvo: taxi, kavo: mini });
  });

  // "constructor" and "__proto__" exist on every plain object by inheritance; a lookup without the
  // own-member check would return those instead of the taxi colours. "KAVO" shows that letter case
  // counts.
  it.each([
    ['kavo', mini],
    ['nurvo', taxi],
    ['', taxi],
    ['zeta', taxi],
    ['KAVO', taxi],
    ['constructor', taxi],
    ['__proto__', taxi],
    [undefined, taxi],
  ])('themeFor(%p)', (code, expected) => {
    expect(themeFor(code)).toEqual(expected);
  });
});

describe('the theme of the build', () => {
  it.each<[string, FakeBuild, BrandTheme]>([
    ['a general build with BRAND "kavo"', { settings: { BRAND: 'kavo' } }, mini],
    ['a general build with BRAND "nurvo"', { settings: { BRAND: 'nurvo' } }, taxi],
    ['a general build without BRAND', {}, taxi],
    ['a general build whose brand has no theme of its own', { settings: { BRAND: 'zeta' } }, taxi],
    [
      'the mini-only edition, whatever its BRAND',
      { applicationId: 'com.nurvodriver.kavo', settings: { BRAND: 'nurvo' } },
      mini,
    ],
  ])('%s', (_name, build, expected) => {
    expect(loadTheme(build).theme).toEqual(expected);
  });
});

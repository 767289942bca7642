/*
 * Pins down how the launch gate compares versions, ranks its outcomes and reads a configuration of
 * unknown shape. The suites build on one another: first the comparison, then the decision that
 * relies on it, then the reader that prepares the decision's input. Apart from one test, the cases
 * are table rows that run independently and share constants alone. The rows of the last suite
 * check the reader through the decision it leads to, so a failure there can come from either
 * function.
 */
import {
  compareAppVersions,
  evaluateLaunchConfig,
  launchInputFromConfig,
  type LaunchDecision,
  type LaunchInput,
} from './launchConfig';

/**
 * The texts are spelled out again instead of imported from the module, so a changed word in a
 * message the driver sees fails here rather than changing on both sides at once.
 */
const NOT_CONFIGURED = 'The required app version is not configured correctly. Contact Nurvo driver support.';
const UNVERIFIABLE = 'The app version policy could not be verified. Contact Nurvo driver support.';
const DEFAULT_MAINTENANCE = 'Nurvo Driver is temporarily unavailable for planned maintenance.';
/**
 * The minimum goes into the text exactly as configured: '2.0.0' is not shortened to '2.0'.
 */
const needs = (version: string) =>
  `Nurvo Driver ${version} or newer is required. Update the app to keep receiving ride offers.`;

describe('compareAppVersions', () => {
  // '1.10' beats '1.9' because groups compare as whole numbers, 10 against 9, not character by
  // character. The two 21-digit values differ in the last digit alone and would round to the same
  // JavaScript number, so they hold the comparison to digit strings. The null rows keep
  // "unreadable" apart from "equal": a suffix, a blank, an empty group or a digit outside 0-9 on
  // either side refuses the whole comparison.
  it.each<[string, string, -1 | 0 | 1 | null]>([
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['01.2', '1.2', 0],
    ['1.2', '1.2.0', 0],
    ['1.2.0.0', '1.2', 0],
    ['1.2.1', '1.2', 1],
    ['2.0', '2.0.0', 0],
    ['1.9.9', '2.0.0', -1],
    ['10', '9', 1],
    ['0', '0.0', 0],
    ['123456789012345678901', '123456789012345678900', 1],
    ['1..2', '1.2', null],
    ['1.2', '1..2', null],
    ['2.0.0-beta', '2.0.0', null],
    ['v1.2', '1.2', null],
    [' 1.2', '1.2', null],
    ['1.2 ', '1.2', null],
    ['1.', '1', null],
    ['.1', '1', null],
    ['', '1', null],
    ['1,2', '1.2', null],
    ['١.٢', '1.2', null],
  ])('%p against %p', (a, b, expected) => {
    expect(compareAppVersions(a, b)).toBe(expected);
  });
});

describe('evaluateLaunchConfig', () => {
  // With nothing overridden the decision is ready. The current version sits just below the '2.0.0'
  // that many rows require, so such a row asks for an update unless it brings its own current
  // version.
  const base: LaunchInput = {
    maintenanceEnabled: false,
    maintenanceMessage: null,
    forceUpdate: false,
    currentVersion: '1.9.9',
    minimumVersion: null,
  };

  // The rows also fix the order of the checks. With force update on, a missing or unreadable
  // minimum ends in unavailable before maintenance is looked at, and a required update hides the
  // maintenance text. '2.0' meets '2.0.0' because the absent third group counts as 0. Without
  // force update the minimum is not read, so even 'soon' leaves the app ready.
  it.each<[string, Partial<LaunchInput>, LaunchDecision]>([
    ['nothing set', {}, { state: 'ready', message: null }],
    [
      'a lower version than required',
      { forceUpdate: true, minimumVersion: '2.0.0' },
      { state: 'update_required', message: needs('2.0.0') },
    ],
    [
      'the required version exactly',
      { forceUpdate: true, minimumVersion: '2.0.0', currentVersion: '2.0' },
      { state: 'ready', message: null },
    ],
    [
      'a higher version',
      { forceUpdate: true, minimumVersion: '2.0.0', currentVersion: '2.0.1' },
      { state: 'ready', message: null },
    ],
    [
      'an accepted version during maintenance',
      { forceUpdate: true, minimumVersion: '2.0.0', currentVersion: '2.0', maintenanceEnabled: true },
      { state: 'maintenance', message: DEFAULT_MAINTENANCE },
    ],
    [
      'a required update during maintenance',
      { forceUpdate: true, minimumVersion: '2.0.0', maintenanceEnabled: true, maintenanceMessage: 'Back at 6.' },
      { state: 'update_required', message: needs('2.0.0') },
    ],
    [
      'a suffixed minimum version',
      { forceUpdate: true, minimumVersion: '2.0.0-beta' },
      { state: 'unavailable', message: UNVERIFIABLE },
    ],
    [
      'a suffixed current version',
      { forceUpdate: true, minimumVersion: '2.0.0', currentVersion: '2.1.0-rc1' },
      { state: 'unavailable', message: UNVERIFIABLE },
    ],
    ['no minimum version', { forceUpdate: true }, { state: 'unavailable', message: NOT_CONFIGURED }],
    [
      'an empty minimum version',
      { forceUpdate: true, minimumVersion: '' },
      { state: 'unavailable', message: NOT_CONFIGURED },
    ],
    [
      'no minimum version during maintenance',
      { forceUpdate: true, maintenanceEnabled: true, maintenanceMessage: 'Back at 6.' },
      { state: 'unavailable', message: NOT_CONFIGURED },
    ],
    ['a minimum version without force update', { minimumVersion: '9.0.0' }, { state: 'ready', message: null }],
    ['a broken minimum version without force update', { minimumVersion: 'soon' }, { state: 'ready', message: null }],
    [
      'maintenance with its own text',
      { maintenanceEnabled: true, maintenanceMessage: 'Back at 6.' },
      { state: 'maintenance', message: 'Back at 6.' },
    ],
    [
      'maintenance without a text',
      { maintenanceEnabled: true },
      { state: 'maintenance', message: DEFAULT_MAINTENANCE },
    ],
    [
      'maintenance with an empty text',
      { maintenanceEnabled: true, maintenanceMessage: '' },
      { state: 'maintenance', message: DEFAULT_MAINTENANCE },
    ],
  ])('%s', (_name, input, expected) => {
    // The row is spread last, so its members replace those of the base. State and message are
    // compared together, which catches the right state with the wrong text.
    expect(evaluateLaunchConfig({ ...base, ...input })).toEqual(expected);
  });
});

describe('launchInputFromConfig', () => {
  const ready = { state: 'ready', message: null };
  // The default version is lower than the minimums '2.0.0' and '9.0' in the table, so a
  // force_update wrongly accepted as the text "true" would show up as a required update instead of
  // passing unnoticed.
  const decide = (config: unknown, version = '1.9.9') => evaluateLaunchConfig(launchInputFromConfig(config, version));

  // Checks the input itself, because the decision would hide part of it: here 1.9.9 is below
  // 2.0.0, so the required update would win and the maintenance members would never show. Of two
  // modes, the first supplies the message.
  it('reads every member the launch gate uses', () => {
    expect(
      launchInputFromConfig(
        {
          maintenance: { enabled: true, modes: [{ message: 'Back at 6.' }, { message: 'Second.' }] },
          force_update: true,
          minimum_version: '2.0.0',
          other: 'ignored',
        },
        '1.9.9',
      ),
    ).toEqual({
      maintenanceEnabled: true,
      maintenanceMessage: 'Back at 6.',
      forceUpdate: true,
      currentVersion: '1.9.9',
      minimumVersion: '2.0.0',
    });
  });

  // A switch counts as on only when it is the boolean true. A maintenance message that can't be
  // used falls back to the default text without lifting the maintenance. The minimum shows two
  // different failures: the number 2 is dropped and reads as not configured, while ' 2.0 ' stays a
  // string, is not trimmed and fails as unverifiable.
  it.each<[string, unknown, LaunchDecision | typeof ready]>([
    ['a null configuration', null, ready],
    ['a list', [{ force_update: true }], ready],
    ['a text', 'maintenance', ready],
    ['an empty object', {}, ready],
    ['maintenance enabled as the text "true"', { maintenance: { enabled: 'true' } }, ready],
    ['maintenance enabled as 1', { maintenance: { enabled: 1 } }, ready],
    ['maintenance given as true itself', { maintenance: true }, ready],
    [
      'maintenance without modes',
      { maintenance: { enabled: true } },
      { state: 'maintenance', message: DEFAULT_MAINTENANCE },
    ],
    [
      'maintenance with empty modes',
      { maintenance: { enabled: true, modes: [] } },
      { state: 'maintenance', message: DEFAULT_MAINTENANCE },
    ],
    [
      'modes that are not a list',
      { maintenance: { enabled: true, modes: { message: 'x' } } },
      { state: 'maintenance', message: DEFAULT_MAINTENANCE },
    ],
    [
      'a mode that is not an object',
      { maintenance: { enabled: true, modes: ['Back at 6.'] } },
      { state: 'maintenance', message: DEFAULT_MAINTENANCE },
    ],
    [
      'a message that is a number',
      { maintenance: { enabled: true, modes: [{ message: 42 }] } },
      { state: 'maintenance', message: DEFAULT_MAINTENANCE },
    ],
    [
      'a blank message',
      { maintenance: { enabled: true, modes: [{ message: '   ' }] } },
      { state: 'maintenance', message: DEFAULT_MAINTENANCE },
    ],
    ['force update as the text "true"', { force_update: 'true', minimum_version: '9.0' }, ready],
    ['force update as 1', { force_update: 1 }, ready],
    [
      'a numeric minimum version',
      { force_update: true, minimum_version: 2 },
      { state: 'unavailable', message: NOT_CONFIGURED },
    ],
    [
      'a null minimum version',
      { force_update: true, minimum_version: null },
      { state: 'unavailable', message: NOT_CONFIGURED },
    ],
    [
      'a minimum version with blanks',
      { force_update: true, minimum_version: ' 2.0 ' },
      { state: 'unavailable', message: UNVERIFIABLE },
    ],
    [
      'a real required update',
      { force_update: true, minimum_version: '2.0.0' },
      { state: 'update_required', message: needs('2.0.0') },
    ],
  ])('%s', (_name, config, expected) => {
    expect(decide(config)).toEqual(expected);
  });
});

import { Text } from 'react-native';

// Every module a signed-in route draws, with the name it exports.
const SCREEN_MODULES: readonly (readonly [string, string])[] = [
  ['@/trip/HomeScreen', 'HomeScreen'],
  ['@/trip/TurnByTurnNavScreen', 'TurnByTurnNavScreen'],
  ['@/safety/SafetyCenterScreen', 'SafetyCenterScreen'],
  ['@/account/EarningsScreen', 'EarningsScreen'],
  ['@/account/DriverProfileScreen', 'DriverProfileScreen'],
  ['@/account/DriverRatingsScreen', 'DriverRatingsScreen'],
  ['@/account/DriverTripsScreen', 'DriverTripsScreen'],
  ['@/account/DriverNotificationsScreen', 'DriverNotificationsScreen'],
  ['@/account/DriverZonesScreen', 'DriverZonesScreen'],
  ['@/account/DriverSupportScreen', 'DriverSupportScreen'],
  ['@/account/DriverDevicesScreen', 'DriverDevicesScreen'],
  ['@/account/DriverRideDetailScreen', 'DriverRideDetailScreen'],
  ['@/mini/GatesScreen', 'GatesScreen'],
  ['@/mini/PrepaidScreen', 'PrepaidScreen'],
];

const evaluated = new Set<string>();

/** A screen module's stand-in, noting that the module has been run; it draws "<name> drawn". */
function probedScreen(exportName: string): Record<string, () => React.JSX.Element> {
  evaluated.add(exportName);
  return { [exportName]: () => <Text>{exportName} drawn</Text> };
}

export const screenProbe = {
  /** Every signed-in screen's export name, sorted. */
  all: SCREEN_MODULES.map(([, exportName]) => exportName).sort(),
  /**
   * Puts stand-ins in place of the screen modules; jest runs a stand-in's factory when its module is
   * first required. Call it before the app is required (not imported, which would come first).
   */
  install(): void {
    for (const [path, exportName] of SCREEN_MODULES) jest.doMock(path, () => probedScreen(exportName));
  },
  /** The screens whose modules have run, by their export name, sorted. */
  evaluated: (): string[] => [...evaluated].sort(),
};

/*
 * Checks the address configuration in both directions, with no navigator drawn: an address must
 * open the expected stack, and that stack must give the same address back. The round trip runs on
 * the library's own parsing functions, with expected stacks built over Home. The remaining cases
 * cover distinct addresses and the reading of map points, including text that is not a point.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import type { RootStackParamList } from './routes';
import { pointFromText, screenLinking } from './screenLinking';

const config = screenLinking.config;

interface Opened {
  name: keyof RootStackParamList;
  params?: object;
}

/** The stack an address opens: route names and parameters from the bottom up, and which is on top. */
function opened(address: string): { routes: Opened[]; top: number } | undefined {
  const state = getStateFromPath<RootStackParamList>(address, config);
  if (!state) return undefined;
  // Keeps names and parameters only; the library's state can carry more, such as the path a route
  // was opened from.
  const routes = state.routes.map(({ name, params }) => ({
    name: name as keyof RootStackParamList,
    ...(params ? { params } : {}),
  }));
  // A parsed state may leave out its index, and then the last route is on top: two routes give 1.
  return { routes, top: state.index ?? routes.length - 1 };
}

const over = (route: Opened) => ({ routes: [{ name: 'Home' as const }, route], top: 1 });

const PICKUP = { lat: 16.7784, lng: 96.1497 };
/**
 * The negative longitude shows that a minus sign survives the trip through the address.
 */
const DESTINATION = { lat: 16.8054, lng: -96.1561 };

describe('screen addresses', () => {
  // Addresses are written in the encoded form the library produces, since they are compared as
  // exact text on the way back. "%2F" keeps a slash inside the ride's id instead of starting a new
  // path segment.
  it.each<[string, ReturnType<typeof opened>]>([
    ['/', { routes: [{ name: 'Home' }], top: 0 }],
    ['/earnings', over({ name: 'Earnings' })],
    ['/profile', over({ name: 'Profile' })],
    ['/ratings', over({ name: 'Ratings' })],
    ['/trips', over({ name: 'Trips' })],
    ['/trips/r-9', over({ name: 'RideDetail', params: { rideId: 'r-9' } })],
    ['/trips/ride%207%2Fb', over({ name: 'RideDetail', params: { rideId: 'ride 7/b' } })],
    ['/inbox', over({ name: 'Inbox' })],
    ['/zones', over({ name: 'Zones' })],
    ['/support', over({ name: 'Support' })],
    ['/devices', over({ name: 'Devices' })],
    ['/gates', over({ name: 'Gates' })],
    ['/prepaid', over({ name: 'Prepaid' })],
    ['/safety', over({ name: 'Safety' })],
    [
      '/navigation?pickup=16.7784%2C96.1497&destination=16.8054%2C-96.1561&destinationAddress=Sule%20Pagoda%20Rd',
      over({
        name: 'TurnByTurn',
        params: { pickup: PICKUP, destination: DESTINATION, destinationAddress: 'Sule Pagoda Rd' },
      }),
    ],
    // Only the signed-out stack has this screen; Home below it is dropped there.
    ['/sign-in', over({ name: 'DriverLogin' })],
  ])('%s opens its screen over Home, and the stack gives the address back', (address, stack) => {
    expect(opened(address)).toEqual(stack);
    const state = getStateFromPath<RootStackParamList>(address, config);
    expect(state && getPathFromState<RootStackParamList>(state, config)).toBe(address);
  });

  it('gives every signed-in screen an address of its own', () => {
    const names = Object.keys(config?.screens ?? {});
    const addresses = names.map((name) => {
      // The path of `RideDetail` contains ":rideId", so it needs a value to form an address.
      const params = name === 'RideDetail' ? { rideId: 'r-1' } : undefined;
      return getPathFromState<RootStackParamList>({ routes: [{ name, params }] }, config);
    });
    // A set drops duplicates, so two screens sharing one address would leave it smaller than the
    // list of names.
    expect(new Set(addresses).size).toBe(names.length);
  });

  // Each text fails a different check: three parts, a word, a blank latitude that `Number` alone
  // would turn into 0, a single part, and a value that is a number but not finite.
  it.each([['16.7,96.1,3'], ['abc,96.1'], [',96.1'], ['16.7'], ['Infinity,1'], ['']])(
    'reads no navigation point from "%s"',
    (text) => {
      expect(pointFromText(text)).toBeUndefined();
    },
  );

  it('opens navigation without a point when its parameter is not one, rather than a wrong one', () => {
    // The encoded text is "[object Object]", what an object becomes when put into an address
    // without `pointText`. It has no comma and so yields no point, while the destination is still
    // read.
    const stack = opened('/navigation?pickup=%5Bobject%20Object%5D&destination=16.8%2C96.1');
    expect(stack?.routes[1]?.params).toEqual({ pickup: undefined, destination: { lat: 16.8, lng: 96.1 } });
  });
});

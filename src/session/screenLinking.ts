import type { LinkingOptions, PathConfigMap } from '@react-navigation/native';
import { screenAddresses } from '@/platform/screenAddresses';
import {
  SIGN_IN_PATH,
  signedInRouteTable,
  type RootStackParamList,
  type RoutePoint,
  type SignedInRouteName,
} from './routes';

/** "16.7784,96.1497": short enough for an address bar, and read back exactly. */
export function pointText(point: RoutePoint): string {
  return `${point.lat},${point.lng}`;
}

/** The point of a `pointText`; none when the text is anything else. */
export function pointFromText(text: string): RoutePoint | undefined {
  const parts = text.split(',');
  if (parts.length !== 2) return undefined;
  const [lat, lng] = parts.map((part) => (part.trim() === '' ? Number.NaN : Number(part)));
  if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  return { lat, lng };
}

// Navigation carries its two points as objects; in an address each is one "lat,lng" parameter.
const pointParams = {
  parse: { pickup: pointFromText, destination: pointFromText },
  stringify: { pickup: pointText, destination: pointText },
};

const signedInScreens = Object.fromEntries(
  signedInRouteTable.map(({ name, path }) => [name, name === 'TurnByTurn' ? { path, ...pointParams } : path]),
) as Record<SignedInRouteName, string | { path: string }>;

const screens: PathConfigMap<RootStackParamList> = { ...signedInScreens, DriverLogin: SIGN_IN_PATH };

/**
 * The screens' addresses. Each address opens its screen over Home, so Home's work goes on below it
 * whichever address the page was opened at. An address of the other stack (a signed-in screen while
 * signed out, the sign-in screen while signed in) names no screen that exists and so lands where that
 * stack begins.
 */
export const screenLinking: LinkingOptions<RootStackParamList> = {
  enabled: screenAddresses,
  prefixes: [],
  config: { initialRouteName: 'Home', screens },
};

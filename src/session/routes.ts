/** A point on the map, in degrees. */
export interface RoutePoint {
  lat: number;
  lng: number;
}

/** The screens of a signed-in driver and the parameters each one opens with. */
export type SignedInRoutes = {
  Home: undefined;
  TurnByTurn: { pickup: RoutePoint; destination: RoutePoint; destinationAddress?: string };
  Safety: undefined;
  Earnings: undefined;
  Profile: undefined;
  Ratings: undefined;
  Trips: undefined;
  Inbox: undefined;
  Zones: undefined;
  Support: undefined;
  Devices: undefined;
  RideDetail: { rideId: string };
  Gates: undefined;
  Prepaid: undefined;
};

export type SignedOutRoutes = {
  DriverLogin: undefined;
};

/** The sign-in screen's address in the browser preview. */
export const SIGN_IN_PATH = 'sign-in';

/** Screens for developers, registered in development bundles only. */
export type DevelopmentRoutes = {
  DesignGallery: undefined;
};

export type RootStackParamList = SignedInRoutes & SignedOutRoutes & DevelopmentRoutes;

export type SignedInRouteName = keyof SignedInRoutes;

export interface SignedInRoute {
  name: SignedInRouteName;
  headerShown: boolean;
  /** The header title; only routes with a shown header have one. */
  title?: string;
  /** The screen's address in the browser preview, below "/" (parameters as ":name"). */
  path: string;
}

/** In stack order: the first route is where a signed-in driver lands. */
export const signedInRouteTable: readonly SignedInRoute[] = Object.freeze([
  { name: 'Home', headerShown: false, path: '' },
  { name: 'TurnByTurn', headerShown: true, title: 'Navigation', path: 'navigation' },
  { name: 'Safety', headerShown: true, title: 'Safety Center', path: 'safety' },
  { name: 'Earnings', headerShown: true, title: 'Earnings', path: 'earnings' },
  { name: 'Profile', headerShown: true, title: 'Profile', path: 'profile' },
  { name: 'Ratings', headerShown: false, path: 'ratings' },
  { name: 'Trips', headerShown: false, path: 'trips' },
  { name: 'Inbox', headerShown: false, path: 'inbox' },
  { name: 'Zones', headerShown: false, path: 'zones' },
  { name: 'Support', headerShown: false, path: 'support' },
  { name: 'Devices', headerShown: false, path: 'devices' },
  { name: 'RideDetail', headerShown: false, path: 'trips/:rideId' },
  { name: 'Gates', headerShown: false, path: 'gates' },
  { name: 'Prepaid', headerShown: false, path: 'prepaid' },
]);

// Types `useNavigation()` and `navigation.navigate(...)` everywhere with the routes above.
declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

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
}

/** In stack order: the first route is where a signed-in driver lands. */
export const signedInRouteTable: readonly SignedInRoute[] = Object.freeze([
  { name: 'Home', headerShown: false },
  { name: 'TurnByTurn', headerShown: true, title: 'Navigation' },
  { name: 'Safety', headerShown: true, title: 'Safety Center' },
  { name: 'Earnings', headerShown: true, title: 'Earnings' },
  { name: 'Profile', headerShown: true, title: 'Profile' },
  { name: 'Ratings', headerShown: false },
  { name: 'Trips', headerShown: false },
  { name: 'Inbox', headerShown: false },
  { name: 'Zones', headerShown: false },
  { name: 'Support', headerShown: false },
  { name: 'Devices', headerShown: false },
  { name: 'RideDetail', headerShown: false },
  { name: 'Gates', headerShown: false },
  { name: 'Prepaid', headerShown: false },
]);

// Types `useNavigation()` and `navigation.navigate(...)` everywhere with the routes above.
declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

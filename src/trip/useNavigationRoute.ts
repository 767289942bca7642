import { useEffect, useState } from 'react';
import { failureText } from '@/api/apiError';
import type { RoutePoint } from '@/session/routes';
import { fetchNavigationRoute, type NavigationRoute } from './navigationRoute';
import { navigationCopy as t } from './navigationCopy';

export interface NavigationRouteState {
  route: NavigationRoute | null;
  /** "" while no request has failed since the last success. */
  error: string;
  loading: boolean;
}

// Tells apart every two values that the effect below tells apart (Object.is), -0 and 0 included.
const coordinateKey = (value: number): string => (Object.is(value, -0) ? '-0' : String(value));

/**
 * The route between the two points, asked again whenever one of the four coordinates changes. A reply
 * that comes after the screen has gone, or after the coordinates have changed again, is dropped.
 * Without points nothing is asked.
 */
export function useNavigationRoute(pickup: RoutePoint | null, destination: RoutePoint | null): NavigationRouteState {
  const fromLat = pickup?.lat;
  const fromLng = pickup?.lng;
  const toLat = destination?.lat;
  const toLng = destination?.lng;
  const key =
    fromLat === undefined || fromLng === undefined || toLat === undefined || toLng === undefined
      ? null
      : [fromLat, fromLng, toLat, toLng].map(coordinateKey).join(',');

  const [route, setRoute] = useState<NavigationRoute | null>(null);
  const [error, setError] = useState('');
  // The request whose reply was kept last; loading while it is not the one for the current points.
  const [answeredKey, setAnsweredKey] = useState<string | null>(null);

  useEffect(() => {
    if (key === null || fromLat === undefined || fromLng === undefined || toLat === undefined || toLng === undefined) {
      return undefined;
    }
    let wanted = true;
    fetchNavigationRoute({ lat: fromLat, lng: fromLng }, { lat: toLat, lng: toLng }).then(
      (answer) => {
        if (!wanted) return;
        setRoute(answer);
        setError('');
        setAnsweredKey(key);
      },
      (failure: unknown) => {
        if (!wanted) return;
        setError(failureText(failure, t.routeFailed));
        setAnsweredKey(key);
      },
    );
    return () => {
      wanted = false;
    };
  }, [key, fromLat, fromLng, toLat, toLng]);

  return { route, error, loading: key !== null && answeredKey !== key };
}

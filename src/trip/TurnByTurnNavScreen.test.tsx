import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ApiError } from '@/api/apiError';
import { driverService } from '@/api/driverService';
import { locationService } from '@/platform/location';
import { fakeLocation } from '@/platform/testing/fakeLocation';
import type { RootStackParamList } from '@/session/routes';
import { TurnByTurnNavScreen } from './TurnByTurnNavScreen';

// Replaces the whole service module, so no test reaches a server; navigation is the one member the
// mock offers.
jest.mock('@/api/driverService', () => ({ driverService: { navigation: jest.fn() } }));

const navigationCall = driverService.navigation as jest.Mock<Promise<unknown>, [unknown, unknown]>;

type Params = RootStackParamList['TurnByTurn'];

const PICKUP = { lat: 16.7806, lng: 96.1498 };
const DESTINATION = { lat: 16.8, lng: 96.15 };
const OPENED: Params = { pickup: PICKUP, destination: DESTINATION };

/**
 * Three steps give the indexes 0 to 2, so two presses reach the last one. The totals are chosen to
 * need rounding: 754 seconds is 12.57 minutes and 12345 metres is 12.345 kilometres.
 */
const THREE_STEPS = {
  duration_seconds: 754,
  distance_meters: 12345,
  steps: [
    { distance_meters: 250, instruction: 'Turn right onto Sule Pagoda Road' },
    { distance_meters: 900, instruction: 'Keep left at the fork' },
    { distance_meters: 40, instruction: 'Arrive at the destination' },
  ],
};

interface Reply {
  resolve: (payload: unknown) => void;
  reject: (error: unknown) => void;
}

/** Each route request waits until the test answers it, in the order they were made. */
let replies: Reply[];
beforeEach(() => {
  replies = [];
  // The reset clears both the call count and the implementation, so the pending-promise
  // implementation has to be set after it.
  navigationCall.mockReset();
  navigationCall.mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        // A promise runs its executor at once, so the reply is in the list as soon as the request
        // is made, and index 0 is the first request of the test.
        replies.push({ resolve, reject });
      }),
  );
});

const Stack = createNativeStackNavigator<RootStackParamList>();

function HomeStandIn() {
  return <Text>Home screen</Text>;
}

/** Home at the bottom of the stack and navigation opened over it, as the ride panel does. */
async function openNavigation(params: Params = OPENED) {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="Home" component={HomeStandIn} />
        <Stack.Screen name="TurnByTurn" component={TurnByTurnNavScreen} options={{ title: 'Navigation' }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The async act lets the effects of the newly mounted screen run, so the first route request is
  // already waiting when this returns.
  await act(async () => {
    navigationRef.navigate('TurnByTurn', params);
  });
  return navigationRef;
}

/**
 * Resolves one request inside act, so the promise callbacks and the render they cause are finished
 * on return. An index without a request does nothing here; the test then fails at its next
 * expectation.
 */
async function answer(index: number, payload: unknown) {
  await act(async () => {
    replies[index]?.resolve(payload);
  });
}

async function fail(index: number, error: unknown) {
  await act(async () => {
    replies[index]?.reject(error);
  });
}

/**
 * Finds the button by its accessible name, so a press also proves that the button carries that
 * label at this moment.
 */
const pressStep = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

describe('the route request', () => {
  it('asks for the route between the two points and shows loading until it answers', async () => {
    await openNavigation();
    expect(navigationCall).toHaveBeenCalledTimes(1);
    expect(navigationCall).toHaveBeenCalledWith(PICKUP, DESTINATION);
    expect(screen.getByText('Loading route…')).toBeTruthy();

    await answer(0, THREE_STEPS);
    expect(screen.queryByText('Loading route…')).toBeNull();
    expect(screen.getByText('Turn right onto Sule Pagoda Road')).toBeTruthy();
  });

  // An error's own message is preferred. An empty message, or a rejected value that is no Error,
  // leads to the fixed fallback text.
  it.each([
    ['its message', new ApiError('NO_ROUTE', 'No road connects these points.', 422), 'No road connects these points.'],
    ['the fallback text when it has no message', new Error(''), 'Unable to load a route.'],
    ['the fallback text for a thrown non-error', 'boom', 'Unable to load a route.'],
  ])('shows a failed request with %s', async (_label, error, text) => {
    await openNavigation();
    await fail(0, error);
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(screen.queryByRole('button', { name: 'Next Turn' })).toBeNull();
  });

  // A request that succeeds can still carry no usable route. A list is an object to typeof, so it
  // needs a case of its own beside null.
  it.each([
    ['a payload that is no route', null],
    ['a list', [THREE_STEPS]],
  ])('shows "No route available." for %s', async (_label, payload) => {
    await openNavigation();
    await answer(0, payload);
    expect(screen.getByText('No route available.')).toBeTruthy();
  });

  // Changing one point starts a second request while the first is still open.
  it('asks again when the coordinates change and keeps only the newer reply', async () => {
    const navigation = await openNavigation();
    const moved = { lat: 16.81, lng: 96.16 };
    await act(async () => {
      navigation.setParams({ destination: moved });
    });
    expect(navigationCall).toHaveBeenCalledTimes(2);
    expect(navigationCall).toHaveBeenLastCalledWith(PICKUP, moved);

    // The newer request is answered first and the older one after it, the order in which a stale
    // reply could overwrite the current route.
    await answer(1, { ...THREE_STEPS, steps: [{ distance_meters: 60, instruction: 'Newer route' }] });
    await answer(0, THREE_STEPS);
    expect(screen.getByText('Newer route')).toBeTruthy();
    expect(screen.queryByText('Turn right onto Sule Pagoda Road')).toBeNull();
    expect(screen.getByText('16.81000, 96.16000')).toBeTruthy();
  });

  it('keeps loading while only the older of two requests has answered', async () => {
    const navigation = await openNavigation();
    await act(async () => {
      navigation.setParams({ pickup: { lat: 16.79, lng: 96.14 } });
    });
    // The older request fails while the newer one is still open. Its error must neither show nor
    // end the loading state.
    await fail(0, new ApiError('NO_ROUTE', 'Old failure.', 422));
    expect(screen.getByText('Loading route…')).toBeTruthy();
    expect(screen.queryByText('Old failure.')).toBeNull();
  });

  it('does not ask again when the same coordinates come back', async () => {
    const navigation = await openNavigation();
    await act(async () => {
      // The spreads make new objects with equal numbers, so this shows that the request depends on
      // the coordinates and not on object identity.
      navigation.setParams({ pickup: { ...PICKUP }, destination: { ...DESTINATION } });
    });
    expect(navigationCall).toHaveBeenCalledTimes(1);
  });

  it('drops a reply that comes after the driver has left, and stops the speed watch', async () => {
    const navigation = await openNavigation();
    // The watch already runs while the route is still loading, because the speed does not wait for
    // the route.
    expect(fakeLocation.activeWatchCount()).toBe(1);
    await act(async () => {
      navigation.goBack();
    });
    expect(screen.getByText('Home screen')).toBeTruthy();
    expect(fakeLocation.activeWatchCount()).toBe(0);

    // The request was still open when the screen closed; settling it now must leave Home as it is.
    await answer(0, THREE_STEPS);
    expect(screen.queryByText('Turn right onto Sule Pagoda Road')).toBeNull();
    expect(screen.getByText('Home screen')).toBeTruthy();
  });
});

describe('stepping through the route', () => {
  // The index goes from 0 to 1 to 2. At 2 the button changes its label, and the next press leaves
  // the screen instead of moving on.
  it('reads "Next Turn" twice on three steps, then "Confirm Arrival", which returns to Home', async () => {
    await openNavigation();
    await answer(0, THREE_STEPS);
    expect(screen.getByText('250 M')).toBeTruthy();

    pressStep('Next Turn');
    expect(screen.getByText('Keep left at the fork')).toBeTruthy();
    expect(screen.getByText('900 M')).toBeTruthy();

    pressStep('Next Turn');
    expect(screen.getByText('Arrive at the destination')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Next Turn' })).toBeNull();

    await act(async () => {
      pressStep('Confirm Arrival');
    });
    expect(screen.getByText('Home screen')).toBeTruthy();
    expect(screen.queryByText('Arrive at the destination')).toBeNull();
    // Stepping works on the route already loaded, so the count stays at the one opening request.
    expect(navigationCall).toHaveBeenCalledTimes(1);
  });

  // With no steps the last index is -1, and the starting index 0 is already past it, so arrival is
  // offered without a press.
  it('offers arrival at once for a route without steps, with an empty distance and "Continue"', async () => {
    await openNavigation();
    await answer(0, { duration_seconds: 60, distance_meters: 500 });
    expect(screen.getByText('Go')).toBeTruthy();
    expect(screen.getByText('Continue')).toBeTruthy();
    // A step distance ends in a space and a capital M, as in "250 M", so no match means that the
    // distance text is empty.
    expect(screen.queryByText(/ M$/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Confirm Arrival' })).toBeTruthy();
  });

  it('passes over odd steps and fills in what a step lacks', async () => {
    await openNavigation();
    // Of the four entries, null and 'left' are dropped and two objects remain. The first loses its
    // text distance and its empty instruction; the second keeps 80 and has no instruction. One
    // press therefore reaches the last step.
    await answer(0, {
      ...THREE_STEPS,
      steps: [{ distance_meters: '250', instruction: '' }, null, 'left', { distance_meters: 80 }],
    });
    expect(screen.getByText('Continue')).toBeTruthy();
    expect(screen.queryByText(/ M$/)).toBeNull();

    pressStep('Next Turn');
    expect(screen.getByText('80 M')).toBeTruthy();
    expect(screen.getByText('Continue')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Confirm Arrival' })).toBeTruthy();
  });

  // A new pickup brings back the loading view and then a new route, but the step index belongs to
  // the screen, which stays mounted. It is still 1 after the second reply.
  it('keeps the step when the route is loaded again', async () => {
    const navigation = await openNavigation();
    await answer(0, THREE_STEPS);
    pressStep('Next Turn');
    await act(async () => {
      navigation.setParams({ pickup: { lat: 16.79, lng: 96.14 } });
    });
    await answer(1, THREE_STEPS);
    expect(screen.getByText('Keep left at the fork')).toBeTruthy();
  });
});

describe('what the screen shows', () => {
  it('shows the totals, the route tag and the destination position with five decimals', async () => {
    await openNavigation();
    await answer(0, THREE_STEPS);
    // 754 / 60 is 12.57, shown as 13, and 12345 / 1000 is 12.345, shown with one decimal as 12.3.
    expect(screen.getByText('13 min')).toBeTruthy();
    expect(screen.getByText('12.3 km total')).toBeTruthy();
    expect(screen.getByText('Live route via OSRM')).toBeTruthy();
    expect(screen.getByText('DESTINATION')).toBeTruthy();
    expect(screen.getByText('16.80000, 96.15000')).toBeTruthy();
  });

  it('shows the destination address when it is given', async () => {
    // The address takes the place of the coordinates, so the two are not shown together.
    await openNavigation({ ...OPENED, destinationAddress: 'No. 12, Bogyoke Road' });
    await answer(0, THREE_STEPS);
    expect(screen.getByText('No. 12, Bogyoke Road')).toBeTruthy();
    expect(screen.queryByText('16.80000, 96.15000')).toBeNull();
  });

  // A text and a null both count as unknown totals. The route itself still shows, with a dash for
  // each number.
  it('stands in for totals that are not numbers', async () => {
    await openNavigation();
    await answer(0, { steps: [], duration_seconds: 'soon', distance_meters: null });
    expect(screen.getByText('— min')).toBeTruthy();
    expect(screen.getByText('— km total')).toBeTruthy();
  });
});

describe('the live speed', () => {
  it('follows the samples of its own position watch', async () => {
    await openNavigation();
    await answer(0, THREE_STEPS);
    // Comparing the whole list also proves that exactly one watch was started.
    expect(fakeLocation.watchOptions()).toEqual([{ enableHighAccuracy: true, distanceFilter: 20 }]);
    expect(screen.getByRole('img', { name: 'Speed 0 kilometres per hour' })).toBeTruthy();

    await act(async () => {
      // Samples carry metres per second: 10 × 3.6 gives 36 km/h.
      fakeLocation.emit({ speed: 10 });
    });
    expect(screen.getByRole('img', { name: 'Speed 36 kilometres per hour' })).toBeTruthy();
  });

  it('stays at 0 without the location permission and shows no problem', async () => {
    // The answer is set before the screen opens, because the screen asks for permission when it
    // mounts.
    fakeLocation.answerPermission('denied');
    await openNavigation();
    await answer(0, THREE_STEPS);
    expect(fakeLocation.activeWatchCount()).toBe(0);
    expect(screen.getByRole('img', { name: 'Speed 0 kilometres per hour' })).toBeTruthy();
    // A refused permission is not reported to the driver; guidance goes on with the speed at 0.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('stops a watch that only starts after the screen has gone', async () => {
    // The permission answer comes only after the driver has left.
    let grant: (answer: 'granted') => void = () => undefined;
    // Holds the permission request open by keeping its resolve function in grant, so the test
    // decides when the answer arrives.
    const permission = jest
      .spyOn(locationService, 'requestPermission')
      .mockImplementation(() => new Promise((resolve) => (grant = resolve)));
    const navigation = await openNavigation();
    await act(async () => {
      navigation.goBack();
    });
    // No watch has been asked for yet, so there was nothing to stop at the moment the screen
    // closed.
    expect(fakeLocation.watchOptions()).toHaveLength(0);

    await act(async () => {
      grant('granted');
    });
    // One entry shows that the late answer did start a watch, and the active count of 0 shows that
    // it was stopped again. Checking the active count alone would also pass if no watch had ever
    // started.
    expect(fakeLocation.watchOptions()).toHaveLength(1);
    expect(fakeLocation.activeWatchCount()).toBe(0);
    // Puts the real method back, so later tests do not inherit a permission request that stays
    // open.
    permission.mockRestore();
  });
});

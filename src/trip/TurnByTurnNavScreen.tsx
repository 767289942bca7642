/*
 * Turns two points from the navigation parameters into step-by-step guidance. The points go to the
 * route hook, whose result selects one of three views: loading, a message, or the route itself.
 * The step index is kept here, apart from the route, and both the manoeuvre card and the button
 * are worked out from it. The speed comes from a separate hook and does not depend on the route's
 * state.
 */
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { SafeScreen } from '@/core/SafeScreen';
import { cardShadow, theme } from '@/core/theme';
import { typeSize } from '@/core/tokens';
import type { RootStackParamList, RoutePoint } from '@/session/routes';
import { Action } from './home/Action';
import { kilometresText, minutesText, positionText } from './navigationFormat';
import type { NavigationRoute } from './navigationRoute';
import { navigationCopy as t } from './navigationCopy';
import { SpeedoFrame } from './SpeedoFrame';
import { useLiveSpeed } from './useLiveSpeed';
import { useNavigationRoute } from './useNavigationRoute';

type TurnByTurnRoute = RouteProp<RootStackParamList, 'TurnByTurn'>;

/**
 * Accepts a point only when both coordinates are numbers. Otherwise it gives null, the one form of
 * "no point" that the code below has to handle.
 */
const pointOf = (point: RoutePoint | undefined): RoutePoint | null =>
  point !== undefined && typeof point.lat === 'number' && typeof point.lng === 'number' ? point : null;

/** Guides the driver through a server route one manoeuvre at a time, with the live speed beside it. */
export function TurnByTurnNavScreen() {
  const navigation = useNavigation();
  // The screen is only opened with its parameters; without them it has nothing to ask for.
  const params = useRoute<TurnByTurnRoute>().params as Partial<TurnByTurnRoute['params']> | undefined;
  const pickup = pointOf(params?.pickup);
  const destination = pointOf(params?.destination);
  // The points may be new objects after a parameter change; the hook asks again only when the
  // coordinates differ.
  const { route, error, loading } = useNavigationRoute(pickup, destination);
  // Called before the early returns below, as React needs the same hooks in the same order on
  // every render. It also means that the speed watch runs while the route is still loading.
  const speedKph = useLiveSpeed();
  // Survives a reload of the route, because the loading view is returned by this same mounted
  // component. A driver on the second step stays on the second step.
  const [stepIndex, setStepIndex] = useState(0);

  // Checked first, so that a route still on its way is not reported as missing.
  if (loading) {
    return (
      <SafeScreen style={styles.centred} aria-busy>
        <ActivityIndicator aria-hidden color={theme.primary} />
        <Text style={styles.message}>{t.loading}</Text>
      </SafeScreen>
    );
  }
  // An empty error with a null route means that the request worked but gave no usable route. That
  // case gets the plain text, while a real error gets the alert role and is announced. Past this
  // point the route is not null.
  if (error !== '' || route === null) {
    return (
      <SafeScreen style={styles.centred}>
        <Text role={error !== '' ? 'alert' : undefined} style={styles.message}>
          {error !== '' ? error : t.noRoute}
        </Text>
      </SafeScreen>
    );
  }

  // With three steps this turns true at index 2. With none the last index is -1, so it is true at
  // once and the driver can confirm arrival straight away. The comparison is >= so that an index
  // beyond the end of a shorter, reloaded route also counts as the last step.
  const atLastStep = stepIndex >= route.steps.length - 1;
  const advance = () => {
    if (atLastStep) {
      // Arrival is the driver's word only; the ride panel below sends the next stage.
      navigation.goBack();
      return;
    }
    // The updater form counts from the latest index, and the minimum keeps it on the last step
    // even if two presses arrive before the next render.
    setStepIndex((index) => Math.min(index + 1, route.steps.length - 1));
  };
  const address = params?.destinationAddress;
  // Only undefined means unknown; a total of 0 is a real value and is formatted. For example, 754
  // seconds becomes 13 and 12345 metres becomes 12.3.
  const minutes = route.duration_seconds === undefined ? t.unknownNumber : minutesText(route.duration_seconds);
  const kilometres = route.distance_meters === undefined ? t.unknownNumber : kilometresText(route.distance_meters);

  return (
    <SafeScreen style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <Manoeuvre route={route} stepIndex={stepIndex} />
        <View style={styles.routeArea}>
          <Text style={styles.tag}>{t.liveRoute}</Text>
          <SpeedoFrame speedKph={speedKph} />
        </View>
        <View style={[styles.card, styles.bottomCard]}>
          <View style={styles.totals}>
            <Text style={styles.total}>{`${minutes}${t.minutes}`}</Text>
            <Text style={styles.totalDistance}>{`${kilometres}${t.kilometresTotal}`}</Text>
          </View>
          <Action label={atLastStep ? t.confirmArrival : t.nextTurn} onPress={advance} />
          <View style={styles.divider} />
          <Text style={styles.heading}>{t.destination}</Text>
          <Text style={styles.destination}>
            {typeof address === 'string' && address !== ''
              ? address
              : destination !== null
                ? positionText(destination.lat, destination.lng)
                : ''}
          </Text>
        </View>
      </ScrollView>
    </SafeScreen>
  );
}

function Manoeuvre({ route, stepIndex }: { route: NavigationRoute; stepIndex: number }) {
  // Undefined for a route without steps or an index past its end. The card then shows no distance
  // and the "Continue" text, the same as for a step that lacks both members.
  const step = route.steps[stepIndex];
  const distance = step?.distance_meters;
  return (
    <View style={[styles.card, styles.manoeuvre]}>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{t.badge}</Text>
      </View>
      <View style={styles.manoeuvreText}>
        <Text style={styles.stepDistance}>{distance === undefined ? '' : `${distance}${t.metres}`}</Text>
        <Text style={styles.instruction}>{step?.instruction ?? t.continue}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
  content: { flexGrow: 1, padding: 16, gap: 16 },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
    backgroundColor: theme.background,
  },
  message: { color: theme.ink, fontSize: typeSize.callout, textAlign: 'center' },
  card: {
    backgroundColor: theme.surface,
    borderColor: theme.border,
    borderWidth: 1,
    borderRadius: 18,
    padding: 16,
    ...cardShadow,
  },
  manoeuvre: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  badge: {
    width: 56,
    height: 56,
    borderRadius: 12,
    backgroundColor: theme.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: theme.onPrimary, fontSize: typeSize.title, fontWeight: '800' },
  manoeuvreText: { flex: 1, gap: 4 },
  stepDistance: { color: theme.ink, fontSize: typeSize.hero, fontWeight: '800' },
  instruction: { color: theme.ink, fontSize: typeSize.lead },
  routeArea: {
    flexGrow: 1,
    minHeight: 200,
    borderRadius: 18,
    backgroundColor: theme.hero,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 16,
  },
  tag: { color: theme.accent, fontSize: typeSize.label, fontWeight: '700' },
  bottomCard: { gap: 12 },
  totals: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  total: { color: theme.ink, fontSize: typeSize.display, fontWeight: '800' },
  totalDistance: { color: theme.muted, fontSize: typeSize.callout, fontWeight: '600' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: theme.border },
  heading: { color: theme.primaryDark, fontSize: typeSize.caption, fontWeight: '700', letterSpacing: 1 },
  destination: { color: theme.ink, fontSize: typeSize.callout },
});

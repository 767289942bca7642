/*
 * Draws the card of the active ride and turns its presses into stage changes, navigation,
 * cancelling and SOS. The ride comes in through props and is never changed here: the hooks send
 * the requests and report through `setNotice`, and the next ride read brings the new status back
 * as props. That status decides which controls exist. The panel itself keeps only the typed PIN
 * and whether the cancel reasons are open, and hands the hooks callbacks to reset them. Until the
 * ride is loaded it shows a loading line, navigation and SOS.
 */
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { messageOf } from '@/api/apiError';
import { CallButton } from '@/comms/CallButton';
import { RideChat } from '@/comms/RideChat';
import { formatMMK } from '@/core/format';
import { theme } from '@/core/theme';
import { typeSize } from '@/core/tokens';
import { useJustShown } from '@/core/useJustShown';
import { formatJamCountdown } from '@/mini/jam';
import type { SetNotice } from '../home/NoticeProvider';
import { Action } from '../home/Action';
import { homeCopy } from '../home/homeCopy';
import { useConnectionLostRead } from '../home/shiftReads';
import type { RideRecord, StopRecord } from '../rideQuery';
import {
  cancellableStatuses,
  cancelReasons,
  isCallAllowed,
  isCashRide,
  nextTripAction,
  rideStatusText,
} from '../tripRules';
import { PIN_MAX_LENGTH, pinText } from './pinText';
import { rideCopy as t } from './rideCopy';
import { rideStyles } from './rideStyles';
import { rideTotal } from './rideTotal';
import { useCancelRide, useStageAction } from './useRideChanges';
import { useRequestSOS } from './useRequestSOS';
import { useStartNavigation } from './useStartNavigation';

/**
 * Used when the ride carries a slow-traffic count but no grace of its own; a count of 590 then
 * leaves 0:10.
 */
const JAM_GRACE_DEFAULT_SECONDS = 600;

export interface RidePanelProps {
  /** The dashboard's `current_ride_id`. */
  rideId: string;
  /** The current ride, once loaded. */
  ride: RideRecord | null | undefined;
  /** The failure of the latest ride read, if it failed. */
  failure: unknown;
  /**
   * Takes the outcome of the actions. It belongs to the home around the panel, so a message can
   * outlast the ride's card.
   */
  setNotice: SetNotice;
}

/**
 * Server members may have the wrong type, so text is checked before use. An empty string counts as
 * no text, which keeps labels from standing alone.
 */
const hasText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The ride's status, how it is paid and what it costs, in one line. */
export function rideStatusLine(ride: RideRecord): string {
  // Cash is tested first so that its own wording wins over the raw value; any other method is
  // shown as the server wrote it, and a missing one gets a general word.
  const payment = isCashRide(ride) ? t.cashPayment : hasText(ride.payment_method) ? ride.payment_method : t.anyPayment;
  const total = rideTotal(ride);
  // Only undefined counts as an unknown total, so a total of 0 is still written as an amount. A
  // card ride in progress with a total of 9100 gives "in progress · card · 9,100 MMK".
  return [rideStatusText(ride.status), payment, total === undefined ? homeCopy.missing : formatMMK(total)].join(
    t.statusSeparator,
  );
}

/**
 * Five decimals keep positions the same length: 96.1 becomes "96.10000".
 */
const coordinate = (value: number | undefined): string => (value === undefined ? homeCopy.missing : value.toFixed(5));

/** "1. Sule Pagoda", or the stop's position when it has no address. */
export function stopText(stop: StopRecord, index: number): string {
  // The address and position are decided per stop, and the index counts from 0, so the second stop
  // at 16.81234, 96.1 reads "2. 16.81234, 96.10000".
  const place = hasText(stop.address) ? stop.address : `${coordinate(stop.lat)}, ${coordinate(stop.lng)}`;
  return `${index + 1}. ${place}`;
}

/** The active ride: its state, where it goes, the next stage, navigation, cancel and SOS. */
export function RidePanel({ rideId, ride, failure, setNotice }: RidePanelProps) {
  // Holds only what pinText let through. It outlives a refused PIN, and the stage hook empties it
  // through clearPin.
  const [pin, setPin] = useState('');
  // Kept here and not in CancelControls, which is unmounted when the status forbids cancelling.
  // The list therefore comes back as it was if cancelling is allowed again.
  const [cancelOpen, setCancelOpen] = useState(false);
  // useCallback with no dependencies keeps both callbacks the same across renders, so hooks that
  // receive them see no change.
  const clearPin = useCallback(() => setPin(''), []);
  const closePanel = useCallback(() => setCancelOpen(false), []);
  const stage = useStageAction({ rideId, setNotice, clearPin });
  const cancelling = useCancelRide({ rideId, setNotice, closePanel });
  // Null and undefined both mean that the ride is not there yet. Controls that depend on its
  // status check this, while navigation and SOS go by rideId alone.
  const loaded = ride !== null && ride !== undefined;
  const status = ride?.status;
  // One navigating flag serves the main button and the stops. Called without a stop,
  // startNavigation picks the target by the ride's status.
  const { navigating, startNavigation } = useStartNavigation(rideId, status, setNotice);
  const requestSOS = useRequestSOS(rideId, setNotice);
  // A new stage moves the buttons: the next one lands where the finger just pressed. Until the driver
  // can have seen it, the panel's controls let a second tap fall through to nothing. SOS stays live.
  const settling = useJustShown(loaded ? `status:${status ?? ''}` : 'loading');
  // The settling key is the same string as long as the status stays the same. The style goes on
  // both groups of controls, which are not marked as disabled meanwhile.
  const guarded = settling ? rideStyles.settling : undefined;
  // Stays null until the ride is loaded and for a status without a next step; the stage button is
  // then left out.
  const next = loaded ? nextTripAction(status) : null;
  // An empty PIN blocks only the stage that asks for one. The updating flag blocks each stage, so
  // a step is not sent again before the refresh shows its result.
  const stageDisabled = stage.updating || (next?.action === 'pin' && pin.trim() === '');
  // A ride without stops and a ride not yet loaded both give an empty list, and the whole stops
  // block is then left out.
  const stops = ride?.stops ?? [];
  // The meter follows the ride reads: while they get no answer its figure is the last one heard.
  const connectionLost = useConnectionLostRead();

  return (
    <View style={rideStyles.card}>
      <Text role="heading" style={rideStyles.title}>
        {t.activeRide}
      </Text>
      {ride?.trip_kind === 'round_trip' || ride?.trip_kind === 'return' ? (
        <View style={rideStyles.badge}>
          <Text style={rideStyles.badgeText}>
            {ride.trip_kind === 'round_trip' ? t.roundTripBadge : t.returnTripBadge}
          </Text>
        </View>
      ) : null}
      <Text style={rideStyles.text}>{loaded ? rideStatusLine(ride) : t.loadingRide}</Text>
      {loaded && status === 'in_progress' && typeof ride.low_speed_seconds === 'number' ? (
        <View
          accessible
          aria-live="polite"
          aria-busy={connectionLost}
          style={[styles.jam, connectionLost && styles.stale]}
        >
          <Text style={rideStyles.overline}>{t.jamHeading.toUpperCase()}</Text>
          <Text style={rideStyles.text}>
            {formatJamCountdown(
              ride.low_speed_seconds,
              ride.low_speed_grace_seconds ?? JAM_GRACE_DEFAULT_SECONDS,
              ride.low_speed_per_minute_mmk ?? 0,
            )}
          </Text>
        </View>
      ) : null}
      {/* The next stage and the route come before the ride's details, so they are in view on a small
          phone whatever the ride carries (long addresses, stops, a note). */}
      <View style={[rideStyles.actions, guarded]}>
        {failure ? <Text style={rideStyles.error}>{messageOf(failure)}</Text> : null}
        {next?.action === 'pin' ? (
          <TextInput
            aria-label={t.pinLabel}
            placeholder={t.pinPlaceholder}
            placeholderTextColor={theme.muted}
            value={pin}
            onChangeText={(typed) => setPin(pinText(typed))}
            keyboardType="number-pad"
            inputMode="numeric"
            maxLength={PIN_MAX_LENGTH}
            autoComplete="off"
            style={styles.pin}
          />
        ) : null}
        {next ? (
          <Action
            label={stage.updating ? t.updating : next.label}
            disabled={stageDisabled}
            onPress={() => stage.send(next.action, pin, status)}
          />
        ) : null}
        <Action
          label={navigating ? t.loadingRoute : t.startNavigation}
          tone="secondary"
          disabled={navigating}
          onPress={() => void startNavigation()}
        />
      </View>
      {hasText(ride?.pickup_address) ? (
        <Text style={rideStyles.text}>{`${t.pickup}${ride.pickup_address}`}</Text>
      ) : null}
      {hasText(ride?.destination_address) ? (
        <Text style={rideStyles.text}>{`${t.destination}${ride.destination_address}`}</Text>
      ) : null}
      <View style={[rideStyles.actions, guarded]}>
        {stops.length > 0 ? (
          <View style={styles.stops}>
            <View accessible aria-label={`${stops.length}${t.stopsLabelSuffix}`} style={rideStyles.badge}>
              <Text style={rideStyles.badgeText}>{t.stopsBadge}</Text>
            </View>
            {stops.map((stop, index) => (
              <StopButton
                key={`${index}-${stopText(stop, index)}`}
                text={stopText(stop, index)}
                // A stop without a position has nowhere to route to.
                disabled={navigating || typeof stop.lat !== 'number' || typeof stop.lng !== 'number'}
                onPress={() => void startNavigation(stop)}
              />
            ))}
          </View>
        ) : null}
        {hasText(ride?.notes) ? <Text style={rideStyles.text}>{`${t.passengerNote}${ride.notes}`}</Text> : null}
        {loaded && isCallAllowed(status) ? <CallButton rideId={rideId} /> : null}
        {loaded ? <RideChat rideId={rideId} /> : null}
        {loaded && typeof status === 'string' && cancellableStatuses.includes(status) ? (
          <CancelControls
            open={cancelOpen}
            busy={cancelling.cancelling}
            onOpen={() => setCancelOpen(true)}
            onKeep={closePanel}
            onCancel={cancelling.cancel}
          />
        ) : null}
      </View>
      <Action label={t.emergencySOS} tone="danger" onPress={requestSOS} />
    </View>
  );
}

/**
 * The text serves both as the visible row and as the end of the button's spoken name.
 */
interface StopButtonProps {
  text: string;
  disabled: boolean;
  onPress: () => void;
}

/**
 * The stop's row with a button laid over it. The button's spoken name says where it leads; the
 * row's words are shown, not spoken, so a name that differs from them is not taken for a wrong one.
 */
function StopButton({ text, disabled, onPress }: StopButtonProps) {
  // The button is a transparent layer beside the words, not around them, so its own pressed style
  // would not reach them. The state carries the press over to the row.
  const [pressed, setPressed] = useState(false);
  return (
    <View style={[styles.stop, pressed && !disabled && styles.pressed, disabled && styles.disabled]}>
      <Text aria-hidden style={rideStyles.text}>
        {text}
      </Text>
      <Text aria-hidden style={styles.stopNavigate}>
        {t.stopNavigate}
      </Text>
      <Pressable
        role="button"
        aria-label={`${t.navigateToStop}${text}`}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

/**
 * The parent owns both flags; this part only reports presses.
 */
interface CancelControlsProps {
  open: boolean;
  busy: boolean;
  onOpen: () => void;
  onKeep: () => void;
  onCancel: (reason: string) => void;
}

/**
 * Picking a reason sends its code, such as "vehicle_problem", and does not close the list here.
 * Closing is left to the cancel hook, so a refused request leaves the reasons open for another
 * try.
 */
function CancelControls({ open, busy, onOpen, onKeep, onCancel }: CancelControlsProps) {
  // Closed, only the button that opens the list remains, so cancelling takes at least two presses.
  if (!open) return <Action label={t.cancelRide} tone="secondary" onPress={onOpen} />;
  return (
    <View style={styles.cancelPanel}>
      <Text role="heading" style={rideStyles.title}>
        {t.cancelTitle}
      </Text>
      <Text style={rideStyles.muted}>{t.cancelAdvice}</Text>
      {cancelReasons.map((reason) => (
        <Action
          key={reason.code}
          label={reason.label}
          tone="secondary"
          disabled={busy}
          onPress={() => onCancel(reason.code)}
        />
      ))}
      <Action label={t.keepRide} disabled={busy} onPress={onKeep} />
    </View>
  );
}

/**
 * Only looks that the shared ride styles do not cover. The stop row and the PIN field keep a
 * minimum height of 50, and `stale` dims the jam meter while its figure cannot be refreshed.
 */
const styles = StyleSheet.create({
  jam: { gap: 4, padding: 12, borderRadius: 12, backgroundColor: theme.background },
  stale: { opacity: 0.6 },
  stops: { gap: 8 },
  stop: {
    minHeight: 50,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.surface,
    gap: 2,
  },
  stopNavigate: { color: theme.primaryDark, fontSize: typeSize.label, fontWeight: '700' },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.45 },
  pin: {
    minHeight: 50,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.border,
    paddingHorizontal: 14,
    fontSize: typeSize.headline,
    letterSpacing: 6,
    color: theme.ink,
    backgroundColor: theme.surface,
  },
  cancelPanel: { gap: 10, paddingTop: 4 },
});

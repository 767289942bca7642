import { useEffect, useState } from 'react';
import { Animated, Modal, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';
import { serverNow } from '@/api/serverClock';
import { Icon } from '@/core/Icon';
import { space, type as typeScale } from '@/core/tokens';
import { useOverlayEntrance } from '@/core/useOverlayEntrance';
import { useReducedMotion } from '@/core/useReducedMotion';
import { onCallEvent } from '@/trip/realtime';
import { useForeground } from '@/trip/useForeground';
import { CallControl } from './call/CallControl';
import { callColours } from './call/callColours';
import { callStatusText } from './call/callStatus';
import { callCopy as t } from './call/callCopy';
import { routeCallEvent } from './call/routeCallEvent';
import { useCallPulse } from './call/useCallPulse';
import { callApi } from './callApi';
import { callEngine } from './callService';
import { useCallState } from './useCallState';

export interface CallHostProps {
  /** The ride to check for live calls; none while the ride may not be called. */
  rideId?: string;
  /** The other party's name; without it the overlay names the rider generically. */
  peerName?: string;
}

export const LIVE_CALL_CHECK_MS = 6000;
/** How long the end of a call stays on screen before the overlay closes. */
export const ENDED_NOTICE_MS = 2200;
const CLOCK_TICK_MS = 1000;

const AVATAR = 112;
const PULSING: ReadonlySet<string> = new Set(['outgoing', 'incoming', 'connecting']);

/** Hands the realtime call events of the call in hand and of the current ride to the engine for as long as the host exists. */
function useCallEvents(rideId: string | undefined): void {
  useEffect(() => onCallEvent((event) => routeCallEvent(callEngine, event, rideId)), [rideId]);
}

/**
 * The overlay lives as long as the signed-in screens (Home holds it at all times). When it goes, the
 * session has ended (signed out or ended by the server) and a call must not go on unseen, keeping the
 * microphone, the connection, the in-call audio and its poll. It leaves the engine idle for the next
 * session.
 */
function useEndCallWithSession(): void {
  useEffect(
    () => () => {
      if (callEngine.current.phase === 'idle') return;
      callEngine.hangup();
      callEngine.dismiss();
    },
    [],
  );
}

/** Asks for the ride's live call at once and then on a period, while the ride is given and the app is in front. */
function useLiveCallCheck(rideId: string | undefined, foreground: boolean): void {
  useEffect(() => {
    if (!rideId || !foreground) return undefined;
    let active = true;
    const check = () => {
      // Only an idle engine asks, so a call in hand is never disturbed.
      if (callEngine.current.phase !== 'idle') return;
      callApi.live(rideId).then(
        ({ call }) => {
          if (active && call) callEngine.update(call);
        },
        // The next check tries again.
        () => undefined,
      );
    };
    check();
    const timer = setInterval(check, LIVE_CALL_CHECK_MS);
    return () => {
      active = false;
      clearInterval(timer);
    };
  }, [rideId, foreground]);
}

/** The server's clock (the engine's own), read as soon as `running` starts and then every second while it holds. */
function useClock(running: boolean): number {
  const [now, setNow] = useState(serverNow);
  useEffect(() => {
    if (!running) return undefined;
    const tick = () => setNow(serverNow());
    // A call that connects again must not show, for a whole second, the clock of before the drop.
    const first = setTimeout(tick, 0);
    const timer = setInterval(tick, CLOCK_TICK_MS);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [running]);
  return now;
}

/** The full-screen call overlay over Home; it also routes call events to the engine and looks for ringing calls. */
export function CallHost({ rideId, peerName }: CallHostProps) {
  const state = useCallState();
  const { phase } = state;
  const foreground = useForeground();
  const reducedMotion = useReducedMotion();
  const insets = useSafeAreaInsets();
  const now = useClock(phase === 'active');
  const pulsing = PULSING.has(phase) && !reducedMotion;
  const pulse = useCallPulse(pulsing);
  const opacity = useOverlayEntrance(phase !== 'idle', reducedMotion);

  useEndCallWithSession();
  useCallEvents(rideId);
  useLiveCallCheck(rideId, foreground);

  useEffect(() => {
    if (phase !== 'ended') return undefined;
    const timer = setTimeout(() => callEngine.dismiss(), ENDED_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [phase]);

  if (phase === 'idle') return null;

  const name = peerName ? peerName : t.yourDriver;
  const status = callStatusText(state, t, now);
  const inCall = phase === 'outgoing' || phase === 'connecting' || phase === 'active' || phase === 'reconnecting';

  return (
    <Modal
      visible
      // The overlay fades in by itself: the browser's modal is a dialog only once its own entrance has
      // ended, and until then a bare aria-modal element. Home shows through while the overlay fades.
      transparent
      animationType="none"
      // On the web this names the dialog; the phone's modal window has no name of its own.
      aria-label={name}
      // The system back action must not leave a call: only the controls do.
      onRequestClose={() => undefined}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <Animated.View
        style={[styles.overlay, { opacity, paddingTop: insets.top + 32, paddingBottom: insets.bottom + 28 }]}
      >
        <Glows />
        <View accessible aria-live="polite" aria-label={`${name}. ${status}`} style={styles.top}>
          <View style={styles.avatarFrame}>
            {pulsing ? (
              <>
                <Ring pulse={pulse} scale={1.9} opacity={0.45} />
                <Ring pulse={pulse} scale={2.05} opacity={0.3} />
              </>
            ) : null}
            <View style={styles.avatar}>
              <Icon name="kavo" size={64} color={callColours.text} strokeWidth={1.6} />
            </View>
          </View>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.status}>{status}</Text>
          <Text style={styles.private}>{t.private}</Text>
        </View>
        <View style={styles.controls}>
          {phase === 'incoming' ? (
            <>
              <CallControl icon="close" tone="danger" label={t.decline} onPress={() => callEngine.decline()} />
              <CallControl icon="phone" tone="answer" label={t.accept} onPress={() => void callEngine.accept()} />
            </>
          ) : null}
          {inCall ? (
            <>
              <CallControl
                icon="mute"
                label={state.muted ? t.unmute : t.mute}
                selected={state.muted}
                onPress={() => callEngine.setMuted(!state.muted)}
              />
              <CallControl icon="phone" tone="danger" label={t.end} onPress={() => callEngine.hangup()} />
              <CallControl
                icon="speaker"
                label={t.speaker}
                selected={state.speaker}
                onPress={() => callEngine.setSpeaker(!state.speaker)}
              />
            </>
          ) : null}
        </View>
      </Animated.View>
    </Modal>
  );
}

/** The two soft glows of the ground: the theme's colour from the top left, a deep blue from the bottom right. */
function Glows() {
  return (
    <Svg pointerEvents="none" width="100%" height="100%" style={StyleSheet.absoluteFill}>
      <Defs>
        <RadialGradient id="call-glow-top" cx="0%" cy="0%" rx="85%" ry="45%" fx="0%" fy="0%">
          <Stop offset="0" stopColor={callColours.glowTop} stopOpacity={callColours.glowTopOpacity} />
          <Stop offset="1" stopColor={callColours.glowTop} stopOpacity={0} />
        </RadialGradient>
        <RadialGradient id="call-glow-bottom" cx="100%" cy="100%" rx="85%" ry="45%" fx="100%" fy="100%">
          <Stop offset="0" stopColor={callColours.glowBottom} stopOpacity={callColours.glowBottomOpacity} />
          <Stop offset="1" stopColor={callColours.glowBottom} stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill="url(#call-glow-top)" />
      <Rect x="0" y="0" width="100%" height="100%" fill="url(#call-glow-bottom)" />
    </Svg>
  );
}

function Ring({ pulse, scale, opacity }: { pulse: Animated.Value; scale: number; opacity: number }) {
  const style = {
    opacity: pulse.interpolate({ inputRange: [0, 1], outputRange: [opacity, 0] }),
    transform: [{ scale: pulse.interpolate({ inputRange: [0, 1], outputRange: [1, scale] }) }],
  };
  return <Animated.View testID="call-pulse-ring" pointerEvents="none" style={[styles.ring, style]} />;
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    overflow: 'hidden',
    justifyContent: 'space-between',
    paddingHorizontal: space.lg,
    backgroundColor: callColours.background,
  },
  top: { alignItems: 'center', gap: space.sm, paddingTop: space.xl },
  avatarFrame: {
    width: AVATAR,
    height: AVATAR,
    marginBottom: space.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: {
    position: 'absolute',
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    borderWidth: 2,
    borderColor: callColours.ring,
  },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: callColours.veil,
  },
  name: { ...typeScale.display, color: callColours.text, textAlign: 'center' },
  status: { ...typeScale.title, color: callColours.text, textAlign: 'center' },
  private: { ...typeScale.caption, color: callColours.text, opacity: 0.8, textAlign: 'center', maxWidth: 320 },
  controls: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'flex-start' },
});

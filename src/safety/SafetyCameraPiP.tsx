import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { failureText } from '@/api/apiError';
import { palette, space, typeSize } from '@/core/tokens';
import { CameraPreview, cameras, type CameraHandle, type CameraPermission } from '@/platform/camera';
import { uploadEvidencePhoto } from './evidenceUpload';
import { safetyCopy as t } from './safetyCopy';

/** One cabin frame every this many milliseconds while the ride has the camera live. */
export const LIVE_FRAME_INTERVAL_MS = 12_000;

export interface SafetyCameraPiPProps {
  rideId: string;
  /** Frames are taken only while true. */
  active: boolean;
}

const timeOfDay = (at: Date): string => at.toLocaleTimeString();

/**
 * The in-cabin camera of a ride, docked below the screen's content: a front-camera frame at once and
 * then at every tick while active, each uploaded as evidence. A tick that comes while a frame is still
 * on its way does nothing.
 */
export function SafetyCameraPiP({ rideId, active }: SafetyCameraPiPProps) {
  const [permission, setPermission] = useState<CameraPermission | null>(null);
  const [hasFront, setHasFront] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [lastFrame, setLastFrame] = useState<string | null>(null);
  const [expanded, setExpanded] = useState(false);

  const camera = useRef<CameraHandle | null>(null);
  const capturing = useRef(false);
  const mounted = useRef(true);
  /** The capture of the running timer, and whether its first frame still waits for the camera. */
  const run = useRef<{ capture: () => void; firstPending: boolean } | null>(null);

  useEffect(() => {
    mounted.current = true;
    let gone = false;
    cameras.permission().then(
      (status) => !gone && setPermission(status),
      () => !gone && setPermission('undetermined'),
    );
    cameras.hasCamera('front').then(
      (present) => !gone && setHasFront(present),
      () => undefined,
    );
    return () => {
      gone = true;
      mounted.current = false;
    };
  }, []);

  // Asked whenever the known status is not "granted", even before frames are due.
  useEffect(() => {
    if (permission === null || permission === 'granted') return;
    let gone = false;
    cameras.requestPermission().then(
      (answer) => !gone && setPermission(answer),
      () => undefined,
    );
    return () => {
      gone = true;
    };
  }, [permission]);

  const granted = permission === 'granted';
  const live = active && granted && hasFront;

  useEffect(() => {
    if (!live) return;
    const state = { firstPending: true, capture: () => undefined as void };
    state.capture = () => {
      const handle = camera.current;
      if (handle === null || rideId === '' || capturing.current) return;
      state.firstPending = false;
      capturing.current = true;
      setBusy(true);
      setError(null);
      uploadEvidencePhoto(handle, 'live_monitor_frame', rideId)
        .then(
          () => mounted.current && setLastFrame(timeOfDay(new Date())),
          (failure: unknown) => mounted.current && setError(failureText(failure, t.pipFailed)),
        )
        .finally(() => {
          capturing.current = false;
          if (mounted.current) setBusy(false);
        });
    };
    run.current = state;
    state.capture();
    const timer = setInterval(state.capture, LIVE_FRAME_INTERVAL_MS);
    return () => {
      clearInterval(timer);
      if (run.current === state) run.current = null;
    };
  }, [live, rideId]);

  // A preview that becomes ready after the timer started still gets its immediate frame.
  const onCamera = useCallback((handle: CameraHandle | null) => {
    camera.current = handle;
    if (handle !== null && run.current?.firstPending) run.current.capture();
  }, []);

  // A front camera the phone claimed but could not open is gone at once, not only on the next ride.
  const onMissing = useCallback(() => {
    if (mounted.current) setHasFront(false);
  }, []);

  if (!active) return null;

  // One tree for both forms, so the camera is not opened afresh when the driver expands it.
  return (
    <View style={[styles.dock, expanded ? styles.expanded : styles.small]}>
      <View style={[styles.header, expanded ? styles.headerExpanded : null]}>
        <Text style={styles.label}>{t.pipLabel}</Text>
        {busy ? (
          <ActivityIndicator aria-hidden size="small" color={palette.white} />
        ) : (
          <View style={styles.recordingDot} />
        )}
      </View>
      {granted && hasFront ? (
        <CameraPreview
          side="front"
          active={live}
          style={expanded ? styles.preview : styles.thumbnail}
          onCamera={onCamera}
          onMissing={onMissing}
        />
      ) : (
        <Text style={[styles.note, expanded ? null : styles.grow]}>{t.pipPermission}</Text>
      )}
      {lastFrame !== null || error !== null ? (
        <View style={expanded ? styles.notes : [styles.notes, styles.grow]}>
          {lastFrame !== null ? <Text style={styles.note}>{`${t.pipLastFrame}${lastFrame}`}</Text> : null}
          {error !== null ? <Text style={styles.error}>{error}</Text> : null}
        </View>
      ) : null}
      {/* Laid over the whole box rather than around it: the box's texts are read as themselves,
          not hidden behind the button's name. */}
      <Pressable
        role="button"
        aria-label={expanded ? t.pipCollapse : t.pipExpand}
        aria-expanded={expanded}
        onPress={() => setExpanded((value) => !value)}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

/**
 * Docked below the screen's content rather than floating over it: a floating box covered whatever
 * scrolled beneath it (the chat's badge, a stop's address, the metric tiles). The screen's content
 * ends above it, and the screen's own safe area keeps it above the navigation bar.
 */
const styles = StyleSheet.create({
  dock: {
    marginHorizontal: space.sm,
    marginTop: space.xxs,
    marginBottom: space.xs,
    padding: space.xs,
    borderRadius: 14,
    backgroundColor: palette.navy,
    gap: space.xs,
  },
  small: { flexDirection: 'row', alignItems: 'center' },
  expanded: { flexDirection: 'column', gap: space.xxs },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  headerExpanded: { justifyContent: 'space-between' },
  label: { color: palette.white, fontSize: typeSize.caption, fontWeight: '700' },
  recordingDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.danger },
  thumbnail: { width: 48, height: 36, borderRadius: 6, overflow: 'hidden' },
  preview: { height: 96, borderRadius: 8, overflow: 'hidden' },
  notes: { gap: space.xxs },
  grow: { flex: 1 },
  note: { color: palette.white, fontSize: typeSize.micro },
  error: { color: palette.dangerTint, fontSize: typeSize.micro },
});

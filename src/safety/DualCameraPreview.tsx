/*
 * Shows a rear-camera panel whose single button first asks for camera permission and afterwards
 * takes and uploads one photo per press. Two independent lookups on mount fill the phase and
 * hasRear, and the preview is drawn only once both allow it. The preview then hands over its
 * camera handle, which capture reads at the moment of a press. The phase decides the label, the
 * viewport and whether the button works, while the mounted flag keeps late answers from touching
 * state after unmount.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { failureText } from '@/api/apiError';
import { palette, space, typeSize } from '@/core/tokens';
import { CameraPreview, cameras, type CameraHandle } from '@/platform/camera';
import { discardPhoto, sendPhoto, takeMeasuredPhoto } from './evidenceUpload';
import { safetyCopy as t } from './safetyCopy';

/**
 * A capture runs from 'capturing' through 'uploading' to 'done', or from either step to 'failed'.
 * Both ends accept a new press just as 'ready' does.
 */
export type SnapshotPhase = 'permission' | 'ready' | 'capturing' | 'uploading' | 'done' | 'failed';

export interface DualCameraPreviewProps {
  /** The ride the snapshot is evidence for; none while the driver has no current ride. */
  rideId?: string | null;
}

function buttonLabel(phase: SnapshotPhase): string {
  if (phase === 'permission') return t.snapshotAllow;
  if (phase === 'capturing') return t.snapshotCapturing;
  if (phase === 'uploading') return t.snapshotUploading;
  return t.snapshotCapture;
}

/** The rear camera and the on-demand safety snapshot: one photo uploaded as evidence per press. */
export function DualCameraPreview({ rideId = null }: DualCameraPreviewProps) {
  const [phase, setPhase] = useState<SnapshotPhase>('permission');
  // Null until the lookup answers: the snapshot is held back, but the text about a missing camera
  // waits for a definite false.
  const [hasRear, setHasRear] = useState<boolean | null>(null);
  const [error, setError] = useState<string | null>(null);
  const camera = useRef<CameraHandle | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set here as well as in useRef, because an effect that is cleaned up and run again would
    // otherwise leave the flag false.
    mounted.current = true;
    // A failed lookup keeps the phase at 'permission', so the driver can still ask through the
    // button.
    cameras.permission().then(
      (status) => mounted.current && setPhase(status === 'granted' ? 'ready' : 'permission'),
      () => undefined,
    );
    // A failed lookup counts as no rear camera.
    cameras.hasCamera('back').then(
      (present) => mounted.current && setHasRear(present),
      () => mounted.current && setHasRear(false),
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  const onCamera = useCallback((handle: CameraHandle | null) => {
    camera.current = handle;
  }, []);

  // A rear camera the phone claimed but could not open: say so now rather than show a black view.
  const onMissing = useCallback(() => {
    if (mounted.current) setHasRear(false);
  }, []);

  // A refusal or a failed request shows the text but keeps the phase, so the next press asks
  // again.
  const allow = async () => {
    let answer = 'denied';
    try {
      answer = await cameras.requestPermission();
    } catch {
      // Counts as refused.
    }
    if (!mounted.current) return;
    if (answer === 'granted') {
      setError(null);
      setPhase('ready');
    } else {
      setError(t.snapshotPermissionRequired);
    }
  };

  const capture = async () => {
    const handle = camera.current;
    // A press before the preview has handed over its camera does nothing and leaves phase and
    // error as they were.
    if (handle === null || !rideId) return;
    const update = (next: SnapshotPhase) => mounted.current && setPhase(next);
    setError(null);
    update('capturing');
    // Filled by a callback rather than from the result, so the file is still known if
    // takeMeasuredPhoto reports the path and then fails. Being local, it belongs to this press
    // alone.
    let path: string | null = null;
    try {
      const photo = await takeMeasuredPhoto(handle, (taken) => {
        path = taken;
      });
      // This phase takes the preview off the screen; 'done' or 'failed' brings it back.
      update('uploading');
      await sendPhoto('emergency_snapshot', rideId, photo);
      update('done');
    } catch (failure) {
      if (mounted.current) setError(failureText(failure, t.snapshotFailed));
      update('failed');
    } finally {
      // Runs after success and failure alike, and also when the panel has gone meanwhile, since it
      // doesn't depend on the mounted flag. The path is still null if no photo was reported.
      await discardPhoto(path);
    }
  };

  const working = phase === 'capturing' || phase === 'uploading';
  // Asking for permission is possible even without a ride. Afterwards everything must hold:
  // 'ready' with a rear camera but a null rideId still gives a disabled button.
  const disabled = phase !== 'permission' && (working || hasRear !== true || !rideId);
  // The camera stays live while the photo is taken; only the upload goes on without it.
  const previewShown = phase !== 'permission' && hasRear === true && phase !== 'uploading';

  // The permission text takes precedence over the missing-camera text when both apply.
  let viewport: ReactNode = null;
  if (phase === 'permission') viewport = <Text style={styles.viewportText}>{t.snapshotNoPermission}</Text>;
  else if (hasRear === false) viewport = <Text style={styles.viewportText}>{t.snapshotNoRearCamera}</Text>;

  return (
    <View style={styles.panel}>
      <Text role="heading" style={styles.heading}>
        {t.snapshotHeading}
      </Text>
      <View style={styles.viewport}>
        {previewShown ? (
          <CameraPreview side="back" active style={StyleSheet.absoluteFill} onCamera={onCamera} onMissing={onMissing} />
        ) : null}
        {viewport}
        {working && hasRear !== false ? <ActivityIndicator aria-hidden size="large" color={palette.white} /> : null}
      </View>
      {error !== null ? <Text style={styles.error}>{error}</Text> : null}
      {phase === 'done' ? <Text style={styles.done}>{t.snapshotDone}</Text> : null}
      <Pressable
        role="button"
        aria-disabled={disabled}
        aria-busy={working}
        disabled={disabled}
        onPress={() => void (phase === 'permission' ? allow() : capture())}
        style={[styles.button, disabled && styles.disabled]}
      >
        <Text style={styles.buttonLabel}>{buttonLabel(phase)}</Text>
      </Pressable>
      {!rideId ? <Text style={styles.note}>{t.snapshotNeedsRide}</Text> : null}
    </View>
  );
}

/**
 * The viewport's fixed height keeps the panel from jumping as the preview comes and goes, and its
 * hidden overflow clips the absolutely filled preview to the rounded corners.
 */
const styles = StyleSheet.create({
  panel: { gap: space.sm, padding: space.md, borderRadius: 16, backgroundColor: palette.navy },
  heading: { color: palette.white, fontSize: typeSize.label, fontWeight: '800', letterSpacing: 1 },
  viewport: {
    height: 200,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: palette.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  viewportText: { color: palette.white, textAlign: 'center', paddingHorizontal: space.md },
  error: { color: palette.dangerTint },
  done: { color: palette.successTint, fontWeight: '700' },
  button: {
    minHeight: 50,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.royal,
  },
  disabled: { opacity: 0.45 },
  buttonLabel: { color: palette.white, fontWeight: '800' },
  note: { color: palette.white, fontSize: typeSize.caption },
});

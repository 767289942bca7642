import { createElement, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { CameraHandle, CameraPermission, CameraPreviewProps, Cameras, CameraSide } from './camera';
import { keepPhoto } from './webPhotoStore';

/** The canvas's JPEG quality, the same middling one the phone uses. */
const PHOTO_QUALITY = 0.5;

// A browser names no sides: a laptop has one camera, a phone may have two. Each side asks for its
// facing mode as a preference, so any camera serves either side.
const FACING: Record<CameraSide, string> = { front: 'user', back: 'environment' };

function mediaDevices(): MediaDevices | null {
  if (typeof navigator === 'undefined') return null;
  return typeof navigator.mediaDevices?.getUserMedia === 'function' ? navigator.mediaDevices : null;
}

const stopTracks = (stream: MediaStream) => stream.getTracks().forEach((track) => track.stop());

async function permission(): Promise<CameraPermission> {
  try {
    const answer = await navigator.permissions.query({ name: 'camera' as PermissionName });
    if (answer.state === 'granted') return 'granted';
    return answer.state === 'denied' ? 'denied' : 'undetermined';
  } catch {
    // Browsers that cannot be asked about the camera say so only when it is opened.
    return 'undetermined';
  }
}

async function requestPermission(): Promise<CameraPermission> {
  const devices = mediaDevices();
  if (!devices) return 'denied';
  try {
    stopTracks(await devices.getUserMedia({ video: true }));
    return 'granted';
  } catch {
    return 'denied';
  }
}

async function hasCamera(_side: CameraSide): Promise<boolean> {
  const devices = mediaDevices();
  if (!devices || typeof devices.enumerateDevices !== 'function') return false;
  try {
    return (await devices.enumerateDevices()).some((device) => device.kind === 'videoinput');
  } catch {
    return false;
  }
}

export const cameras: Cameras = { permission, requestPermission, hasCamera };

/** Draws the video's current frame and encodes it as JPEG; the photo is kept behind a blob: address. */
function frameOf(video: HTMLVideoElement): Promise<string> {
  const width = video.videoWidth;
  const height = video.videoHeight;
  if (width === 0 || height === 0) return Promise.reject(new Error('The camera is not ready.'));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error('The camera frame could not be drawn.'));
  context.drawImage(video, 0, 0, width, height);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(keepPhoto(blob)) : reject(new Error('The camera frame could not be encoded.'))),
      'image/jpeg',
      PHOTO_QUALITY,
    );
  });
}

export function CameraPreview({ side, active, style, onCamera }: CameraPreviewProps) {
  // A state setter as the element's ref, so the stream is attached once the element exists.
  const [element, setElement] = useState<HTMLVideoElement | null>(null);
  const told = useRef(onCamera);
  useEffect(() => {
    told.current = onCamera;
  });

  useEffect(() => {
    const devices = mediaDevices();
    if (!active || !devices || !element) return;
    let stream: MediaStream | null = null;
    let gone = false;
    devices
      .getUserMedia({ video: { facingMode: { ideal: FACING[side] } }, audio: false })
      .then(async (opened) => {
        if (gone) return stopTracks(opened);
        stream = opened;
        element.srcObject = opened;
        await element.play();
        if (gone) return;
        const handle: CameraHandle = { takePhoto: () => frameOf(element) };
        told.current?.(handle);
      })
      .catch(() => told.current?.(null));
    return () => {
      gone = true;
      told.current?.(null);
      if (stream) stopTracks(stream);
      element.srcObject = null;
    };
  }, [active, side, element]);

  return createElement(
    View,
    { style: [styles.frame, style] },
    createElement('video', {
      ref: setElement,
      muted: true,
      playsInline: true,
      autoPlay: true,
      style: { width: '100%', height: '100%', objectFit: 'cover' },
    }),
  );
}

const styles = StyleSheet.create({ frame: { overflow: 'hidden' } });

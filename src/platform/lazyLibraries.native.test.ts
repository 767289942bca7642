// Each phone facility runs its library the first time it is used, not when its module loads at start.
const loaded: string[] = [];

/** The library as a stand-in that notes when it is run, with what the first use below calls. */
function recordingLibrary(name: string, members: Record<string, unknown>) {
  jest.doMock(name, () => {
    loaded.push(name);
    return members;
  });
}

const permission = async () => ({ status: 'granted' });
recordingLibrary('react-native-webrtc', { mediaDevices: { getUserMedia: async () => ({}) } });
recordingLibrary('expo-audio', {
  setAudioModeAsync: async () => undefined,
  AudioModule: {
    AudioRecorder: class {
      prepareToRecordAsync = async () => undefined;
      record = () => undefined;
      getStatus = () => ({ durationMillis: 0, isRecording: false });
    },
  },
});
recordingLibrary('expo-camera', {
  Camera: { getCameraPermissionsAsync: permission, requestCameraPermissionsAsync: permission },
  CameraView: () => null,
});

/** The real module, in a registry of its own (the test set-up has put fakes in place of the facilities). */
function fresh<T extends object>(path: string): T {
  let module: T | undefined;
  jest.isolateModules(() => {
    module = jest.requireActual<T>(path);
  });
  if (module === undefined) throw new Error(`${path} did not load`);
  return module;
}

beforeEach(() => {
  loaded.length = 0;
});

const RECORDING = { codec: 'aac', container: 'mpeg4', sampleRateHz: 44_100, bitRate: 64_000, channels: 1 } as const;

it.each<[string, string, () => () => Promise<unknown>]>([
  [
    'react-native-webrtc',
    'capturing the microphone',
    () => {
      const { webrtc } = fresh<typeof import('./webrtc.native')>('./webrtc.native');
      return () => webrtc.captureMicrophone();
    },
  ],
  [
    'expo-audio',
    'starting a recording',
    () => {
      const { audio } = fresh<typeof import('./audio.native')>('./audio.native');
      return () => audio.startRecording(RECORDING).then(() => audio.stopRecording().catch(() => undefined));
    },
  ],
  [
    'expo-camera',
    'asking for the camera permission',
    () => {
      const { cameras } = fresh<typeof import('./camera.native')>('./camera.native');
      return () => cameras.permission();
    },
  ],
])('%s runs only on %s', async (library, _use, load) => {
  const use = load();
  expect(loaded).not.toContain(library);
  await use();
  expect(loaded).toContain(library);
});

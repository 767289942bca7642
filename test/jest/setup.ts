// The gesture root needs the library's own stand-ins for its native module.
import 'react-native-gesture-handler/jestSetup';
import { fakeAppState } from '@/platform/testing/fakeAppState';
import { fakeAudio } from '@/platform/testing/fakeAudio';
import { fakeCallAudio } from '@/platform/testing/fakeCallAudio';
import { fakeWebrtc } from '@/platform/testing/fakeWebrtc';
import { fakeCamera } from '@/platform/testing/fakeCamera';
import { fakeDialog } from '@/platform/testing/fakeDialog';
import { fakeLocation } from '@/platform/testing/fakeLocation';
import { fakeNurvoShift } from '@/platform/testing/fakeNurvoShift';
import { fakePhotoFiles } from '@/platform/testing/fakePhotoFiles';
import { fakeSecureStore } from '@/platform/testing/fakeSecureStore';
import { fakeVibration } from '@/platform/testing/fakeVibration';
import { fakeVoiceUpload } from '@/platform/testing/fakeVoiceUpload';

/**
 * Filled by the constructor of the jest environment, before this setup runs.
 */
declare const global: {
  __node__: Record<string, unknown>;
};

// Node's own HTTP client, in place of the preset's stub, so integration tests reach the sandbox.
for (const name of ['fetch', 'Headers', 'Request', 'Response', 'FormData', 'Blob', 'AbortController', 'AbortSignal']) {
  // Defining the property replaces whatever the preset left under the name, a getter included,
  // where an assignment could end in a setter. It stays writable and configurable so that a test
  // can still put its own stub there. All eight are swapped together, so that fetch meets the
  // Request, FormData and AbortSignal classes it belongs with.
  Object.defineProperty(globalThis, name, { value: global.__node__[name], writable: true, configurable: true });
}

// Each factory answers with the same module instance that the imports above use, so the code under
// test and the resets below share one fake. The module is required inside the factory because jest
// lifts these calls above the imports, when imported names are not yet usable.
jest.mock('@/platform/secureStore', () => jest.requireActual('@/platform/testing/fakeSecureStore'));
jest.mock('@/platform/buildInfo', () => jest.requireActual('@/platform/testing/fakeBuildInfo'));
jest.mock('@/platform/deviceInfo', () => jest.requireActual('@/platform/testing/fakeDeviceInfo'));
jest.mock('@/platform/uuid', () => jest.requireActual('@/platform/testing/fakeUuid'));
jest.mock('@/platform/appState', () => jest.requireActual('@/platform/testing/fakeAppState'));
jest.mock('@/platform/dialog', () => jest.requireActual('@/platform/testing/fakeDialog'));
jest.mock('@/platform/location', () => jest.requireActual('@/platform/testing/fakeLocation'));
jest.mock('@/platform/nurvoShift', () => jest.requireActual('@/platform/testing/fakeNurvoShift'));
jest.mock('@/platform/vibration', () => jest.requireActual('@/platform/testing/fakeVibration'));
jest.mock('@/platform/audio', () => jest.requireActual('@/platform/testing/fakeAudio'));
jest.mock('@/platform/voiceUpload', () => jest.requireActual('@/platform/testing/fakeVoiceUpload'));
jest.mock('@/platform/webrtc', () => jest.requireActual('@/platform/testing/fakeWebrtc'));
jest.mock('@/platform/callAudio', () => jest.requireActual('@/platform/testing/fakeCallAudio'));
jest.mock('@/platform/camera', () => jest.requireActual('@/platform/testing/fakeCamera'));
jest.mock('@/platform/photoFiles', () => jest.requireActual('@/platform/testing/fakePhotoFiles'));
// Safe-area insets come from the phone; the library's stand-in answers a fixed frame with no insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Fakes live as long as their test file, so without this the state one test leaves would reach the
// next. The hook is registered before those of the test file and runs first, so a test's own
// beforeEach can prepare a fake without losing it. A new fake that keeps state needs its reset
// here.
beforeEach(() => {
  fakeSecureStore.reset();
  fakeAppState.reset();
  fakeDialog.reset();
  fakeLocation.reset();
  fakeNurvoShift.reset();
  fakeVibration.reset();
  fakeAudio.reset();
  fakeVoiceUpload.reset();
  fakeWebrtc.reset();
  fakeCallAudio.reset();
  fakeCamera.reset();
  fakePhotoFiles.reset();
});

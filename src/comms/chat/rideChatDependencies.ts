import { onReachabilityChange } from '@/api/reachability';
import { appState } from '@/platform/appState';
import { onRideMessage, onRideRead } from '@/trip/realtime';
import { callEngine } from '../callService';
import { nextClientMessageId } from '../clientMessageId';
import { rideChatService } from '../rideChatService';
import { ensureMicrophone, playVoice, releaseRecording, startRecording, stopRecording, stopVoice } from '../voiceNotes';
import { whenCallTakesMicrophone } from './callTakeover';
import type { RideChatDependencies } from './chatHost';

/** A chat panel's dependencies in the app: the server, the realtime channel, the app's state, real timers, the one call engine. */
export function rideChatDependencies(): RideChatDependencies {
  return {
    service: rideChatService,
    realtime: { onRideMessage, onRideRead },
    foreground: appState,
    clock: {
      every: (ms, tick) => {
        const timer = setInterval(tick, ms);
        return () => clearInterval(timer);
      },
    },
    voice: { ensureMicrophone, startRecording, stopRecording, releaseRecording, playVoice, stopVoice },
    onCallTakesMicrophone: (listener) => whenCallTakesMicrophone((heard) => callEngine.subscribe(heard), listener),
    onConnectionBack: (listener) =>
      onReachabilityChange((reachable) => {
        if (reachable) listener();
      }),
    newMessageId: nextClientMessageId,
  };
}

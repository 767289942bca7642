// A real `RideChatEngine` on the fake chat server, realtime channel and app state, with the app's voice
// notes (over the fake audio facility) and real timers; the test tells it when a call starts or the
// connection comes back.
import { appState } from '@/platform/testing/fakeAppState';
import type { ChatVoice, RideChatDependencies, RideChatService } from '../chat/chatHost';
import { RideChatEngine } from '../chat/RideChatEngine';
import * as voiceNotes from '../voiceNotes';
import { rideChatService as fakeService } from './fakeRideChatService';
import { onRideMessage, onRideRead } from './fakeRideEvents';

export function fakeRideChatWorld(changes: { service?: Partial<RideChatService>; voice?: Partial<ChatVoice> } = {}) {
  const callListeners = new Set<() => void>();
  const backListeners = new Set<() => void>();
  let ids = 0;
  const deps: RideChatDependencies = {
    service: { ...fakeService, ...changes.service },
    realtime: { onRideMessage, onRideRead },
    foreground: appState,
    clock: {
      every: (ms, tick) => {
        const timer = setInterval(tick, ms);
        return () => clearInterval(timer);
      },
    },
    voice: { ...voiceNotes, ...changes.voice },
    onCallTakesMicrophone: (listener) => {
      callListeners.add(listener);
      return () => callListeners.delete(listener);
    },
    onConnectionBack: (listener) => {
      backListeners.add(listener);
      return () => backListeners.delete(listener);
    },
    newMessageId: () => {
      ids += 1;
      return `c-${ids}`;
    },
  };
  const engine = new RideChatEngine(deps);
  const callStarts = () => [...callListeners].forEach((listener) => listener());
  const connectionBack = () => [...backListeners].forEach((listener) => listener());
  return { engine, callStarts, connectionBack, callListenerCount: () => callListeners.size };
}

/** Lets ready promise chains run on, without the clock (timers are fake). */
export async function settle(): Promise<void> {
  for (let step = 0; step < 12; step += 1) await Promise.resolve();
}

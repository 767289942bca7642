import type { ComponentType } from 'react';
import type { SignedInRouteName } from './routes';

export type SignedInScreens = Readonly<Record<SignedInRouteName, ComponentType>>;

let loading: Promise<SignedInScreens> | null = null;
let loaded: SignedInScreens | null = null;

/**
 * The signed-in screens, loaded once: in the browser a bundle of their own, on the phone modules that
 * run only now. Started once a sign-in is under way, so Home seldom waits for it; a failed load is
 * forgotten, and the next call tries again.
 */
export function loadSignedInScreens(): Promise<SignedInScreens> {
  loading ??= import('./signedInScreenTable').then(
    (module) => {
      loaded = module.signedInScreenTable;
      return loaded;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The signed-in screens if they have loaded already, so a screen need not wait a turn for them. */
export function loadedSignedInScreens(): SignedInScreens | null {
  return loaded;
}

/** Starts the load without waiting for it; a failure shows only when the signed-in stack asks again. */
export function preloadSignedInScreens(): void {
  loadSignedInScreens().catch(() => undefined);
}

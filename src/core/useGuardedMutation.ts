import { useCallback, useState } from 'react';
import { useMutation, type DefaultError, type UseMutationOptions } from '@tanstack/react-query';

/** Held while a change is under way; changes that share one take turns with each other. */
export interface InFlightLatch {
  /** Takes the latch if it is free; says whether it did. */
  take(): boolean;
  release(): void;
}

export function createInFlightLatch(): InFlightLatch {
  let held = false;
  return {
    take() {
      if (held) return false;
      held = true;
      return true;
    },
    release() {
      held = false;
    },
  };
}

/** A latch for the life of a component, for changes that must not overlap (accepting and declining). */
export function useInFlightLatch(): InFlightLatch {
  const [latch] = useState(createInFlightLatch);
  return latch;
}

export interface GuardedMutation<TVariables> {
  /** From the press until its success or failure handling (refreshes included) has finished. */
  pending: boolean;
  /** Sends the change unless one is already under way; says whether it went. */
  run: (variables: TVariables) => boolean;
}

/**
 * A change the driver presses for. The pending state only disables a button once the screen has drawn
 * again, and two taps can land before that; the latch is taken before anything is sent, so the second
 * of them sends nothing.
 */
export function useGuardedMutation<TData = unknown, TVariables = void, TContext = unknown>(
  options: UseMutationOptions<TData, DefaultError, TVariables, TContext>,
  shared?: InFlightLatch,
): GuardedMutation<TVariables> {
  const own = useInFlightLatch();
  const latch = shared ?? own;
  const { mutateAsync, isPending } = useMutation(options);
  const run = useCallback(
    (variables: TVariables) => {
      if (!latch.take()) return false;
      const release = () => latch.release();
      // A failure has had its own handling by now; the latch only waits for it.
      mutateAsync(variables).then(release, release);
      return true;
    },
    [latch, mutateAsync],
  );
  return { pending: isPending, run };
}

export interface KeyedGuardedMutation {
  /** The ids whose change is under way, each from its press until its handling has finished. */
  pending: ReadonlySet<string>;
  /** Sends the change for that id unless one for it is already under way; says whether it went. */
  run: (id: string) => boolean;
}

/**
 * A change pressed on one of many items (a message, a phone), named by the item's id: each id takes
 * turns only with itself, so a second tap on the same item sends nothing while another item's change
 * may still go.
 */
export function useKeyedGuardedMutation<TData = unknown, TContext = unknown>(
  options: UseMutationOptions<TData, DefaultError, string, TContext>,
): KeyedGuardedMutation {
  const [running] = useState(() => new Set<string>());
  const [pending, setPending] = useState<ReadonlySet<string>>(() => new Set());
  const { mutateAsync } = useMutation(options);
  const run = useCallback(
    (id: string) => {
      if (running.has(id)) return false;
      running.add(id);
      setPending(new Set(running));
      const release = () => {
        running.delete(id);
        setPending(new Set(running));
      };
      mutateAsync(id).then(release, release);
      return true;
    },
    [mutateAsync, running],
  );
  return { pending, run };
}

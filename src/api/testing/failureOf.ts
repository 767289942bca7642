import type { ApiError } from '../apiError';

/** The error a call that must fail ends with; a call that succeeds fails the test instead. */
export function failureOf(work: Promise<unknown>): Promise<ApiError> {
  return work.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error as ApiError,
  );
}

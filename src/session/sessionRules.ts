import { ApiError } from '@/api/apiError';

export const DRIVER_ROLE = 'driver';

export function isOperationalDriver(roles: readonly string[] | null | undefined): boolean {
  return Array.isArray(roles) && roles.includes(DRIVER_ROLE);
}

/**
 * A stored session is dropped when the server refused it or when something other than the server
 * failed; an answer that only says the server is unwell or out of reach keeps it for later.
 */
export function shouldDiscardRestoredSession(error: unknown): boolean {
  if (!(error instanceof ApiError)) return true;
  return error.status === 401 || error.status === 403;
}

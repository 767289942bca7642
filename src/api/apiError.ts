/** The one failure of every server operation; `message` is fit to show to the driver as it stands. */
export class ApiError extends Error {
  readonly code: string;
  readonly status: number;
  readonly fields: Record<string, unknown>;
  readonly requestId?: string;
  readonly retryAfterSeconds?: number;

  constructor(
    code: string,
    message: string,
    status: number,
    fields: Record<string, unknown> = {},
    requestId?: string,
    retryAfterSeconds?: number,
  ) {
    super(message);
    // Transpiled subclasses of Error lose their prototype on some engines; instanceof must keep working.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.code = code;
    this.status = status;
    this.fields = fields;
    if (requestId !== undefined) this.requestId = requestId;
    if (retryAfterSeconds !== undefined) this.retryAfterSeconds = retryAfterSeconds;
  }
}

export const TIMEOUT_MESSAGE = 'The request timed out.';
export const NETWORK_ERROR_MESSAGE = 'Unable to reach Nurvo. Check your connection and retry.';
export const REQUEST_FAILED_MESSAGE = 'The request could not be completed.';

export const timeoutError = (): ApiError => new ApiError('TIMEOUT', TIMEOUT_MESSAGE, 408);
export const networkError = (): ApiError => new ApiError('NETWORK_ERROR', NETWORK_ERROR_MESSAGE, 0);

const SESSION_ENDING_403_CODES: ReadonlySet<string> = new Set([
  'FORBIDDEN',
  'HTTP_403',
  'UNAUTHORIZED',
  'TENANT_FORBIDDEN',
]);

/** Whether an authenticated answer with this status and code means the server no longer accepts the session. */
export function shouldExpireSessionForAccessError(status: number, code: string): boolean {
  if (status === 401) return true;
  return status === 403 && SESSION_ENDING_403_CODES.has(code);
}

const ACCESS_TEXTS: Readonly<Record<string, string>> = {
  FORBIDDEN: 'This account cannot use the Driver app. Sign in with an approved driver credential.',
  TENANT_FORBIDDEN: 'This driver account belongs to another brand. Switch the Nurvo Taxi / Nurvo Mini tab on sign-in.',
  TENANT_UNAVAILABLE: 'That brand is not live yet. Contact Nurvo driver support.',
  UNAUTHORIZED: 'Your driver session ended. Sign in again to go online.',
  STEP_UP_REQUIRED: 'Confirm with your passkey before continuing this action.',
};

const accessText = (code: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(ACCESS_TEXTS, code) ? ACCESS_TEXTS[code] : undefined;

/** The message of any thrown value, when it carries a non-empty text one. */
export function messageOf(error: unknown): string {
  if (typeof error !== 'object' || error === null) return '';
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' ? message : '';
}

/** What a failure says to the driver: its own message, or `fallback` when it carries none. */
export function failureText<Fallback extends string | null>(error: unknown, fallback: Fallback): string | Fallback {
  return messageOf(error) || fallback;
}

/** The text to show when the server refuses access. */
export function accessDeniedMessage(error: unknown): string {
  if (error instanceof ApiError) {
    const known = accessText(error.code);
    if (known !== undefined) return known;
    if (error.status === 403) return error.message || (ACCESS_TEXTS.FORBIDDEN as string);
    if (error.status === 401) return ACCESS_TEXTS.UNAUTHORIZED as string;
  }
  return failureText(error, 'Access was denied.');
}

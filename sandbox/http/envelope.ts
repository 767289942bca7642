import { randomUUID } from 'node:crypto';

/** Thrown by handlers and the pipeline; becomes an error envelope with its status. */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly fields: Record<string, string> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiFailure';
  }
}

/** What a handler gives back: the payload that goes into `data`. */
export interface Answer {
  status?: number;
  data: unknown;
  headers?: Record<string, string>;
}

/** A serialised answer, ready for the wire (and for fault rules to tamper with). */
export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export const JSON_TYPE = 'application/json; charset=utf-8';

export const SESSION_ENDED = 'Your session has ended.';
export const NOT_A_DRIVER = 'This account cannot use the Driver app.';

export function newRequestId(): string {
  return `req_${randomUUID()}`;
}

export function ok(data: unknown, status = 200): Answer {
  return { status, data };
}

export function successReply(answer: Answer, requestId: string): Reply {
  return {
    status: answer.status ?? 200,
    headers: { 'Content-Type': JSON_TYPE, ...answer.headers },
    body: JSON.stringify({ data: answer.data, meta: { request_id: requestId } }),
  };
}

export function failureReply(failure: ApiFailure, requestId: string): Reply {
  return {
    status: failure.status,
    headers: { 'Content-Type': JSON_TYPE, ...failure.headers },
    body: JSON.stringify({
      error: { code: failure.code, message: failure.message, fields: failure.fields },
      meta: { request_id: requestId },
    }),
  };
}

// Worded for the driver, as a real service's gateway and error pages are: the app shows them unchanged.
const CODE_BY_STATUS: Record<number, [string, string]> = {
  400: ['VALIDATION_ERROR', 'The request is not valid.'],
  401: ['UNAUTHORIZED', SESSION_ENDED],
  403: ['FORBIDDEN', NOT_A_DRIVER],
  404: ['NOT_FOUND', 'That could not be found. Refresh and try again.'],
  409: ['CONFLICT', 'That cannot be done right now. Refresh and try again.'],
  422: ['VALIDATION_ERROR', 'The request is not valid.'],
  429: ['RATE_LIMITED', 'Too many requests. Wait a moment, then try again.'],
  500: ['INTERNAL_ERROR', 'Something went wrong at Nurvo. Try again.'],
  502: ['BAD_GATEWAY', 'Nurvo is busy right now. Try again.'],
  503: ['SERVICE_UNAVAILABLE', 'Nurvo is not available right now. Try again shortly.'],
  504: ['GATEWAY_TIMEOUT', 'Nurvo is busy right now. Try again.'],
};

/** The code and message a real server would most plausibly send with a bare status. */
export function defaultErrorFor(status: number): { code: string; message: string } {
  const known = CODE_BY_STATUS[status];
  if (known) return { code: known[0], message: known[1] };
  return { code: status >= 500 ? 'INTERNAL_ERROR' : 'REQUEST_FAILED', message: 'The request could not be completed.' };
}

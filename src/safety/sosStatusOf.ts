import { isObject, textOf } from '@/core/decode';

/** The status of an SOS answer; "sent" when the server's answer names none of its own. */
export function sosStatusOf(result: unknown): string {
  const status = isObject(result) ? textOf(result.status) : undefined;
  return status !== undefined && status.trim() !== '' ? status : 'sent';
}

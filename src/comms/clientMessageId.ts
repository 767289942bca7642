import { randomUUID } from '@/platform/uuid';
import { newClientMessageId } from './chatModel';

/** A fresh identifier for a message the driver sends, from the platform's UUID generator. */
export function nextClientMessageId(): string {
  return newClientMessageId(undefined, randomUUID);
}

// What the support forms send. Pure: no React, no platform.
import { groupDigits } from '@/core/format';
import { supportCopy } from './supportCopy';

/** The body of a ticket the driver opens. */
export interface NewSupportTicket {
  type: 'driver_operations';
  priority: 'normal';
  subject: string;
  description: string;
}

/** The three texts the driver writes to support. */
export type SupportField = 'subject' | 'description' | 'reply';

/** The longest text, trimmed, that support takes in each field. */
export const SUPPORT_LIMITS: Readonly<Record<SupportField, number>> = Object.freeze({
  subject: 200,
  description: 5000,
  reply: 5000,
});

const LABELS: Readonly<Record<SupportField, string>> = Object.freeze({
  subject: supportCopy.subject,
  description: supportCopy.description,
  reply: supportCopy.reply,
});

// A count shows once a text has used this much of its limit.
const LENGTH_SHOWN_AT = 0.9;

/** The length that counts against a field's limit: the text as it is sent, trimmed. */
export const sentLength = (text: string): number => text.trim().length;

/** "4,512/5,000" once a field nears its limit; none before. */
export function lengthText(field: SupportField, text: string): string | null {
  const limit = SUPPORT_LIMITS[field];
  const length = sentLength(text);
  return length >= limit * LENGTH_SHOWN_AT ? `${groupDigits(length)}/${groupDigits(limit)}` : null;
}

/** What is wrong with the field's text before it is sent: only its length is this screen's to judge. */
export function lengthProblem(field: SupportField, text: string): string | null {
  const limit = SUPPORT_LIMITS[field];
  return sentLength(text) > limit ? supportCopy.tooLong(LABELS[field], groupDigits(limit)) : null;
}

/** The ticket to open from the two fields, trimmed; none while either is blank or too long. */
export function newSupportTicket(subject: string, description: string): NewSupportTicket | null {
  const trimmedSubject = subject.trim();
  const trimmedDescription = description.trim();
  if (trimmedSubject === '' || trimmedDescription === '') return null;
  if (lengthProblem('subject', subject) !== null || lengthProblem('description', description) !== null) return null;
  return { type: 'driver_operations', priority: 'normal', subject: trimmedSubject, description: trimmedDescription };
}

/** The reply to send, trimmed; none while it is blank or too long. */
export function replyToSend(reply: string): string | null {
  const trimmed = reply.trim();
  return trimmed === '' || lengthProblem('reply', reply) !== null ? null : trimmed;
}

export type FieldProblems = Partial<Record<SupportField, string>>;

// The members of the request bodies, by the field the driver typed them in.
const SENT_AS: Readonly<Record<string, SupportField>> = Object.freeze({
  subject: 'subject',
  description: 'description',
  body: 'reply',
});

/**
 * The server's word on each field, from a refusal's `fields`, to show at the field it is about;
 * members of the body the driver did not type are left to the general message.
 */
export function fieldProblems(fields: Readonly<Record<string, unknown>>): FieldProblems {
  const problems: FieldProblems = {};
  for (const [member, said] of Object.entries(fields)) {
    const field = Object.prototype.hasOwnProperty.call(SENT_AS, member) ? SENT_AS[member] : undefined;
    if (field === undefined) continue;
    problems[field] =
      typeof said === 'string' && said.trim() !== ''
        ? supportCopy.refused(LABELS[field], said.trim())
        : supportCopy.notAccepted(LABELS[field]);
  }
  return problems;
}

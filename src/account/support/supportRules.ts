// What the support forms send. Pure: no React, no platform.

/** The body of a ticket the driver opens. */
export interface NewSupportTicket {
  type: 'driver_operations';
  priority: 'normal';
  subject: string;
  description: string;
}

/** The ticket to open from the two fields, trimmed; none while either is blank. */
export function newSupportTicket(subject: string, description: string): NewSupportTicket | null {
  const trimmedSubject = subject.trim();
  const trimmedDescription = description.trim();
  if (trimmedSubject === '' || trimmedDescription === '') return null;
  return { type: 'driver_operations', priority: 'normal', subject: trimmedSubject, description: trimmedDescription };
}

/** The reply to send, trimmed; none while it is blank. */
export function replyToSend(reply: string): string | null {
  const trimmed = reply.trim();
  return trimmed === '' ? null : trimmed;
}

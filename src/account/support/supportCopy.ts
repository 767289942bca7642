// Texts of the support screen. English in both editions.

export const supportCopy = Object.freeze({
  title: 'Driver support',
  lead: 'Tell Nurvo driver support what happened. For an emergency during a ride, use SOS instead.',
  subject: 'Subject',
  description: 'Description',
  openTicket: 'Open ticket',
  noTickets: 'No tickets yet.',
  metaSeparator: ' · ',
  thread: 'Thread',
  reply: 'Reply',
  sendReply: 'Send reply',
  tooLong: (field: string, limit: string) => `${field} is too long: at most ${limit} characters.`,
  /** The server's own word on a field, which it writes without naming the field. */
  refused: (field: string, said: string) => `${field}: ${said}`,
  notAccepted: (field: string) => `${field} was not accepted.`,
});

// Texts of the inbox. English in both editions.

export const inboxCopy = Object.freeze({
  title: 'Notifications',
  lead: 'Messages from Nurvo. Tap an unread message to mark it read.',
  noNotifications: 'No notifications.',
  unreadSuffix: ' · unread',
});

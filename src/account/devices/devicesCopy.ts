// Texts of the registered devices screen. English in both editions.

export const devicesCopy = Object.freeze({
  title: 'Registered devices',
  lead: 'Phones signed in to your driver account. Remove any phone you no longer use. Push tokens are never shown.',
  noInstallations: 'No installations listed.',
  iPhone: 'iPhone',
  android: 'Android',
  separator: ' · ',
  thisPhoneSuffix: ' · this phone',
  versionPrefix: 'Version ',
  lastSeenPrefix: ' · last seen ',
  thisPhoneNote: 'Sign out from the Home screen to stop using this phone.',
  remove: 'Remove this installation',
  confirmTitle: 'Remove this installation?',
  confirmMessage:
    'That phone will stop receiving Nurvo driver notifications. It will need to sign in again with your credential.',
  keep: 'Keep',
  confirmRemove: 'Remove',
});

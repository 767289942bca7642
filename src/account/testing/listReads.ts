/** The driver reads the account list screens make; kept free of imports so a jest.mock factory can load it. */
export const LIST_READS = [
  'rideHistory',
  'notifications',
  'ratings',
  'listDevices',
  'listSupportTickets',
  'listSupportMessages',
  'dashboard',
  'earningsToday',
  'earningsDaily',
  'surgeZones',
  'quests',
  'nfcSubsidies',
] as const;

/** The driver service module with each list read a jest mock, for `jest.mock('@/api/driverService', ...)`. */
export const mockedListReads = () => ({
  driverService: Object.fromEntries(LIST_READS.map((read) => [read, jest.fn()])),
});

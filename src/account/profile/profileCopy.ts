// The profile and ratings screens' texts; the account screens speak English in both editions.

export interface AccountLink {
  /**
   * LinkCard joins title and description with ". " for screen readers, so a title carries no full
   * stop of its own.
   */
  title: string;
  description: string;
  /**
   * A closed set: a link to any other name does not compile, so a new screen's name is added here
   * first.
   */
  route: 'Ratings' | 'Trips' | 'Inbox' | 'Zones' | 'Devices' | 'Support';
}

/**
 * Object.freeze is shallow, which is why links has a freeze of its own. The tests of profileRules
 * spell out the fallback texts ("D", "Verified Driver", "-", "Unknown"), so a new wording here
 * must be carried over there.
 */
export const profileCopy = Object.freeze({
  noNameLetter: 'D',
  noName: 'Verified Driver',
  rating: 'Driver Rating',
  totalTrips: 'Total Trips',
  acceptance: 'Acceptance',
  /** Stands for a figure the dashboard has not brought. */
  missing: '-',
  percent: '%',
  links: Object.freeze<readonly AccountLink[]>([
    { title: 'Trip ratings', description: 'Passenger ratings from your completed rides.', route: 'Ratings' },
    { title: 'Trip history', description: 'Every ride you have been assigned, with fares.', route: 'Trips' },
    { title: 'Notifications', description: 'Messages from Nurvo about your account and rides.', route: 'Inbox' },
    {
      title: 'Demand and subsidies',
      description: 'Live surge zones, quest progress, and credential subsidy status.',
      route: 'Zones',
    },
    {
      title: 'Registered devices',
      description: 'Phones signed in to your account. Remove ones you no longer use.',
      route: 'Devices',
    },
    { title: 'Support', description: 'Ask Nurvo driver support for help.', route: 'Support' },
  ]),
  vehicleTitle: 'Assigned Commercial Vehicle',
  vehicleModel: 'Vehicle Model',
  licensePlate: 'License Plate',
  color: 'Color',
  unknown: 'Unknown',
  noVehicle: 'No active vehicle on file.',
  signOut: 'Sign out',
});

/**
 * outOfFive opens with a blank because it is joined straight to the score: 4 reads "4 / 5".
 */
export const ratingsCopy = Object.freeze({
  title: 'Trip ratings',
  lead: 'Scores passengers submitted after completed rides. Passenger identity is not shown.',
  empty: 'No ratings have been recorded yet.',
  outOfFive: ' / 5',
  noComment: 'No comment',
  /** Stands for a score the server left out. */
  missing: '-',
});

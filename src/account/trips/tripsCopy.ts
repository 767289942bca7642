// Texts of the trip list and the ride detail. English in both editions.

export const tripsCopy = Object.freeze({
  title: 'Completed and recent trips',
  lead: 'Your assigned rides, newest first. Tap a ride for details.',
  noTrips: 'No trips recorded.',
});

export const rideDetailCopy = Object.freeze({
  title: 'Ride',
  notePrefix: 'Passenger note: ',
  requestCall: 'Request masked passenger call',
  manageRide: 'Manage this active ride',
  /** Stands in for the call's status when the server gives none. */
  requestedStatus: 'requested',
  callNotice: (status: string): string => `Masked call ${status}. Your number stays private.`,
});

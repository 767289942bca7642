/** What the turn-by-turn screen says; English in both editions. */
export const navigationCopy = Object.freeze({
  loading: 'Loading route…',
  noRoute: 'No route available.',
  routeFailed: 'Unable to load a route.',
  badge: 'Go',
  metres: ' M',
  continue: 'Continue',
  liveRoute: 'Live route via OSRM',
  minutes: ' min',
  kilometresTotal: ' km total',
  /** Stands for a route total the server did not send as a number. */
  unknownNumber: '—',
  nextTurn: 'Next Turn',
  confirmArrival: 'Confirm Arrival',
  destination: 'DESTINATION',
  speedLabel: 'Speed',
  speedUnit: 'km/h',
  speedSpoken: ' kilometres per hour',
});

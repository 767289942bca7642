// Texts of the zones and incentives screen. English in both editions.

export const zonesCopy = Object.freeze({
  title: 'Demand, quests, subsidies',
  lead: "Areas with high demand right now, today's trip goals, and your Center Hub credential benefits. Subsidy amounts show zero until the program is funded.",
  separator: ' · ',
  zonesHeading: 'Active surge zones',
  noZones: 'No elevated demand zones right now.',
  multiplier: 'Multiplier ',
  questsHeading: 'Today quest progress',
  tripsOf: ' / ',
  tripsBonus: ' trips · bonus ',
  targetReached: 'Target reached',
  inProgress: 'In progress',
  until: ' · until ',
  subsidyHeading: 'Subsidy account',
  unnamedDriver: 'Driver',
  programLive: 'Subsidy program live: ',
  yes: 'yes',
  no: 'no',
  fuel: 'Fuel ',
  canteen: ' · canteen ',
  blocked: ' · account blocked',
});

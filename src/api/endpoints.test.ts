import { endpoints } from './endpoints';

describe('endpoints', () => {
  it.each<[string, string, string]>([
    ['a plain id', endpoints.driver.ride('r-1'), '/driver/rides/r-1'],
    ['a slash and a blank', endpoints.driver.complete('r/1 a'), '/driver/rides/r%2F1%20a/complete'],
    ['query characters', endpoints.driver.acceptOffer('o?x=1&y#z'), '/driver/offers/o%3Fx%3D1%26y%23z/accept'],
    ['a percent sign', endpoints.driver.rejectOffer('50%'), '/driver/offers/50%25/reject'],
    ['the unreserved marks', endpoints.notifications.read("a-_.!~*'()"), "/notifications/a-_.!~*'()/read"],
    [
      'non-ASCII text as UTF-8',
      endpoints.support.messages('ကား'),
      '/support/tickets/%E1%80%80%E1%80%AC%E1%80%B8/messages',
    ],
    ['the mask path', endpoints.driver.maskedCall('r 2'), '/driver/rides/r%202/call/mask'],
    ['days are not encoded', endpoints.driver.earningsDaily(30), '/driver/earnings/daily?days=30'],
  ])('%s', (_label, path, expected) => {
    expect(path).toBe(expected);
  });
});

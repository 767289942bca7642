import { jamChargeMmk } from './fare';

describe('jamChargeMmk', () => {
  // The app's jam meter counts the same way, so the completed fare matches what the driver saw.
  it.each([
    [0, 600, 100, 0],
    [600, 600, 100, 0],
    [601, 600, 100, 100],
    [725, 600, 50, 150],
    [725.9, 600, 50, 150],
    [900, 600, 0, 0],
    [1, -5, 100, 100],
  ])('charges %s s at low speed with %s s grace at %s MMK a minute as %s MMK', (elapsed, grace, rate, charge) => {
    expect(jamChargeMmk(elapsed, grace, rate)).toBe(charge);
  });
});

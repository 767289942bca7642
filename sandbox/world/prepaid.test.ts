/*
 * Overfills one driver's ledger to check that dropping old entries leaves the balance whole.
 */
import { Accounts } from './accounts';
import { Prepaid } from './prepaid';

describe('a prepaid ledger', () => {
  it('keeps a bounded number of entries, dropping the oldest', () => {
    const mini = new Accounts().byIdentifier('mini@nurvo.test');
    if (!mini) throw new Error('no mini account');
    const prepaid = new Prepaid(() => Date.parse('2026-12-23T08:00:00.000Z'));
    // Amounts this small match no package, so no stamp bonus adds entries or credit.
    for (let i = 1; i <= 600; i += 1) prepaid.topUp(mini, i);
    const entries = prepaid.ledger(mini) ?? [];
    expect(entries).toHaveLength(500);
    expect(entries[0]?.amount_mmk).toBe(600);
    // The three sign-up entries and top-ups 1 to 100 were dropped.
    expect(entries[entries.length - 1]?.amount_mmk).toBe(101);
    expect(prepaid.balance(mini)).toBe(20_000 + (600 * 601) / 2);
  });
});

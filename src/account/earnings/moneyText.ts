import { amountText } from '@/account/frame/accountFormat';

/** Money on the earnings screen: a missing amount reads 0 MMK. */
export const moneyText = (amount: number | undefined): string => amountText(amount ?? 0);

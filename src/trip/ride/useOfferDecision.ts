import { useQueryClient } from '@tanstack/react-query';
import { failureText } from '@/api/apiError';
import { driverService } from '@/api/driverService';
import { useGuardedMutation, useInFlightLatch } from '@/core/useGuardedMutation';
import type { SetNotice } from '../home/NoticeProvider';
import { offerKey } from '../offerQuery';
import { refreshDriverData } from '../refreshDriverData';
import { rideCopy as t } from './rideCopy';

/**
 * Accepting and declining the offer. Each counts as under way until the refresh after it is done, so
 * the card's buttons stay disabled until the screen shows what the server made of it. The two share
 * one latch: a tap on each in the same moment sends only the first.
 */
export function useOfferDecision(setNotice: SetNotice) {
  const queryClient = useQueryClient();
  const latch = useInFlightLatch();
  // The server has settled this offer: drop it from the cache so the card does not stay up until its
  // countdown ends when the offer poll stops with the driver's new availability.
  const forgetOffer = () => queryClient.setQueryData(offerKey, null);

  const accept = useGuardedMutation(
    {
      mutationFn: (offerId: string) => driverService.acceptOffer(offerId),
      onSuccess: async () => {
        setNotice(null);
        forgetOffer();
        await refreshDriverData(queryClient);
      },
      // The offer may have lapsed or gone to another driver: the refresh shows the server's view at once.
      onError: async (error: unknown) => {
        setNotice(failureText(error, null));
        await refreshDriverData(queryClient);
      },
    },
    latch,
  );

  const decline = useGuardedMutation(
    {
      mutationFn: (offerId: string) => driverService.rejectOffer(offerId),
      onSuccess: async () => {
        setNotice(t.offerDeclined, 'success');
        forgetOffer();
        await refreshDriverData(queryClient);
      },
      onError: (error: unknown) => {
        setNotice(failureText(error, null));
      },
    },
    latch,
  );

  return {
    accepting: accept.pending,
    declining: decline.pending,
    accept: (offerId: string) => accept.run(offerId),
    decline: (offerId: string) => decline.run(offerId),
  };
}

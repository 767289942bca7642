import type { SetNotice } from '../home/NoticeProvider';
import type { OfferRecord } from '../offerQuery';
import type { RideRecord } from '../rideQuery';
import { CashCard } from './CashCard';
import { OfferCard } from './OfferCard';
import { RidePanel } from './RidePanel';

export interface RideWorkProps {
  currentRideId: string | null;
  currentRide: RideRecord | null | undefined;
  currentRideFailure: unknown;
  pendingCashRideId: string | null;
  cashRide: RideRecord | null | undefined;
  cashRideFailure: unknown;
  offer: OfferRecord | null | undefined;
  offerFailure: unknown;
  /** The full span of the offer's countdown, from `useNewOfferAlert`. */
  offerSpan: number;
  setNotice: SetNotice;
}

/** Home's ride work, in order: the cash card, the offer error line and card, the active ride panel. */
export function RideWork(props: RideWorkProps) {
  const { currentRideId, pendingCashRideId, setNotice } = props;
  return (
    <>
      {pendingCashRideId !== null ? (
        <CashCard
          rideId={pendingCashRideId}
          ride={props.cashRide}
          failure={props.cashRideFailure}
          setNotice={setNotice}
        />
      ) : null}
      <OfferCard offer={props.offer} failure={props.offerFailure} fullSpan={props.offerSpan} setNotice={setNotice} />
      {currentRideId !== null ? (
        <RidePanel
          // A new ride starts with an empty PIN and the cancel reasons closed.
          key={currentRideId}
          rideId={currentRideId}
          ride={props.currentRide}
          failure={props.currentRideFailure}
          setNotice={setNotice}
        />
      ) : null}
    </>
  );
}

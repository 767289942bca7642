import type { DashboardRecord } from '@/trip/dashboardQuery';
import { RideWork } from '../ride/RideWork';
import { useSetNotice } from './NoticeProvider';
import { useRideReads } from './shiftReads';

/** The ride work of the dashboard's rides, drawn again only when one of them or the offer changes. */
export function HomeRideWork({ dashboard }: { dashboard: DashboardRecord }) {
  const reads = useRideReads();
  const setNotice = useSetNotice();
  return (
    <RideWork
      currentRideId={dashboard.current_ride_id ?? null}
      currentRide={reads.currentRide}
      currentRideFailure={reads.currentRideFailure}
      pendingCashRideId={dashboard.pending_cash_ride_id ?? null}
      cashRide={reads.cashRide}
      cashRideFailure={reads.cashRideFailure}
      offer={reads.offer}
      offerFailure={reads.offerFailure}
      offerSpan={reads.offerSpan}
      setNotice={setNotice}
    />
  );
}

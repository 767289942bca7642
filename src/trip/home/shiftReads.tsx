import { createContext, useContext, type Context, type ReactNode } from 'react';
import type { DashboardRecord } from '@/trip/dashboardQuery';
import type { InspectionStatus } from '../inspectionQuery';
import type { OfferRecord } from '../offerQuery';
import type { RideRecord } from '../rideQuery';

/** The dashboard as the views draw it; `refresh` is the pull to refresh. */
export interface DashboardRead {
  dashboard: DashboardRecord | null;
  pending: boolean;
  refresh: () => void;
}

/** The last dashboard read failed (the record before it, if any, is still drawn). */
export interface DashboardFailureRead {
  failure: unknown;
  retry: () => void;
}

export interface InspectionRead {
  inspection: InspectionStatus | undefined;
  failure: unknown;
  mayGoAvailable: boolean;
}

/** What the ride work shows: the offer, the current ride and the cash ride, each with its failure. */
export interface RideReads {
  currentRide: RideRecord | null | undefined;
  currentRideFailure: unknown;
  cashRide: RideRecord | null | undefined;
  cashRideFailure: unknown;
  offer: OfferRecord | null | undefined;
  offerFailure: unknown;
  /** The full span of the offer's countdown. */
  offerSpan: number;
}

/** Each value changes on its own, so a change reaches only the parts that show it. */
export interface ShiftReads {
  dashboard: DashboardRead;
  dashboardFailure: DashboardFailureRead;
  inspection: InspectionRead;
  mayGoAvailable: boolean;
  ride: RideReads;
  locationProblem: string | null;
  connectionLost: boolean;
}

const OUTSIDE = Symbol('outside the shift host');
type Held<T> = T | typeof OUTSIDE;

function shiftContext<T>(name: string): Context<Held<T>> {
  const context = createContext<Held<T>>(OUTSIDE);
  context.displayName = name;
  return context;
}

const DashboardContext = shiftContext<DashboardRead>('Dashboard');
const DashboardFailureContext = shiftContext<DashboardFailureRead>('DashboardFailure');
const InspectionContext = shiftContext<InspectionRead>('Inspection');
const MayGoAvailableContext = shiftContext<boolean>('MayGoAvailable');
const RideReadsContext = shiftContext<RideReads>('RideReads');
const LocationProblemContext = shiftContext<string | null>('LocationProblem');
// Readable outside the host too (a ride panel drawn on its own): there nothing says the connection is lost.
const ConnectionLostContext = createContext(false);

function useHeld<T>(context: Context<Held<T>>): T {
  const value = useContext(context);
  if (value === OUTSIDE) throw new Error(`${context.displayName ?? 'A shift read'} is read outside the shift host`);
  return value;
}

export const useDashboardRead = (): DashboardRead => useHeld(DashboardContext);
export const useDashboardFailure = (): DashboardFailureRead => useHeld(DashboardFailureContext);
export const useInspectionRead = (): InspectionRead => useHeld(InspectionContext);
/** Only whether "Go available" is allowed, so the buttons stay as drawn when the Center Hub text changes. */
export const useMayGoAvailable = (): boolean => useHeld(MayGoAvailableContext);
export const useRideReads = (): RideReads => useHeld(RideReadsContext);
export const useLocationProblem = (): string | null => useHeld(LocationProblemContext);
export const useConnectionLostRead = (): boolean => useContext(ConnectionLostContext);

export function ShiftReadsProvider({ reads, children }: { reads: ShiftReads; children: ReactNode }) {
  return (
    <DashboardContext.Provider value={reads.dashboard}>
      <DashboardFailureContext.Provider value={reads.dashboardFailure}>
        <InspectionContext.Provider value={reads.inspection}>
          <MayGoAvailableContext.Provider value={reads.mayGoAvailable}>
            <RideReadsContext.Provider value={reads.ride}>
              <LocationProblemContext.Provider value={reads.locationProblem}>
                <ConnectionLostContext.Provider value={reads.connectionLost}>{children}</ConnectionLostContext.Provider>
              </LocationProblemContext.Provider>
            </RideReadsContext.Provider>
          </MayGoAvailableContext.Provider>
        </InspectionContext.Provider>
      </DashboardFailureContext.Provider>
    </DashboardContext.Provider>
  );
}

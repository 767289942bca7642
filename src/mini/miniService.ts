import { REQUEST_FAILED_MESSAGE } from '@/api/apiError';
import { endpoints } from '@/api/endpoints';
import { api, ApiError } from '@/api/request';
import {
  decodeCurrentGate,
  decodeNearbyGates,
  decodePrepaidAccount,
  decodePrepaidLedger,
  gateIdOf,
  type CurrentGate,
  type NearbyGates,
  type PrepaidAccount,
  type PrepaidLedger,
} from './miniRecords';

export type {
  CurrentGate,
  Gate,
  GateRef,
  GateTurn,
  LedgerEntry,
  NearbyGates,
  PrepaidAccount,
  PrepaidLedger,
  TopUpPackage,
} from './miniRecords';

const AUTH = true;
const LEDGER_LIMIT = 30;

/**
 * A coordinate in the shortest decimal form that reads back to the same number, always written out
 * in positions: JavaScript writes 1e-7 in exponent form, which strict decimal readers refuse, and the
 * "+" of 1e+21 would reach a form decoder as a blank.
 */
export function coordinateText(degrees: number): string {
  const shortest = String(degrees);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!exponent) return shortest;
  const [, sign = '', lead = '', fraction = '', power = '0'] = exponent;
  const digits = `${lead}${fraction}`;
  const shift = Number(power);
  if (shift < 0) return `${sign}0.${'0'.repeat(-shift - 1)}${digits}`;
  // Exponent form only starts at 1e21, which holds more places than any double has digits.
  return `${sign}${digits}${'0'.repeat(shift - fraction.length)}`;
}

function checkedGateId(gateId: string): string {
  const id = gateIdOf(gateId);
  // Nothing is sent that the server would read as another path.
  if (id === null) throw new ApiError('INVALID_GATE', REQUEST_FAILED_MESSAGE, 0);
  return id;
}

const paths = endpoints.mini;

/** The mini brand's own operations: gate queues and prepaid credit, one authenticated call each. */
export const miniService = {
  async nearbyGates(lat: number, lng: number): Promise<NearbyGates> {
    const path = paths.nearbyGates(coordinateText(lat), coordinateText(lng));
    return decodeNearbyGates(await api.get(path, AUTH));
  },

  async currentGate(): Promise<CurrentGate> {
    return decodeCurrentGate(await api.get(paths.currentGate, AUTH));
  },

  /** Yields the new turn. */
  async checkIn(gateId: string): Promise<CurrentGate> {
    const path = paths.checkIn(checkedGateId(gateId));
    return decodeCurrentGate(await api.post(path, undefined, AUTH));
  },

  async checkOut(): Promise<void> {
    await api.post(paths.checkOut, undefined, AUTH);
  },

  async prepaid(): Promise<PrepaidAccount | null> {
    return decodePrepaidAccount(await api.get(paths.prepaid, AUTH));
  },

  /** The last 30 movements; there is no paging. */
  async ledger(): Promise<PrepaidLedger> {
    return decodePrepaidLedger(await api.get(paths.prepaidLedger(LEDGER_LIMIT), AUTH));
  },
};

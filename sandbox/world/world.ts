import { DEFAULT_PASSENGER_SETTINGS, Passenger, type PassengerSettings } from '../passenger/passenger';
import { AccountData } from './accountData';
import { Accounts } from './accounts';
import { Challenges, type IssuedCode } from './challenges';
import { Calls } from './calls';
import { Chats } from './chat';
import { Devices } from './devices';
import { Drivers } from './drivers';
import { Evidence } from './evidence';
import { FaultProfiles, type FaultProfileSetting } from './faultProfiles';
import { Faults } from './faults';
import { Gates, type QueueRules } from './gates';
import { MobileConfig } from './mobileConfig';
import { Offers } from './offers';
import { Prepaid } from './prepaid';
import { Realtime } from './realtime';
import { RequestLog } from './requestLog';
import { Rides } from './rides';
import { Sessions } from './sessions';
import { VoiceNotes } from './voiceNotes';

export interface WorldOptions {
  /** Every code is this one instead of a random one. */
  fixedCode?: string;
  /** Told about every issued code, so a person at the console can sign in. */
  onCode?: (code: IssuedCode) => void;
  /** The scripted passenger's settings at start and after every reset (it is off unless told). */
  passenger?: Partial<PassengerSettings>;
  /** The fault profiles at start and after every reset (off unless told). */
  faultProfile?: FaultProfileSetting;
}

/** Offline drivers and drivers who have started a ride since their check-in leave the queue. */
function queueRulesOf(world: World): QueueRules {
  return {
    mayQueue: (driverId) => {
      const state = world.drivers.state(driverId);
      return state.availability !== 'offline' && state.current_ride_id === null;
    },
    ridesOf: (driverId) => world.rides.all().filter((ride) => ride.driver_id === driverId).length,
  };
}

interface Resettable {
  reset(): void;
}

/** Everything the sandbox knows, in memory. Each store answers for one resource. */
export class World {
  readonly accounts = new Accounts();
  /**
   * A revoked sign-in takes its realtime sockets and unused tickets with it; the account's last one
   * takes the driver off shift too.
   */
  readonly sessions = new Sessions((familyId, accountId) => {
    this.realtime.endSession(familyId);
    if (!this.sessions.isSignedIn(accountId)) this.takeOffShift(accountId);
  });
  readonly challenges: Challenges;
  readonly devices = new Devices();
  readonly drivers = new Drivers(() => this.now());
  readonly faults = new Faults();
  readonly faultProfiles: FaultProfiles;
  readonly requests = new RequestLog();
  readonly mobileConfig = new MobileConfig();
  readonly rides = new Rides(() => this.now());
  readonly offers = new Offers();
  readonly chats = new Chats();
  readonly voiceNotes = new VoiceNotes();
  readonly calls = new Calls(() => this.now());
  readonly evidence = new Evidence();
  readonly realtime = new Realtime(() => this.now());
  readonly gates = new Gates(() => this.now(), queueRulesOf(this));
  readonly prepaid = new Prepaid(() => this.now());
  /** After the accounts, rides and devices: it seeds the drivers' past and their other phones. */
  readonly accountData = new AccountData(this);
  readonly passenger: Passenger;

  constructor(readonly options: WorldOptions = {}) {
    this.challenges = new Challenges(options.fixedCode);
    this.passenger = new Passenger(this, { ...DEFAULT_PASSENGER_SETTINGS, ...options.passenger });
    this.faultProfiles = new FaultProfiles({
      now: () => this.now(),
      expireAllAccess: () =>
        this.accounts.all().reduce((sum, account) => sum + this.sessions.expireAccess(account.id, this.now()), 0),
      startup: options.faultProfile,
    });
  }

  now(): number {
    return Date.now();
  }

  /**
   * A driver whose last sign-in ended (signed out, revoked, phone removed) can no longer answer
   * offers, so dispatch stops counting them as on shift: offline, the waiting offer withdrawn, out
   * of any gate queue. A ride already under way stays theirs.
   */
  private takeOffShift(accountId: string): void {
    const state = this.drivers.state(accountId);
    state.availability = 'offline';
    state.current_offer = null;
    const now = this.now();
    for (const entry of this.offers.openOf(accountId)) {
      this.offers.close(entry, Date.parse(entry.offer.expires_at) <= now ? 'expired' : 'withdrawn', now);
    }
    this.gates.leave(accountId);
  }

  /** Back to the seed world. */
  reset(): void {
    const stores: Resettable[] = [
      this.accounts,
      this.sessions,
      this.challenges,
      this.devices,
      this.drivers,
      this.faults,
      this.faultProfiles,
      this.requests,
      this.mobileConfig,
      this.rides,
      this.offers,
      this.chats,
      this.voiceNotes,
      this.calls,
      this.evidence,
      this.realtime,
      this.gates,
      this.prepaid,
      this.accountData,
      // Last: it takes stock of the world as the others left it.
      this.passenger,
    ];
    for (const store of stores) store.reset();
  }
}

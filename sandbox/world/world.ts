import { Accounts } from './accounts';
import { Challenges, type IssuedCode } from './challenges';
import { Chats } from './chat';
import { Devices } from './devices';
import { Drivers } from './drivers';
import { Faults } from './faults';
import { MobileConfig } from './mobileConfig';
import { Offers } from './offers';
import { Realtime } from './realtime';
import { RequestLog } from './requestLog';
import { Rides } from './rides';
import { Sessions } from './sessions';

export interface WorldOptions {
  /** Every code is this one instead of a random one. */
  fixedCode?: string;
  /** Told about every issued code, so a person at the console can sign in. */
  onCode?: (code: IssuedCode) => void;
}

interface Resettable {
  reset(): void;
}

/** Everything the sandbox knows, in memory. Each store answers for one resource. */
export class World {
  readonly accounts = new Accounts();
  readonly sessions = new Sessions();
  readonly challenges: Challenges;
  readonly devices = new Devices();
  readonly drivers = new Drivers();
  readonly faults = new Faults();
  readonly requests = new RequestLog();
  readonly mobileConfig = new MobileConfig();
  readonly rides = new Rides(() => this.now());
  readonly offers = new Offers();
  readonly chats = new Chats();
  readonly realtime = new Realtime(() => this.now());

  constructor(readonly options: WorldOptions = {}) {
    this.challenges = new Challenges(options.fixedCode);
  }

  now(): number {
    return Date.now();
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
      this.requests,
      this.mobileConfig,
      this.rides,
      this.offers,
      this.chats,
      this.realtime,
    ];
    for (const store of stores) store.reset();
  }
}

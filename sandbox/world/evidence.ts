import { createHash, randomBytes } from 'node:crypto';

export type EvidenceType = 'live_monitor_frame' | 'emergency_snapshot';
export const EVIDENCE_TYPES: readonly EvidenceType[] = ['live_monitor_frame', 'emergency_snapshot'];

/** How long an upload address can be used after presign. */
export const UPLOAD_TTL_MS = 5 * 60 * 1000;
/** A sandbox left running through a long shift keeps the newest photos only. */
const MAX_KEPT = 500;

export type EvidenceState = 'presigned' | 'received' | 'completed';

/** One upload slot and what became of it, as the control surface shows it. */
export interface EvidenceRecord {
  id: string;
  ride_id: string;
  driver_id: string;
  type: EvidenceType;
  size_bytes: number;
  checksum_sha256: string;
  mime_type: string;
  state: EvidenceState;
  presigned_at: string;
  expires_at: string;
  received_at: string | null;
  completed_at: string | null;
  original_size_bytes: number | null;
  /** Where the received photo is shown, under the control surface; null until received. */
  image_path: string | null;
}

interface Slot {
  record: EvidenceRecord;
  token: string;
  expiresAtMs: number;
  bytes: Buffer | null;
}

export type ReceiveProblem = 'unknown' | 'expired' | 'used' | 'size' | 'checksum' | 'not_jpeg';

export const sha256Hex = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

/** Evidence photos: upload slots by identifier and by their single-use address token, in memory. */
export class Evidence {
  private slots = new Map<string, Slot>();
  private byToken = new Map<string, string>();
  private nextId = 1;

  reset(): void {
    this.slots.clear();
    this.byToken.clear();
    this.nextId = 1;
  }

  presign(
    entry: { ride_id: string; driver_id: string; type: EvidenceType; size_bytes: number; checksum_sha256: string },
    now: number,
  ): { record: EvidenceRecord; token: string } {
    const id = `ev_${this.nextId++}`;
    const token = randomBytes(18).toString('base64url');
    const record: EvidenceRecord = {
      id,
      ...entry,
      mime_type: 'image/jpeg',
      state: 'presigned',
      presigned_at: new Date(now).toISOString(),
      expires_at: new Date(now + UPLOAD_TTL_MS).toISOString(),
      received_at: null,
      completed_at: null,
      original_size_bytes: null,
      image_path: null,
    };
    this.slots.set(id, { record, token, expiresAtMs: now + UPLOAD_TTL_MS, bytes: null });
    this.byToken.set(token, id);
    for (const [oldId, slot] of this.slots) {
      if (this.slots.size <= MAX_KEPT) break;
      this.slots.delete(oldId);
      this.byToken.delete(slot.token);
    }
    return { record, token };
  }

  /** Takes the bytes for the slot behind the token, or names why they are refused (nothing is kept then). */
  receive(token: string, bytes: Buffer, now: number): { record: EvidenceRecord } | { problem: ReceiveProblem } {
    const slot = this.slotOfToken(token);
    if (!slot) return { problem: 'unknown' };
    if (slot.bytes !== null) return { problem: 'used' };
    if (now > slot.expiresAtMs) return { problem: 'expired' };
    if (bytes.length !== slot.record.size_bytes) return { problem: 'size' };
    if (sha256Hex(bytes) !== slot.record.checksum_sha256) return { problem: 'checksum' };
    if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return { problem: 'not_jpeg' };
    slot.bytes = Buffer.from(bytes);
    slot.record.state = 'received';
    slot.record.received_at = new Date(now).toISOString();
    slot.record.image_path = `/sandbox/evidence/${slot.record.id}.jpg`;
    return { record: slot.record };
  }

  byId(id: string): EvidenceRecord | undefined {
    return this.slots.get(id)?.record;
  }

  markCompleted(id: string, originalSizeBytes: number | null, now: number): EvidenceRecord | undefined {
    const slot = this.slots.get(id);
    if (!slot) return undefined;
    if (slot.record.state !== 'completed') {
      slot.record.state = 'completed';
      slot.record.completed_at = new Date(now).toISOString();
      slot.record.original_size_bytes = originalSizeBytes;
    }
    return slot.record;
  }

  bytes(id: string): Buffer | null {
    return this.slots.get(id)?.bytes ?? null;
  }

  /** Oldest first; only the ride's when one is named. */
  list(rideId?: string): EvidenceRecord[] {
    return [...this.slots.values()]
      .map((slot) => slot.record)
      .filter((record) => rideId === undefined || record.ride_id === rideId);
  }

  private slotOfToken(token: string): Slot | undefined {
    const id = this.byToken.get(token);
    return id === undefined ? undefined : this.slots.get(id);
  }
}

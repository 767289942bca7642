import { MINI_BRAND_CODE, resolveBrand, type Brand } from '@/core/brands';
import { environment } from '@/core/environment';
import { secureStore, type SecureEntry } from '@/platform/secureStore';
import { randomUUID } from '@/platform/uuid';
import type { SessionRecord } from './session';

const prefix = environment.storagePrefix;

/** The only entries the app keeps; named from the edition's prefix so two editions on one phone never meet. */
export const secureEntries: Readonly<{ session: SecureEntry; installation: SecureEntry; brand: SecureEntry }> =
  Object.freeze({
    session: Object.freeze({ service: `${prefix}.session`, account: 'session' }),
    installation: Object.freeze({ service: `${prefix}.installation`, account: 'installation' }),
    brand: Object.freeze({ service: `${prefix}.brand`, account: 'brand' }),
  });

export const MINI_ONLY_BRAND_ERROR = 'This app is only for Nurvo Mini / Kavo drivers.';

function decodeSession(secret: string): SessionRecord | null {
  try {
    const value: unknown = JSON.parse(secret);
    // A session is always a JSON object; anything else is as unusable as text that does not decode.
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as SessionRecord) : null;
  } catch {
    return null;
  }
}

export async function loadSession(): Promise<SessionRecord | null> {
  const secret = await secureStore.read(secureEntries.session);
  if (secret === null) return null;
  const session = decodeSession(secret);
  if (session === null) await clearSession();
  return session;
}

export async function saveSession(session: SessionRecord): Promise<void> {
  await secureStore.write(secureEntries.session, JSON.stringify(session));
}

export async function clearSession(): Promise<void> {
  await secureStore.remove(secureEntries.session);
}

let installationId: string | null = null;
// Callers that arrive while the first read or write is under way share it, so they all get one identifier.
let pendingInstallationId: Promise<string> | null = null;

async function readOrCreateInstallationId(): Promise<string> {
  const stored = await secureStore.read(secureEntries.installation);
  if (stored) {
    installationId = stored;
    return stored;
  }
  const created = randomUUID();
  await secureStore.write(secureEntries.installation, created);
  installationId = created;
  return created;
}

export function getInstallationID(): Promise<string> {
  if (installationId !== null) return Promise.resolve(installationId);
  if (pendingInstallationId === null) {
    pendingInstallationId = readOrCreateInstallationId().finally(() => {
      pendingInstallationId = null;
    });
  }
  return pendingInstallationId;
}

export async function loadPreferredBrand(): Promise<Brand> {
  if (environment.miniOnly) return environment.brand;
  let code: string | null = null;
  try {
    code = await secureStore.read(secureEntries.brand);
  } catch {
    // An unreadable choice is no choice; the build's brand serves.
  }
  return code ? resolveBrand(code) : environment.brand;
}

export async function savePreferredBrand(brand: Brand): Promise<void> {
  if (environment.miniOnly) {
    if (brand.code !== MINI_BRAND_CODE) throw new Error(MINI_ONLY_BRAND_ERROR);
    return;
  }
  await secureStore.write(secureEntries.brand, brand.code);
}

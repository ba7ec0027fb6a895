import type { CredentialStore, PlainStore } from '../platform/credential-store.js';

/** The key of the stored access token pair, in the protected store (and in the plain store of old). */
export const localStoreKey = 'htv7l4';

export interface StoredPair {
  accessTokenKey: string;
  accessTokenSecret: string;
}

/** The stored value read back: a JSON object with both string members, or undefined. */
export function parseStoredPair(text: string): StoredPair | undefined {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const { accessTokenKey, accessTokenSecret } = v as Record<string, unknown>;
  if (typeof accessTokenKey !== 'string' || typeof accessTokenSecret !== 'string') return undefined;
  return { accessTokenKey, accessTokenSecret };
}

export function storedPairText(pair: StoredPair): string {
  return JSON.stringify({ accessTokenKey: pair.accessTokenKey, accessTokenSecret: pair.accessTokenSecret });
}

/**
 * Moves an entry left in the plain store into the protected store. The plain copy is deleted
 * only once the protected copy is written, so a failed write loses nothing.
 */
export async function movePlainEntry(plain: PlainStore, store: CredentialStore): Promise<void> {
  const old = plain.read(localStoreKey);
  if (old === null) return;
  await store.write(localStoreKey, old);
  plain.delete(localStoreKey);
}

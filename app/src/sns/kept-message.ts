import type { PlainStore } from '../platform/credential-store.js';

/** Where the message being composed is kept on the phone, in the plain store. */
export const KEPT_MESSAGE_KEY = 'dovra-sns-message';

export interface KeptMessage {
  text: string;
  /** A post of it was tried and failed. */
  unsent: boolean;
}

/**
 * The compose area's text, kept across reloads until it is posted or the learner empties it,
 * so that a dropped connection never costs a typed message.
 */
export function keptMessage(store: PlainStore) {
  return {
    read(): KeptMessage | undefined {
      const raw = store.read(KEPT_MESSAGE_KEY);
      if (raw === null) return undefined;
      try {
        const v = JSON.parse(raw) as Partial<KeptMessage> | null;
        if (typeof v?.text === 'string' && v.text !== '') return { text: v.text, unsent: v.unsent === true };
      } catch {
        // an unreadable entry keeps nothing
      }
      return undefined;
    },
    keep(message: KeptMessage): void {
      if (message.text === '') store.delete(KEPT_MESSAGE_KEY);
      else store.write(KEPT_MESSAGE_KEY, JSON.stringify(message));
    },
    clear(): void {
      store.delete(KEPT_MESSAGE_KEY);
    },
  };
}

/*
 * Exercises `storagePreferences` over the page's localStorage, then over storages that refuse
 * every read and write.
 */
import { describe, expect, it } from 'vitest';
import { storagePreferences } from './preferences.js';

describe('preferences over Web Storage', () => {
  it('keeps text by key, and a storage that refuses (or cannot be reached) keeps nothing without a throw', () => {
    const kept = storagePreferences(() => localStorage);
    kept.set('dovra.test', 'zh');
    expect([kept.get('dovra.test'), kept.get('dovra.none')]).toEqual(['zh', undefined]);
    localStorage.clear();
    const denied = () => {
      throw new Error('SecurityError');
    };
    // The first throws while the storage is being reached, the second only inside `getItem` or
    // `setItem`; both must be caught.
    for (const refusing of [storagePreferences(denied), storagePreferences(() => ({ getItem: denied, setItem: denied }))]) {
      refusing.set('dovra.test', 'en');
      expect(refusing.get('dovra.test')).toBeUndefined();
    }
  });
});

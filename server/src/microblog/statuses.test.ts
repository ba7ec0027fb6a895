/*
 * Checks that the hand-written JSON of searchResultsText equals JSON.stringify over
 * searchResultJson for random lists of up to five results, so a field changed in only one of them
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { type FoundStatus, searchResultJson, searchResultsText } from './statuses.js';

describe('the results of a search as JSON text', () => {
  it('is the text JSON.stringify gives for the results, whatever the texts, names, ids and origin', () => {
    const found = fc.record({
      id: fc.maxSafeInteger(),
      user_id: fc.maxSafeInteger(),
      text: fc.string({ unit: 'binary' }),
      created_at: fc.integer({ min: 0, max: 8.64e15 }),
      screen_name: fc.oneof(fc.stringMatching(/^[A-Za-z0-9_]{1,20}$/), fc.string({ unit: 'binary' })),
    });
    // Arbitrary origins bring in quotes and backslashes, which must come out escaped in the image
    // address too.
    const origin = fc.oneof(fc.constantFrom('http://127.0.0.1:8080', 'https://dovra.example'), fc.string({ unit: 'binary' }));
    fc.assert(
      fc.property(fc.array(found, { maxLength: 5 }), origin, (statuses: FoundStatus[], o) => {
        expect(searchResultsText(statuses, o)).toBe(JSON.stringify(statuses.map((s) => searchResultJson(s, o))));
      }),
    );
  });
});

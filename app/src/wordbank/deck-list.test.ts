/*
 * Runs the deck list in a test frame over a fake local database and checks its buttons, their
 * review counts and the way into a deck. The schedule is filled before the page loads, because the
 * list reads its progress when it is shown. A stub page takes the deck screen's place and prints
 * the query it was opened with.
 */
import { describe, expect, it } from 'vitest';
import { WORD_BANK_DECKS } from '../../../common/word-bank.js';
import { reviewSchedule } from '../course/review-schedule.js';
import { createTestFrame } from '../frame/testing.js';
import type { PageFileModule } from '../frame/types.js';
import { fakeLocalSql } from '../platform/sql-database-fake.js';
import { mountWith } from './deck-list.js';

describe('word bank decks', () => {
  it('lists every deck, says how many of its words are in review, and opens a deck over the list', async () => {
    const sql = fakeLocalSql();
    // Two words go under the family deck's key and one under a chapter's, so the count of 2 below
    // leaves the chapter out.
    await reviewSchedule(sql).meet([{ chapter_id: 'extra:family', word: '형' }, { chapter_id: 'extra:family', word: '딸' }, { chapter_id: 'ch1', word: '네, 예' }]);
    const list: PageFileModule = { mount: (ctx) => mountWith(ctx, { sql }) };
    const deck: PageFileModule = { mount: (ctx) => ({ pages: [{ id: 'deck_stub', root: Object.assign(document.createElement('section'), { textContent: ctx.query }) }] }) };
    const t = createTestFrame({ pageFiles: { 'wordbank/index': list, 'wordbank/deck': deck } });
    await t.load('wordbank/index');
    // The counts come from a promise that the page's showing does not return, so loading alone
    // cannot wait for them.
    for (let i = 0; i < 5; i++) await t.timers.advance(0);
    expect([...t.root.querySelectorAll('.bank-deck')].map((b) => b.id)).toEqual(WORD_BANK_DECKS.map((d) => `deck_${d.id}`));
    expect(t.$('#deck_family .bank-deck-met').textContent).toBe('2 words in review');
    expect(t.$('#deck_past .bank-deck-met').textContent).toBe('');
    t.$('#deck_family').click();
    await t.frame.settled;
    expect(t.root.querySelector('#deck_stub')!.textContent).toBe('id=family');
  });
});

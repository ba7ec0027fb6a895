/*
 * Drives the deck screen in a test frame with a fake database, a fixed clock, canned deck files
 * and a keeper that only records. Each test opens a deck through `openDeck`, which returns once
 * the page's own loading has had turns to finish, then presses buttons and reads the rows, the
 * status line and the schedule. The schedule lives in the fake database, so a test can fill it
 * before opening or read it afterwards through a schedule of its own.
 */
import { describe, expect, it } from 'vitest';
import { lessonXml } from '../frame/lesson-fixtures.js';
import { createTestFrame } from '../frame/testing.js';
import type { PageFileModule } from '../frame/types.js';
import { contentUrl } from '../platform/settings.js';
import { fakeLocalSql } from '../platform/sql-database-fake.js';
import { reviewSchedule } from '../course/review-schedule.js';
import { lookUpWords, wordId } from '../course/review-words.js';
import type { LessonKeeper } from '../sw/lesson-download.js';
import { mountWith } from './deck.js';

/**
 * The page and the schedules opened by the tests share this one instant, so words entered through
 * the page are due when a test asks for them.
 */
const T0 = Date.UTC(2026, 0, 1);
const family = [
  { koreanTextData: '형', englishTextData: '(older brother)', chineseTextData: '(哥哥)', soundUrl: 'vocabulary-1.mp3', pictureUrl: '' },
  { koreanTextData: '결혼', englishTextData: '(marriage)', chineseTextData: '(结婚)', soundUrl: 'vocabulary-2.mp3', pictureUrl: 'word-2.jpg' },
];
/**
 * The Korean stands in `textData` here, so these items take the fallback in `readDeck`. Their
 * notes are what make them examples rather than words.
 */
const past = [1, 2, 3, 4, 5].map((i) => ({
  textData: `예문 ${i}`, englishTextData: `(example ${i})`, chineseTextData: `(例句 ${i})`, soundUrl: `grammar-${i}.mp3`, pictureUrl: '',
  englishNoteData: `note ${i}`, chineseNoteData: `说明 ${i}`,
}));

async function openDeck(query: string, opts: { files?: Record<string, string>; sql?: ReturnType<typeof fakeLocalSql> } = {}) {
  const sql = opts.sql ?? fakeLocalSql();
  const kept: string[][] = [];
  // Records each list of files it is asked to keep and reports them all done at once, so nothing
  // is downloaded.
  const keeper: LessonKeeper = { keep: (files) => (kept.push(files), Promise.resolve({ type: 'done', done: files.length, failed: 0, total: files.length })) };
  const deck: PageFileModule = { mount: (ctx) => mountWith(ctx, { sql, now: () => T0, keeper }) };
  const t = createTestFrame({
    pageFiles: { 'wordbank/deck': deck },
    http: opts.files ?? { [contentUrl('extra/family-vocabulary.xml')]: lessonXml(family), [contentUrl('extra/past-grammar.xml')]: lessonXml(past) },
  });
  // The page starts its reading, and its adding after a click, without handing back a promise;
  // these repeated turns let such chains of awaits run out before anything is checked.
  const settle = async () => {
    for (let i = 0; i < 8; i++) await t.timers.advance(0);
  };
  await t.load('wordbank/deck', query);
  await settle();
  return { t, sql, kept, settle };
}

const words = (t: ReturnType<typeof createTestFrame>) => [...t.root.querySelectorAll('.bank-word')];

describe('word bank deck', () => {
  it('shows each word with its picture or a text card, both glosses and its recording, and keeps the deck for offline use', async () => {
    const { t, kept } = await openDeck('id=family');
    expect(t.$('.page-title').textContent).toBe('Family');
    expect(t.$('#bank_count').textContent).toBe('2 words');
    const [first, second] = words(t);
    // The first word's `pictureUrl` is empty, so `readDeck` leaves its picture empty and the row
    // gets a text card instead of an image.
    expect(first!.querySelector('img')).toBeNull();
    expect(first!.querySelector('.bank-text-card')!.textContent).toBe('형');
    expect(second!.querySelector('img')!.getAttribute('src')).toBe(contentUrl('resource/extra/family/word-2.jpg'));
    expect([...second!.querySelectorAll('.bank-glosses span')].map((s) => s.textContent)).toEqual(['결혼', '(marriage)', '(结婚)']);
    // the Chinese gloss waits behind its button in the English interface
    expect(second!.querySelector('.bank-chinese')!.classList.contains('bank-other-gloss')).toBe(true);
    t.$('#bank_other_gloss').click();
    expect(t.$('#bank_words').classList.contains('show-other')).toBe(true);
    second!.querySelector<HTMLButtonElement>('.bank-play')!.click();
    expect(t.audio.sounding().map((p) => p.src)).toEqual([contentUrl('resource/extra/family/vocabulary-2.mp3')]);
    // One call with the deck's own file and its media. The first word's empty picture name adds no
    // address, so two words give three media files, not four.
    expect(kept).toEqual([[contentUrl('extra/family-vocabulary.xml'), ...['vocabulary-1.mp3', 'vocabulary-2.mp3', 'word-2.jpg'].map((f) => contentUrl(`resource/extra/family/${f}`))]]);
  });

  it('adds a word, then the rest of the deck, to the review schedule, where the review finds them in the deck', async () => {
    const { t, sql, settle } = await openDeck('id=family');
    // The second word goes in alone first, so that the whole-deck button below meets a deck that
    // is already partly in review.
    words(t)[1]!.querySelector<HTMLButtonElement>('.bank-add')!.click();
    await settle();
    expect(t.$('#bank_status').textContent).toBe('1 word added to review.');
    expect(words(t).map((w) => w.querySelector<HTMLButtonElement>('.bank-add')!.disabled)).toEqual([false, true]);
    t.$('#bank_add_deck').click();
    await settle();
    // The button passes both words, but `add` drops those already in the schedule: 2 less 1 leaves
    // 1 to enter and to report.
    expect(t.$('#bank_status').textContent).toBe('1 word added to review.');
    expect(t.$<HTMLButtonElement>('#bank_add_deck').disabled).toBe(true);
    expect([...(await reviewSchedule(sql, () => T0).wordsOf('extra:family'))].sort()).toEqual(['결혼', '형']);

    const due = await reviewSchedule(sql, () => T0).dueWords();
    const found = await lookUpWords(t.http, due, t.log);
    // 결혼 was entered first and comes back first, with its picture; 형 follows with an empty one, as
    // it has in the deck.
    expect(due.map((k) => found.get(wordId(k))?.picture)).toEqual([contentUrl('resource/extra/family/word-2.jpg'), '']);
  });

  it('a grammar deck shows each example with its note; words already in review are marked on opening', async () => {
    const sql = fakeLocalSql();
    // Entered before the page opens, so the mark on the second example can only come from the
    // schedule read during loading.
    await reviewSchedule(sql, () => T0).meet([{ chapter_id: 'extra:past', word: '예문 2' }]);
    const { t } = await openDeck('id=past', { sql });
    expect(t.$('#bank_count').textContent).toBe('5 examples');
    expect(words(t).map((w) => w.querySelector('.bank-note')!.textContent)).toEqual(['note 1', 'note 2', 'note 3', 'note 4', 'note 5']);
    // With a note and no picture, a row has nothing to show beside its text: neither an image nor
    // a text card.
    expect(t.root.querySelectorAll('.bank-text-card, .bank-picture')).toHaveLength(0);
    expect(words(t).map((w) => w.querySelector('.bank-add')!.textContent)).toEqual(['Add to review', 'In review', 'Add to review', 'Add to review', 'Add to review']);
  });

  it.each([
    ['id=nothing-such', 'There is no such deck in the word bank.'],
    ['', 'There is no such deck in the word bank.'],
    ['id=family', 'This deck cannot be read now. Please try again.'],
  ])('%s: says what is wrong and offers nothing to add', async (query, message) => {
    // With no files to serve, the family deck is recognised but its reading fails; the other two
    // queries name no deck and stop before any read.
    const { t } = await openDeck(query, { files: {} });
    expect(t.$('#bank_status').textContent).toBe(message);
    // The button starts hidden and is revealed only after the deck has been read, so both kinds of
    // failure leave it out of sight.
    expect(t.$('#bank_add_deck').hidden).toBe(true);
    expect(words(t)).toHaveLength(0);
  });

  it('a schedule that cannot be written is reported and the word stays addable', async () => {
    const { t, sql, settle } = await openDeck('id=family');
    // Set after opening, and only for inserts: the schedule can still be read, so the add gets as
    // far as its write before failing.
    sql.engine.failWhen = (step) => (step.startsWith('INSERT') ? { sqliteCode: 10, message: 'disk I/O error' } : undefined);
    words(t)[0]!.querySelector<HTMLButtonElement>('.bank-add')!.click();
    await settle();
    expect(t.ui.alerts.map((a) => a.message)).toEqual(['The words could not be added to review. Please try again.']);
    // A button is disabled only from what the schedule holds after a write. The failed write skips
    // that refresh, so the word can be tried again.
    expect(words(t)[0]!.querySelector<HTMLButtonElement>('.bank-add')!.disabled).toBe(false);
  });
});

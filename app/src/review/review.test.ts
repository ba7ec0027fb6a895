/*
 * Drives the review screen over a fake database, scripted lesson files and a clock that stands
 * still until a test moves it. Words are first entered in the schedule, then the screen is mounted
 * on the same database and clock, so that both agree on what is due. The schedule holds only a
 * word and its chapter; translations, picture and sound come from the lesson file, and the tests
 * check how the two are brought together, graded and counted.
 */
import { describe, expect, it } from 'vitest';
import { lessonXml } from '../frame/lesson-fixtures.js';
import { createTestFrame } from '../frame/testing.js';
import type { PageFileModule } from '../frame/types.js';
import { contentUrl } from '../platform/settings.js';
import { fakeLocalSql } from '../platform/sql-database-fake.js';
import { mountWith } from './review.js';
import { reviewSchedule } from '../course/review-schedule.js';

/**
 * A fixed start makes the intervals exact.
 */
const T0 = Date.UTC(2026, 0, 1);
const MIN = 60_000;
/**
 * File numbers count from 1, so 배 is fruit 2 with vocabulary-2.mp3. The space in the picture names
 * checks that the address is encoded as %20.
 */
const words = ['사과', '배', '포도'].map((k, i) => ({
  koreanTextData: k,
  englishTextData: `(fruit ${i + 1})`,
  chineseTextData: `(水果 ${i + 1})`,
  soundUrl: `vocabulary-${i + 1}.mp3`,
  pictureUrl: `fruit ${i + 1}.jpg`,
}));

/**
 * `met` lists the words to enter as met in chapter ch1; it may name words that the lesson file
 * does not hold.
 */
async function openReview(met: string[]) {
  const sql = fakeLocalSql();
  let clock = T0;
  // Reads the variable at each call, so a later at() reaches the screen already mounted.
  const now = () => clock;
  // Has to come before the load, since the screen looks for due words when it opens. A word just
  // met is due at once.
  await reviewSchedule(sql, now).meet(met.map((word) => ({ chapter_id: 'ch1', word })));
  const screen: PageFileModule = { mount: (ctx) => mountWith(ctx, { sql, now }) };
  const t = createTestFrame({ pageFiles: { 'review/index': screen }, http: { [contentUrl('chapter/ch1-vocabulary.xml')]: lessonXml(words) } });
  // Several rounds, because reading the schedule, fetching the file and drawing follow one
  // another; advancing by 0 lets each go on without time passing.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await t.timers.advance(0);
  };
  await t.load('review/index');
  await settle();
  return { t, sql, settle, at: (ms: number) => (clock = ms) };
}

describe('review screen', () => {
  it('shows picture and recording first, then the answer with both translations and four graded intervals', async () => {
    const { t } = await openReview(['배']);
    expect(t.$('#review_remaining').textContent).toBe('1 word to review');
    expect(t.$('#review_img').getAttribute('src')).toBe(contentUrl('resource/chapter/ch1/fruit%202.jpg'));
    expect(t.audio.sounding().map((p) => p.src)).toEqual([contentUrl('resource/chapter/ch1/vocabulary-2.mp3')]);
    expect(t.$('.review-answer').hidden).toBe(true);
    expect(t.$('.review-grades').hidden).toBe(true);
    t.$('#review_reveal').click();
    expect([t.$('#review_korean').textContent, t.$('#review_english').textContent, t.$('#review_chinese').textContent]).toEqual(['배', '(fruit 2)', '(水果 2)']);
    expect(['again', 'hard', 'good', 'easy'].map((g) => t.$(`#review_${g} .review-interval`).textContent)).toEqual(['1 min', '6 min', '10 min', '8 d']);
  });

  it('Good moves the word out by the interval shown; it comes back when that has passed', async () => {
    // 사과 is graded Good and comes back in 10 minutes, 포도 Easy and comes back in 8 days, so the
    // closing message names the nearer of the two.
    const { t, settle, at } = await openReview(['사과', '포도']);
    expect(t.$('#review_remaining').textContent).toBe('2 words to review');
    t.$('#review_reveal').click();
    t.$('#review_good').click();
    await settle();
    expect(t.$('#review_remaining').textContent).toBe('1 word to review');
    t.$('#review_reveal').click();
    t.$('#review_easy').click();
    await settle();
    expect(t.$('#review_card').hidden).toBe(true);
    expect(t.$('#review_done').textContent).toBe('Nothing to review now. The next word is due in 10 min.');
    // Exactly the due moment, which already counts as due. Only 사과 has reached it.
    at(T0 + 10 * MIN);
    await t.load('review/index');
    await settle();
    expect(t.$('#review_remaining').textContent).toBe('1 word to review');
    // Readable without a reveal, because the answer's text is filled in while its box is still
    // hidden.
    expect(t.$('#review_korean').textContent).toBe('사과');
  });

  it('a failed grade is reported and the word stays; a word its file no longer holds is skipped', async () => {
    // 사라진 말 is in the schedule but not in the lesson file, so of two due words only one is
    // counted.
    const { t, sql, settle } = await openReview(['사라진 말', '배']);
    expect(t.$('#review_remaining').textContent).toBe('1 word to review');
    // Set after the screen has opened, so loading succeeds and only the grade's UPDATE fails.
    sql.engine.failWhen = (step) => (step.startsWith('UPDATE') ? { sqliteCode: 10, message: 'disk I/O error' } : undefined);
    t.$('#review_reveal').click();
    t.$('#review_good').click();
    await settle();
    expect(t.ui.alerts.map((a) => a.message)).toEqual(['The grade could not be saved. Please try again.']);
    expect(t.$('#review_korean').textContent).toBe('배');
    expect(t.$('#review_remaining').textContent).toBe('1 word to review');
  });

  it('a word bank word is read from its deck; one without a picture shows none, and Word bank opens the decks', async () => {
    const sql = fakeLocalSql();
    // The prefix leads to other folders than a chapter's: extra:family is read from
    // extra/family-vocabulary.xml, and its sounds from resource/extra/family/.
    await reviewSchedule(sql, () => T0).meet([{ chapter_id: 'extra:family', word: '형' }]);
    const screen: PageFileModule = { mount: (ctx) => mountWith(ctx, { sql, now: () => T0 }) };
    const deck = lessonXml([{ koreanTextData: '형', englishTextData: '(older brother)', chineseTextData: '(哥哥)', soundUrl: 'vocabulary-1.mp3', pictureUrl: '' }]);
    const bank: PageFileModule = { mount: () => ({ pages: [{ id: 'wordbank_page', root: document.createElement('section') }] }) };
    const t = createTestFrame({ pageFiles: { 'review/index': screen, 'wordbank/index': bank }, http: { [contentUrl('extra/family-vocabulary.xml')]: deck } });
    await t.load('review/index');
    for (let i = 0; i < 5; i++) await t.timers.advance(0);
    expect(t.$('#review_img').hidden).toBe(true);
    expect(t.audio.sounding().map((p) => p.src)).toEqual([contentUrl('resource/extra/family/vocabulary-1.mp3')]);
    t.$('#review_reveal').click();
    expect(t.$('#review_korean').textContent).toBe('형');
    t.$('#wordbank_entry').click();
    // The click only begins the change of page; this waits until it is done.
    await t.frame.settled;
    expect(t.root.querySelector('#wordbank_page')).not.toBeNull();
  });

  it('with nothing met says there is nothing to review', async () => {
    // With an empty schedule no later word exists, so the message ends without a time for the next
    // one.
    const { t } = await openReview([]);
    expect(t.$('#review_card').hidden).toBe(true);
    expect(t.$('#review_done').textContent).toBe('Nothing to review now.');
    expect(t.audio.players).toHaveLength(0);
  });
});

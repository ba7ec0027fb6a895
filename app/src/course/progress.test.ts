/*
 * Checks how readChapterProgress joins three sources into one entry per chapter: the quiz rows,
 * the review schedule and the answer journal. The tests fill those sources through a fake database
 * and a journal in memory, then read the result. Clocks are passed in where the day matters,
 * because heardToday depends on local midnight.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fakeLocalSql } from '../platform/sql-database-fake.js';
import { readChapterProgress, VOCABULARY_WORDS } from './progress.js';
import { reviewSchedule } from './review-schedule.js';
import { answerJournal } from './answer-journal.js';
import { memoryKeptValues } from '../platform/kept-values.js';

const www = path.resolve(import.meta.dirname, '../../www');

describe('chapter progress', () => {
  // The word counts are constants in the code, so this ties them to the installed files; adding or
  // removing an item there fails here until the constant follows.
  it('counts every word of each installed vocabulary file', () => {
    for (const [n, words] of Object.entries(VOCABULARY_WORDS)) {
      const xml = fs.readFileSync(path.join(www, 'chapter', `ch${n}-vocabulary.xml`), 'utf8');
      expect([n, xml.match(/<item>/g)?.length]).toEqual([n, words]);
    }
  });

  it('reads nothing but zeros before any quiz or review, without making the quiz table', async () => {
    const sql = fakeLocalSql();
    const all = (await readChapterProgress(sql))!;
    expect(all.get(1)).toEqual({ quizPercent: undefined, learned: 0, heardToday: 0, words: 10 });
    expect(all.get(6)).toEqual({ quizPercent: undefined, learned: 0, heardToday: 0, words: 20 });
    // An empty journal returns before opening a transaction, and the quiz totals look DEMO up in
    // sqlite_master before selecting from it, so reading creates no table.
    expect(sql.engine.file().prepare("SELECT name FROM sqlite_master WHERE name = 'DEMO'").all()).toEqual([]);
  });

  it("shows each chapter's quiz score and its learned words, the quiz's last row winning", async () => {
    const sql = fakeLocalSql();
    let clock = Date.UTC(2026, 0, 1);
    const schedule = reviewSchedule(sql, () => clock);
    await schedule.meet([{ chapter_id: 'ch2', word: '이분' }, { chapter_id: 'ch2', word: '저분' }]);
    await schedule.grade({ chapter_id: 'ch2', word: '이분' }, 'easy');
    // The last ch2 row wins: 7 of 9 is 77.7, given as 77, so the percentage is cut, not rounded. A
    // total of 0 for ch3 gives no score instead of a division by zero.
    sql.engine.file().exec("CREATE TABLE DEMO (id, d_quiz_total, d_quiz_true); INSERT INTO DEMO VALUES ('ch2', 4, 1), ('ch2', 9, 7), ('ch3', 0, 0)");
    clock += 1;
    const all = (await readChapterProgress(sql))!;
    expect(all.get(2)).toEqual({ quizPercent: 77, learned: 1, heardToday: 0, words: 10 }); // graded on another day
    expect(all.get(3)!.quizPercent).toBeUndefined();
  });

  it('counts the words heard today at once, while learned waits for the learning steps; a new day starts from 0', async () => {
    const sql = fakeLocalSql();
    // Built from local time, not UTC, because the day is cut at local midnight.
    const morning = new Date(2026, 4, 4, 9, 0).getTime();
    let clock = morning;
    const schedule = reviewSchedule(sql, () => clock);
    const words = Array.from({ length: 10 }, (_, i) => ({ chapter_id: 'ch1', word: `낱말 ${i}` }));
    await schedule.hear(words);
    await schedule.hear(words.slice(0, 3)); // heard again: still one each
    await schedule.meet([{ chapter_id: 'ch2', word: '만' }]); // asked by the quiz only: not heard
    // One Good leaves a new word in its learning steps, so learned stays 0, while each word still
    // counts once for today though both heard and graded.
    for (const w of words) await schedule.grade(w, 'good');
    const read = async () => (await readChapterProgress(sql, () => {}, answerJournal(memoryKeptValues()), () => clock))!;
    clock = morning + 10 * 60_000;
    const today = await read();
    expect([today.get(1), today.get(2)]).toMatchObject([{ heardToday: 10, learned: 0 }, { heardToday: 0, learned: 0 }]);
    // Midnight of the new day lies after every heard and last_review time stored above, so none of
    // them count any more.
    clock = new Date(2026, 4, 5, 7, 0).getTime();
    expect((await read()).get(1)).toMatchObject({ heardToday: 0, learned: 0 });
  });

  it('counts the quiz answers a closed tab left journaled, and answers undefined when nothing can be read', async () => {
    const sql = fakeLocalSql();
    const journal = answerJournal(memoryKeptValues());
    journal.add('ch4', { total: 1, correct: 1 });
    journal.add('ch4', { total: 1, correct: 0 });
    // The two journaled answers add up to 1 correct of 2. They are moved into the chapter's row
    // before the totals are read, and the journal forgets them after the commit.
    expect((await readChapterProgress(sql, () => {}, journal))!.get(4)!.quizPercent).toBe(50);
    expect(journal.entries()).toEqual([]);

    // The journal is empty by now, so storing it touches no database and the failure comes from
    // the reads themselves.
    sql.engine.failWhen = () => ({ sqliteCode: 0, message: 'the database engine could not be fetched' });
    const log: string[] = [];
    expect(await readChapterProgress(sql, (l) => log.push(l), journal)).toBeUndefined();
    expect(log.join()).toContain('could not be fetched');
  });
});

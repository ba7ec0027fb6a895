import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fakeLocalSql } from '../platform/sql-database-fake.js';
import { readChapterProgress, VOCABULARY_WORDS } from './progress.js';
import { reviewSchedule } from './review-schedule.js';

const www = path.resolve(import.meta.dirname, '../../www');

describe('chapter progress', () => {
  it('counts every word of each installed vocabulary file', () => {
    for (const [n, words] of Object.entries(VOCABULARY_WORDS)) {
      const xml = fs.readFileSync(path.join(www, 'chapter', `ch${n}-vocabulary.xml`), 'utf8');
      expect([n, xml.match(/<item>/g)?.length]).toEqual([n, words]);
    }
  });

  it('reads nothing but zeros before any quiz or review, without making the quiz table', async () => {
    const sql = fakeLocalSql();
    const all = await readChapterProgress(sql);
    expect(all.get(1)).toEqual({ quizPercent: undefined, learned: 0, words: 10 });
    expect(all.get(6)).toEqual({ quizPercent: undefined, learned: 0, words: 20 });
    expect(sql.engine.file().prepare("SELECT name FROM sqlite_master WHERE name = 'DEMO'").all()).toEqual([]);
  });

  it("shows each chapter's quiz score and its learned words, the quiz's last row winning", async () => {
    const sql = fakeLocalSql();
    let clock = Date.UTC(2026, 0, 1);
    const schedule = reviewSchedule(sql, () => clock);
    await schedule.meet([{ chapter_id: 'ch2', word: '이분' }, { chapter_id: 'ch2', word: '저분' }]);
    await schedule.grade({ chapter_id: 'ch2', word: '이분' }, 'easy');
    sql.engine.file().exec("CREATE TABLE DEMO (id, d_quiz_total, d_quiz_true); INSERT INTO DEMO VALUES ('ch2', 4, 1), ('ch2', 9, 7), ('ch3', 0, 0)");
    clock += 1;
    const all = await readChapterProgress(sql);
    expect(all.get(2)).toEqual({ quizPercent: 77, learned: 1, words: 10 });
    expect(all.get(3)!.quizPercent).toBeUndefined();
  });
});

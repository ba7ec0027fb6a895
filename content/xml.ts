// Writes the chapters' content files: root `contents`, one `item` per entry, plain-text children.
import { type LessonChild, lessonItemsXml } from '../common/lesson-items-writer';
import type { Chapter } from './lessons/types';
import { dialogPicture, dialogSound, grammarSound, vocabularySound } from './files';

type Child = LessonChild;

const itemsXml = (items: Child[][]): string => lessonItemsXml(items, 'file');

/** The five children in their usual order, or with soundUrl moved to second place. */
function ordered(korean: Child, en: string, zh: string, sound: string, picture: string, soundSecond?: boolean): Child[] {
  const english: Child = ['englishTextData', en];
  const chinese: Child = ['chineseTextData', zh];
  const soundUrl: Child = ['soundUrl', sound];
  const pictureUrl: Child = ['pictureUrl', picture];
  return soundSecond
    ? [korean, soundUrl, english, chinese, pictureUrl]
    : [korean, english, chinese, soundUrl, pictureUrl];
}

export function dialogXml(c: Chapter): string {
  return itemsXml(c.dialog.lines.map((l, i) =>
    ordered(['textData', l.ko], l.en, l.zh, dialogSound(i + 1), dialogPicture(i + 1), l.soundSecond)));
}

export function vocabularyXml(c: Chapter): string {
  return itemsXml((c.vocabulary ?? []).map((e) =>
    ordered(['koreanTextData', e.ko], e.en, e.zh, vocabularySound(e), e.picture, e.soundSecond)));
}

/** Usage examples, each with its grammar note after the five usual children. */
export function grammarXml(c: Chapter): string {
  return itemsXml((c.grammar ?? []).map((e) => {
    if (!e.note) throw new Error(`chapter ${c.n}: the usage example "${e.ko}" has no grammar note`);
    return [...ordered(['textData', e.ko], e.en, e.zh, grammarSound(c, e), e.picture, e.soundSecond),
      ['englishNoteData', e.note.en], ['chineseNoteData', e.note.zh]];
  }));
}

// Writes the chapters' content files: root `contents`, one `item` per entry, plain-text children.
import { create } from 'xmlbuilder2';
import type { Chapter } from './lessons/types';
import { dialogPicture, dialogSound, grammarSound, vocabularySound } from './files';

type Child = [name: string, text: string];

function itemsXml(items: Child[][]): string {
  const doc = create({ version: '1.0', encoding: 'utf-8' }).ele('contents');
  for (const children of items) {
    const item = doc.ele('item');
    for (const [name, text] of children) item.ele(name).txt(text);
  }
  return doc.end({ prettyPrint: true, indent: '\t' }) + '\n';
}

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

export function grammarXml(c: Chapter): string {
  return itemsXml((c.grammar ?? []).map((e) =>
    ordered(['textData', e.ko], e.en, e.zh, grammarSound(c, e), e.picture, e.soundSecond)));
}

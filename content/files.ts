// Where the content set lies and how its files are named.
import { fileURLToPath } from 'node:url';
import type { Chapter, Entry } from './lessons/types';

/**
 * Resolved against this module's own URL, so the working directory of the run has no effect. The
 * trailing slash must stay: the folders below are formed by plain concatenation.
 */
export const contentRoot = fileURLToPath(new URL('../app/www/', import.meta.url));

export const chapterFolder = `${contentRoot}chapter/`;
export const resourceFolder = (n: number) => `${contentRoot}resource/chapter/ch${n}/`;
export const lettersFolder = `${contentRoot}resource/alphabet/`;
export const imagesFolder = `${contentRoot}images/`;
export const chatterFolder = `${contentRoot}chatter/`;

export const dialogFile = (n: number) => `ch${n}-dialog.xml`;
export const vocabularyFile = (n: number) => `ch${n}-vocabulary.xml`;
export const grammarFile = (n: number) => `ch${n}-grammar.xml`;

/** Line k, counted from 1. */
export const dialogSound = (k: number) => `DIALOG-${k}.wav`;
export const dialogPicture = (k: number) => `DIALOG-${k}.jpg`;

export const vocabularySound = (e: Entry) => `vocabulary-${e.sound}.mp3`;
/**
 * A chapter's own prefix replaces the default: entry sound 1 gives "grammer-1.mp3" in chapter 3,
 * but "grammar-1.mp3" where no prefix is set.
 */
export const grammarSound = (c: Chapter, e: Entry) => `${c.grammarPrefix ?? 'grammar-'}${e.sound}.mp3`;

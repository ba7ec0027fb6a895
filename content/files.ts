// Where the content set lies and how its files are named.
import { fileURLToPath } from 'node:url';
import { CHAPTER_FOLDER, contentFileName, resourceFolder as chapterResources } from '../common/content-files';
import type { Chapter, Entry } from './lessons/types';

/**
 * Resolved from this module's own location, so the working directory doesn't matter. The trailing
 * slash is kept because paths are built by plain concatenation.
 */
export const contentRoot = fileURLToPath(new URL('../app/www/', import.meta.url));

export const chapterFolder = `${contentRoot}${CHAPTER_FOLDER}`;
export const resourceFolder = (n: number) => `${contentRoot}${chapterResources(n)}`;
export const lettersFolder = `${contentRoot}resource/alphabet/`;
export const imagesFolder = `${contentRoot}images/`;
export const chatterFolder = `${contentRoot}chatter/`;

export const dialogFile = (n: number) => contentFileName(n, 'dialog');
export const vocabularyFile = (n: number) => contentFileName(n, 'vocabulary');
export const grammarFile = (n: number) => contentFileName(n, 'grammar');

/** Line k, counted from 1. */
export const dialogSound = (k: number) => `DIALOG-${k}.wav`;
export const dialogPicture = (k: number) => `DIALOG-${k}.jpg`;

/**
 * Uses the entry's own number, not its position: chapter 1's first word has sound 4, giving
 * vocabulary-4.mp3.
 */
export const vocabularySound = (e: Entry) => `vocabulary-${e.sound}.mp3`;
/**
 * The prefix must match the chapter's recordings; chapters 1 and 3 set 'grammer-', so their first
 * example is grammer-1.mp3.
 */
export const grammarSound = (c: Chapter, e: Entry) => `${c.grammarPrefix ?? 'grammar-'}${e.sound}.mp3`;

/**
 * How the lesson content set is laid out under the content root: the generator writes these
 * files, the app reads them, and the offline worker keeps them.
 */

export type ContentKind = 'dialog' | 'vocabulary' | 'grammar';

/** The folder of the chapters' content files. */
export const CHAPTER_FOLDER = 'chapter/';
/** The folder of every picture and recording the lessons name. */
export const RESOURCE_FOLDER = 'resource/';

/** Name of a chapter content file: `ch1-dialog.xml`. */
export const contentFileName = (n: number, kind: ContentKind): string => `ch${n}-${kind}.xml`;

/** Address of a chapter content file below the content root: `chapter/ch1-dialog.xml`. */
export const contentFile = (n: number, kind: ContentKind): string => `${CHAPTER_FOLDER}${contentFileName(n, kind)}`;

/** The folder of a chapter's pictures and recordings: `resource/chapter/ch1/`. */
export const resourceFolder = (n: number): string => `${RESOURCE_FOLDER}chapter/ch${n}/`;

/**
 * Path of a picture or recording named by a content file, inside the chapter's resource folder.
 * Names are used as they stand (case, hyphens, spaces); only their characters are escaped for
 * the address, so a name can never reach outside its folder.
 */
export const resourcePath = (n: number, name: string): string => `${resourceFolder(n)}${encodeURIComponent(name)}`;

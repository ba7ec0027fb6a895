// Draws every picture of the content set.
import { mkdir } from 'node:fs/promises';
import { chapters } from './lessons/index';
import { artSvg, sceneSvg } from './art/compose';
import { jpeg, png } from './art/render';
import { uiPictures, type UiPicture } from './art/ui';
import { chatterFolder, dialogPicture, imagesFolder, resourceFolder } from './files';
import { writeAtomic } from './write';
import { writeBankPictures } from './extra/write';

/**
 * The folder and the file name are joined by plain concatenation, so the separator has to come
 * with one of the two.
 */
async function writeUi(folder: string, list: UiPicture[]): Promise<void> {
  await mkdir(folder, { recursive: true });
  // A JPEG without a quality gets 78, while a quality of 0 would be kept, since ?? replaces only
  // null and undefined.
  for (const p of list) await writeAtomic(folder + p.file, p.kind === 'jpeg' ? await jpeg(p.svg, p.quality ?? 78) : await png(p.svg));
}

export async function makePictures(): Promise<void> {
  for (const c of chapters) {
    const folder = resourceFolder(c.n);
    await mkdir(folder, { recursive: true });
    // Entries count from 0 and picture names from 1, so the first line is drawn as
    // dialogPicture(1).
    for (const [i, line] of c.dialog.lines.entries()) await writeAtomic(folder + dialogPicture(i + 1), await jpeg(sceneSvg(c.dialog, line)));
    // The set draws a picture shared by several entries only once.
    const named = new Set([...(c.vocabulary ?? []), ...(c.grammar ?? [])].map((e) => e.picture));
    for (const name of named) {
      const art = c.pictures[name];
      if (!art) throw new Error(`chapter ${c.n}: no art for picture "${name}"`);
      await writeAtomic(folder + name, await jpeg(artSvg(art)));
    }
    // This reverse check runs after the chapter's pictures are written, so a throw here leaves
    // them on disk and stops the later chapters.
    for (const name of Object.keys(c.pictures)) if (!named.has(name)) throw new Error(`chapter ${c.n}: picture "${name}" is named by no content file`);
  }
  await writeBankPictures();
  const { images, chatter } = uiPictures();
  await writeUi(imagesFolder, images);
  await writeUi(chatterFolder, chatter);
  console.log('pictures written');
}

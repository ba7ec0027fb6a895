// Makes the lesson content set under app/www/: content files, pictures and recordings.
// Usage: npm run content [-- xml|pictures|sounds ...]   (no stage named: all of them)
import { mkdir } from 'node:fs/promises';
import { chapters } from './lessons/index';
import { chapterFolder, dialogFile, grammarFile, vocabularyFile } from './files';
import { dialogXml, grammarXml, vocabularyXml } from './xml';
import { writeAtomic } from './write';


async function makeXml(): Promise<void> {
  await mkdir(chapterFolder, { recursive: true });
  for (const c of chapters) {
    await writeAtomic(chapterFolder + dialogFile(c.n), dialogXml(c));
    if (c.vocabulary) await writeAtomic(chapterFolder + vocabularyFile(c.n), vocabularyXml(c));
    if (c.grammar) await writeAtomic(chapterFolder + grammarFile(c.n), grammarXml(c));
  }
  console.log('content files written');
}

const stages: Record<string, () => Promise<void>> = {
  xml: makeXml,
  pictures: async () => (await import('./pictures')).makePictures(),
  sounds: async () => (await import('./sounds')).makeSounds(),
};

const wanted = process.argv.slice(2);
for (const name of wanted) if (!(name in stages)) throw new Error(`unknown stage "${name}"; stages: ${Object.keys(stages).join(', ')}`);
for (const [name, run] of Object.entries(stages)) if (wanted.length === 0 || wanted.includes(name)) await run();

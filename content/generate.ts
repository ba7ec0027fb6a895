// Makes the lesson content set under app/www/: content files, pictures and recordings.
// Usage: npm run content [-- xml|pictures|sounds ...]   (no stage named: all of them)
//        npm run content -- --say "오늘 날씨가 어때요?"   (prints the text the speech engine is given)
import { mkdir } from 'node:fs/promises';
import { chapters } from './lessons/index';
import { chapterFolder, dialogFile, grammarFile, vocabularyFile } from './files';
import { dialogXml, grammarXml, vocabularyXml } from './xml';
import { writeAtomic } from './write';
import { pruneBank, writeBankXml } from './extra/write';

async function makeXml(): Promise<void> {
  await mkdir(chapterFolder, { recursive: true });
  for (const c of chapters) {
    await writeAtomic(chapterFolder + dialogFile(c.n), dialogXml(c));
    if (c.vocabulary) await writeAtomic(chapterFolder + vocabularyFile(c.n), vocabularyXml(c));
    if (c.grammar) await writeAtomic(chapterFolder + grammarFile(c.n), grammarXml(c));
  }
  await writeBankXml();
  console.log('content files written');
}

const stages: Record<string, () => Promise<void>> = {
  xml: makeXml,
  pictures: async () => (await import('./pictures')).makePictures(),
  sounds: async () => (await import('./sounds')).makeSounds(),
};

const wanted = process.argv.slice(2);
if (wanted[0] === '--say') {
  if (wanted.length !== 2) {
    console.error('usage: npm run content -- --say "Korean text"');
    process.exit(2);
  }
  console.log((await import('./pronounce')).spoken(wanted[1]!));
  process.exit(0);
}
for (const name of wanted) if (!(name in stages)) throw new Error(`unknown stage "${name}"; stages: ${Object.keys(stages).join(', ')}`);
for (const [name, run] of Object.entries(stages)) if (wanted.length === 0 || wanted.includes(name)) await run();
await pruneBank();

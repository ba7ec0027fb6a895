import { rename, writeFile } from 'node:fs/promises';

/** Writes beside the target and renames, so a failed run leaves no half-written file. */
export async function writeAtomic(path: string, data: string | Uint8Array): Promise<void> {
  const tmp = `${path}.tmp-${process.pid}`;
  await writeFile(tmp, data);
  await rename(tmp, path);
}

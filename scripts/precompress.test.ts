/*
 * Runs precompressFolder over a throwaway folder and checks which twins it leaves there. The
 * folder mixes compressible text and WebAssembly with a tiny file and a photo, and its cache
 * starts empty. Two passes go through the same assertions: the first fills the cache, the second
 * finds it filled, and the twins must unpack to the source bytes both times.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress.js';

describe('precompressing the build', () => {
  it('writes brotli and gzip twins of text and WebAssembly files only, and only where smaller', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovra-precompress-'));
    const cache = path.join(dir, '.cache');
    const bundle = Buffer.from('export const greeting = "안녕하세요";\n'.repeat(200));
    // Eight bytes of WebAssembly magic and version, then 4000 equal bytes that pack far below
    // 4008.
    const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4000, 7)]);
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.mkdirSync(path.join(dir, 'chapter'));
    fs.writeFileSync(path.join(dir, 'assets', 'index-abc.js'), bundle);
    fs.writeFileSync(path.join(dir, 'assets', 'sqlite3-abc.wasm'), wasm);
    fs.writeFileSync(path.join(dir, 'chapter', 'ch1-dialog.xml'), '<contents>' + '<item><textData>가</textData></item>'.repeat(50) + '</contents>');
    // Two bytes cannot shrink: a gzip header and trailer alone take 18.
    fs.writeFileSync(path.join(dir, 'tiny.json'), '{}');
    fs.writeFileSync(path.join(dir, 'photo.jpg'), Buffer.alloc(3000, 1));

    for (let run = 0; run < 2; run++) {
      // The second run takes every twin from the cache and must write the same files.
      await precompressFolder(dir, cache);
      for (const [file, body] of [['assets/index-abc.js', bundle], ['assets/sqlite3-abc.wasm', wasm]] as const) {
        expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, `${file}.br`)))).toEqual(body);
        expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, `${file}.gz`)))).toEqual(body);
      }
      expect(fs.existsSync(path.join(dir, 'chapter', 'ch1-dialog.xml.br'))).toBe(true);
      // Not smaller, or already compressed: served as they are.
      for (const f of ['tiny.json.br', 'tiny.json.gz', 'photo.jpg.br', 'photo.jpg.gz']) expect(fs.existsSync(path.join(dir, f)), f).toBe(false);
    }
    // The cache lies inside dir, so this recursive listing also covers the temporary names
    // writeWhole uses there.
    expect(fs.readdirSync(dir, { recursive: true }).filter((f) => String(f).endsWith('.tmp'))).toEqual([]);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

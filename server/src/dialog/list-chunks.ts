import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import { EMPTY_LIST, LIST_HEAD, LIST_TAIL, renderItems } from './answers.js';
import { type DialogDb, type ListPlace, type PlacedUcd, listChangesSince, listedAbove, listedBetween } from './store.js';
import { GZIP_LEVEL, brotliOptions } from '../compressed-bodies.js';
import { crc32Join } from './crc32-join.js';

/** Rows in a sealed chunk: one chunk is rendered and compressed in a few milliseconds. */
export const ROWS_PER_CHUNK = 1000;

/**
 * A run of the list's rows, rendered and compressed. A sealed chunk holds the rows above the
 * chunk below it and up to its `top`, whatever they are now; the open chunk at the top of the
 * list holds every row above the highest sealed one, and is sealed once it has its fill.
 * Only the compressed bytes are kept: the rendered ones are several times their size, and a
 * client that takes no gzip is answered by inflating them as they go out.
 */
interface Chunk {
  top?: ListPlace;
  rows: number;
  /** Length and CRC-32 of the rendered rows, for the gzip trailer of a list joined from chunks. */
  bytes: number;
  crc: number;
  /** The rendered rows as raw deflate blocks ending on a byte boundary, none of them final. */
  deflated: Buffer;
}

const deflated = (plain: Buffer) => zlib.deflateRawSync(plain, { level: GZIP_LEVEL, finishFlush: zlib.constants.Z_SYNC_FLUSH });

const HEAD_DEFLATED = deflated(LIST_HEAD);
/** The tail ends the deflate stream. */
const TAIL_DEFLATED = zlib.deflateRawSync(LIST_TAIL, { level: GZIP_LEVEL });
const TAIL_CRC = zlib.crc32(LIST_TAIL);
/** Magic, deflate, no flags, no time, no extra flags, Unix. */
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3]);

/** An answer asked for again once it has stood this long is worth its brotli. */
const BROTLI_AFTER_MS = 250;

/**
 * The whole list's brotli window, 2^18 bytes: its rows repeat their shape from one to the next,
 * which a small window finds as well as a big one (at 200,000 rows even better), and the
 * encoder's own memory stays a fraction of a megabyte.
 */
const BROTLI_WINDOW_BITS = 18;

/** The whole list at one generation, as one gzip stream; its plain bytes are inflated from it. */
export class WholeListAnswer {
  private brotli?: Buffer;
  private asks = 0;
  private readonly madeAt = performance.now();
  private readonly retired = new AbortController();

  constructor(
    readonly gzip: Buffer,
    /** Length of the plain bytes. */
    readonly bytes: number,
    /** Shared by the answers of one list: one brotli at a time, whatever the writes. */
    private readonly brotliGate: { busy: boolean } = { busy: false },
  ) {}

  /** The plain bytes in one Buffer: for a small list only, as a big one would be held whole. */
  joined(): Buffer {
    return zlib.gunzipSync(this.gzip);
  }

  /** The plain bytes, inflated (off the event loop) as they are read, never held whole. */
  stream(): Readable {
    return Readable.from([this.gzip]).pipe(zlib.createGunzip());
  }

  /**
   * The brotli bytes, once made. They are begun (off the event loop, from the inflated stream)
   * when this same answer is asked for again after it has stood a while, one list's at a time,
   * and given up once a write replaces it: while writes follow each other, a list is replaced
   * before its brotli would be of use, and each one made churns through all its plain bytes.
   */
  brotliOnceAskedAgain(): Buffer | undefined {
    if (this.brotli) return this.brotli;
    // While another answer's brotli is being made, this one waits for a later ask.
    if (++this.asks >= 2 && performance.now() - this.madeAt >= BROTLI_AFTER_MS && !this.brotliGate.busy && !this.retired.signal.aborted) {
      this.brotliGate.busy = true;
      this.asks = -Infinity;
      brotliOf(this.stream(), this.bytes, this.retired.signal)
        .then(
          (bytes) => (this.brotli = bytes),
          () => (this.asks = 0),
        )
        .finally(() => (this.brotliGate.busy = false));
    }
    return undefined;
  }

  /** Replaced by a newer answer: a brotli under way is given up. */
  retire(): void {
    this.retired.abort();
  }
}

async function brotliOf(plain: Readable, bytes: number, signal: AbortSignal): Promise<Buffer> {
  const out: Buffer[] = [];
  const options = brotliOptions(bytes);
  const brotli = zlib.createBrotliCompress({ ...options, params: { ...options.params, [zlib.constants.BROTLI_PARAM_LGWIN]: BROTLI_WINDOW_BITS } });
  await pipeline(
    plain,
    brotli,
    async (compressed: AsyncIterable<Buffer>) => {
      for await (const b of compressed) out.push(b);
    },
    { signal },
  );
  return Buffer.concat(out);
}

/** Millisecond times of a place, which order places alike on every engine. */
const timesOf = (p: ListPlace) => [p.published_at, p.created_at] as const;

function timesCompare(a: ListPlace, b: ListPlace): number {
  const [ap, ac] = timesOf(a);
  const [bp, bc] = timesOf(b);
  return ap - bp || ac - bc;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The whole list (older clients ask for nothing less), kept in chunks of `ROWS_PER_CHUNK` rows
 * that a write does not invalidate: a publish lands in the open chunk at the top, which alone is
 * rendered and compressed again; a row taken off the list anywhere rebuilds only its chunk. The
 * store notes where every write changed the list (`listChanged`), by generation, so that the
 * chunks are checked against the same generation as every other answer.
 *
 * The answer is one gzip stream made of the chunks' deflate blocks, joined without compressing
 * anything again.
 */
export class WholeList {
  /** Oldest first; the last is the open one. */
  private chunks: Chunk[] = [];
  private generation = -1;
  private answer?: WholeListAnswer;
  private updating?: Promise<void>;
  private readonly brotliGate = { busy: false };

  constructor(
    private readonly db: DialogDb,
    private readonly rowsPerChunk = ROWS_PER_CHUNK,
  ) {}

  /** The whole list as it stands at `generation` or later. */
  async at(generation: number): Promise<WholeListAnswer> {
    while (this.generation < generation || !this.answer) {
      this.updating ??= this.update(generation).finally(() => (this.updating = undefined));
      await this.updating;
    }
    return this.answer;
  }

  private async update(generation: number): Promise<void> {
    const changes = this.generation < 0 ? [null] : await listChangesSince(this.db, this.generation);
    if (changes.includes(null)) await this.rebuildAll();
    else if (changes.length > 0) await this.rebuildAround(changes as ListPlace[]);
    // Changes after `generation` are taken too, and again by the next update: a rebuild is the
    // same for rows already in place.
    if (changes.length > 0 || !this.answer) {
      this.answer?.retire();
      this.answer = this.assemble();
    }
    this.generation = generation;
  }

  private async rebuildAll(): Promise<void> {
    const chunks: Chunk[] = [];
    let after: ListPlace | undefined;
    for (;;) {
      if (chunks.length > 0) await nextTurn();
      const rows = await listedAbove(this.db, after, this.rowsPerChunk);
      if (rows.length < this.rowsPerChunk) {
        chunks.push(chunkOf(rows.reverse()));
        break;
      }
      after = rows[rows.length - 1]!;
      chunks.push(chunkOf(rows.reverse(), after));
    }
    this.chunks = chunks;
  }

  /** Rebuilds each chunk that holds one of `places`, and seals the open one once it is full. */
  private async rebuildAround(places: ListPlace[]): Promise<void> {
    const dirty = new Set<number>();
    for (const place of places) {
      for (let k = 0; k < this.chunks.length; k++) {
        // Compared by times alone: a row of the same times as a chunk's edge may sit on either
        // side, and both are rebuilt.
        const below = this.chunks[k - 1]?.top;
        const top = this.chunks[k]!.top;
        if ((!below || timesCompare(place, below) >= 0) && (!top || timesCompare(place, top) <= 0)) dirty.add(k);
      }
    }
    for (const k of dirty) {
      const rows = await listedBetween(this.db, this.chunks[k - 1]?.top, this.chunks[k]!.top);
      this.chunks[k] = chunkOf(rows, this.chunks[k]!.top);
    }
    const open = this.chunks[this.chunks.length - 1]!;
    if (open.rows >= this.rowsPerChunk) {
      const rows = await listedBetween(this.db, this.chunks[this.chunks.length - 2]?.top, undefined);
      if (rows.length > 0) this.chunks.splice(this.chunks.length - 1, 1, chunkOf(rows, rows[0]!), chunkOf([]));
    }
  }

  private assemble(): WholeListAnswer {
    const chunks = this.chunks.filter((c) => c.rows > 0).reverse();
    if (chunks.length === 0) return new WholeListAnswer(zlib.gzipSync(EMPTY_LIST, { level: GZIP_LEVEL }), EMPTY_LIST.length, this.brotliGate);
    let crc = zlib.crc32(LIST_HEAD);
    let bytes = LIST_HEAD.length;
    for (const c of chunks) {
      crc = crc32Join(crc, c.crc, c.bytes);
      bytes += c.bytes;
    }
    crc = crc32Join(crc, TAIL_CRC, LIST_TAIL.length);
    bytes += LIST_TAIL.length;
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(crc, 0);
    trailer.writeUInt32LE(bytes % 2 ** 32, 4);
    const gzip = Buffer.concat([GZIP_HEADER, HEAD_DEFLATED, ...chunks.map((c) => c.deflated), TAIL_DEFLATED, trailer]);
    return new WholeListAnswer(gzip, bytes, this.brotliGate);
  }
}

/** A chunk of these rows, newest first. */
function chunkOf(rows: PlacedUcd[], top?: ListPlace): Chunk {
  const plain = renderItems(rows);
  const place = top && { ucd_id: top.ucd_id, published_at: top.published_at, created_at: top.created_at };
  return { ...(place ? { top: place } : {}), rows: rows.length, bytes: plain.length, crc: zlib.crc32(plain), deflated: deflated(plain) };
}

import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { ServiceError, errorAnswer, failure } from '../errors.js';
import { acceptFormsOnly } from '../form-body.js';
import { multipartField } from '../edge-refusals.js';
import type { DovraService, ServiceContext } from '../service.js';
import type { RepeatAnswers } from '../repeat-answers.js';
import { publicOrigin } from '../settings.js';
import { AnswerCache, GenerationClock } from '../store/generation.js';
import { ListItems, contentAnswer } from './answers.js';
import { type Fields, formFields, secretHash, stepNum, text, ucdId, userId } from './fields.js';
import { UCD_TEXT_RULES } from '../../../common/text-rules.js';
import { listPageAnswer, listPageKey, readListPage } from './list-index.js';
import { WholeList, type WholeListAnswer } from './list-chunks.js';
import { acceptsEncoding, chosenEncoding } from '../accept-encoding.js';
import { type DialogMedia, MediaFolder } from './media.js';
import { MediaTable } from './media-table.js';
import { ProcessTempFolder } from './temp-folders.js';
import { readUcdId } from './query.js';
import { serveMedia } from './serve-media.js';
import { UPLOAD_COUNTS, contentLines, generationReader, hiddenMedia, isListed, openDialogDb, pruneListChanges, setStepText, setUcdData } from './store.js';
import { pruneWindows, windowCountStore } from '../store/window-counts.js';
import { sweepDrafts } from './draft-sweep.js';
import { openModerationDb } from '../moderation/tables.js';
import { registerReportRoute } from '../moderation/reports.js';
import { DIALOG_REPORT_ENDPOINT } from '../../../common/reports.js';
import { handleFileUpload } from './uploads.js';
import { DIALOG_ENDPOINTS, DIALOG_PREFIX } from '../../../common/service-paths.js';
import { UPLOAD_FIELDS } from '../../../common/dialog-wire.js';

/** Fastify joins this prefix and each route's own leading "/". */
const ROUTE_PREFIX = DIALOG_PREFIX.slice(0, -1);

const XML = 'application/xml; charset=utf-8';
const STORED = 'stored\n';

/** Under the media folder: one folder per serving process for uploads being received. */
export const TEMP_FOLDERS = '.tmp';

const SWEEP_EVERY_MS = 3600_000;

/** What the multipart parser says of a body it cannot read. */
const MALFORMED_MULTIPART = /multipart data|part header|boundary not found/i;

/** Every failure answers its status and a one-line reason as plain text; unexpected ones are logged, not shown. */
const answerFailure = errorAnswer({
  service: 'dialog',
  internalMessage: 'internal error',
  write: (_req, reply, failure) =>
    reply
      .code(failure.statusCode)
      .type('text/plain; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(`${failure.message.split('\n')[0]}\n`),
  recognise(err, req) {
    // The multipart parser says 406 for a body that is not multipart; it is the body's type that is wrong.
    if (err.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return failure('unsupported-type', err.message);
    // "multipart/form-data; boundary=" with nothing after it: the framework cannot even read the type.
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' && /^\s*multipart\//i.test(String(req.headers['content-type']))) {
      return failure('bad-request', 'malformed multipart body: the boundary is missing or empty');
    }
    // A cut or garbled multipart body is the client's mistake, not the server's.
    if (err.statusCode === undefined && MALFORMED_MULTIPART.test(err.message)) return failure('bad-request', `malformed multipart body: ${err.message}`);
    return undefined;
  },
});

/** Sends an XML answer once it is known to be current; the same request again may have it from memory. */
function sendXml(reply: FastifyReply, answer: Promise<Buffer>, repeats: RepeatAnswers): Promise<FastifyReply> {
  return answer.then((bytes) => {
    repeats.repeatable(reply);
    return reply.header('Content-Type', XML).header('Cache-Control', 'no-cache').send(bytes);
  });
}

/**
 * Sends the whole list: gzip as its chunks make it, brotli once made for an answer asked for
 * again, plain (read from the chunks) to a client that takes neither. A small list goes out as
 * any small answer, compressed by the serving process's hook.
 */
function sendWholeList(req: FastifyRequest, reply: FastifyReply, answer: WholeListAnswer, minBytes: number, repeats: RepeatAnswers): FastifyReply {
  reply.header('Content-Type', XML).header('Cache-Control', 'no-cache');
  const header = req.headers['accept-encoding'];
  const brotliAsked = answer.bytes >= minBytes && chosenEncoding(header) === 'br';
  const brotli = brotliAsked ? answer.brotliOnceAskedAgain() : undefined;
  const gzip = answer.bytes >= minBytes && !brotli && acceptsEncoding(header, 'gzip');
  const streamed = answer.bytes >= minBytes && !brotli && !gzip && answer.bytes > JOINED_LIST_BYTES;
  // Not kept in place of a brotli still to come, nor streamed.
  if (!streamed && !(brotliAsked && !brotli)) repeats.repeatable(reply);
  if (brotli) return reply.header('Vary', 'accept-encoding').header('Content-Encoding', 'br').send(brotli);
  if (gzip) return reply.header('Vary', 'accept-encoding').header('Content-Encoding', 'gzip').send(answer.gzip);
  // A client of brotli alone: the serving process's hook compresses a list of a size to copy.
  if (!streamed) return reply.send(answer.joined());
  return reply.header('Content-Length', answer.bytes).send(answer.stream());
}

/** The largest whole list copied into one Buffer to be compressed per request. */
const JOINED_LIST_BYTES = 4 * 1024 * 1024;

async function formOf(req: FastifyRequest): Promise<Fields> {
  if (!req.isMultipart()) return formFields(req.body);
  const fields: Fields = {};
  for await (const part of req.parts({ limits: { files: 0, fields: 16, fieldSize: 64 * 1024 } })) {
    if (part.type === 'file') {
      part.file.resume();
      throw failure('bad-request', 'this form takes no file');
    }
    if (part.valueTruncated) throw failure('too-large', `field ${part.fieldname} is too long`);
    if (part.fieldname in fields) throw failure('bad-request', `field ${part.fieldname} is given more than once`);
    fields[part.fieldname] = multipartField(part.fieldname, String(part.value));
  }
  return fields;
}

async function register(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const db = await openDialogDb(ctx.store);
  const folder = path.join(ctx.store.mediaDir, 'dialog');
  const temp = ProcessTempFolder.open(path.join(folder, TEMP_FOLDERS));
  const media: DialogMedia = ctx.store.engine.mediaInDatabase
    ? new MediaTable(ctx.store, folder, temp.dir, ctx.settings.mediaCacheBytes)
    : new MediaFolder(folder, temp.dir, ctx.settings.mediaCacheBytes);
  const moderation = await openModerationDb(ctx.store);
  if (media.cacheLookups) {
    const lookups = media.cacheLookups.bind(media);
    ctx.metrics.counter('dovra_media_cache_lookups_total', 'Dialog media answered from memory (hit) or read from the store (miss)', 'result', lookups);
  }
  const limits = { maxPictureBytes: ctx.settings.maxPictureBytes, maxRecordingBytes: ctx.settings.maxRecordingBytes };
  // Answers are rendered once per change of the store, which every request checks: a write
  // through any process is in the next answer of every other.
  const clock = new GenerationClock(generationReader(ctx.store, db));
  // Pages of the list (the app asks for the top rows); the whole list is kept in chunks.
  const listCache = new AnswerCache(clock, 32);
  const listItems = new ListItems();
  const wholeList = new WholeList(db);
  const contentCache = new AnswerCache(clock, 2000);
  for (const endpoint of [DIALOG_ENDPOINTS.list, DIALOG_ENDPOINTS.content]) ctx.repeats.address(`${DIALOG_PREFIX}${endpoint}`, clock);
  // The media of hidden UCDs, read again once per change of the store.
  const hidden = new AnswerCache<Set<string>>(clock, 1);
  const isHidden = (name: string) => hidden.get('', () => hiddenMedia(db)).then((names) => names.has(name));

  // Drafts left unpublished, and files a crash left without a row, go at start and then hourly.
  const sweep = () => sweepDrafts(db, media, ctx.settings.draftTtlMs);
  await sweep();
  const sweeper = setInterval(() => {
    sweep().catch((err: unknown) => app.log.warn({ err }, 'dialog: sweeping abandoned drafts failed; the next round tries again'));
  }, SWEEP_EVERY_MS);
  sweeper.unref();

  await app.register(
    async (scope) => {
      scope.setErrorHandler(answerFailure);
      const pruning = setInterval(() => {
        pruneWindows(db, UPLOAD_COUNTS, Date.now() - 10 * 60_000).catch((err: unknown) => scope.log.warn({ err }, 'dialog: pruning upload counts failed'));
        pruneListChanges(db).catch((err: unknown) => scope.log.warn({ err }, 'dialog: pruning the list changes failed'));
      }, 60_000);
      pruning.unref();
      scope.addHook('onClose', async () => {
        clearInterval(pruning);
        clearInterval(sweeper);
        temp.close();
      });
      const notFound = (req: FastifyRequest, reply: FastifyReply) =>
        reply.code(404).type('text/plain; charset=utf-8').send(`no such dialog server address: ${req.url.split('?')[0]}\n`);
      scope.setNotFoundHandler(notFound);
      // Every other address under the prefix is the dialog server's, never the app's page.
      scope.all('/*', notFound);

      // Reads: no body parsers or limits in their way, as they carry the load of the practice screens.
      await scope.register(async (reads) => {
        reads.get(`/${DIALOG_ENDPOINTS.list}`, (req, reply) => {
          const page = readListPage(req.url);
          if (page.offset === 0 && page.limit === undefined) {
            return clock
              .current()
              .then((generation) => wholeList.at(generation))
              .then((answer) => sendWholeList(req, reply, answer, ctx.settings.compressMinBytes, ctx.repeats));
          }
          return sendXml(reply, listCache.get(listPageKey(page), () => listPageAnswer(db, listItems, page)), ctx.repeats);
        });

        reads.get(`/${DIALOG_ENDPOINTS.content}`, (req, reply) => {
          const id = readUcdId(req.url);
          if (id === null) throw failure('bad-request', 'missing query parameter ucd_id');
          const mediaBase = `${publicOrigin(ctx.settings, req)}${DIALOG_PREFIX}media/`;
          return sendXml(reply, contentCache.get(`${mediaBase}\n${id}`, async () => contentAnswer(await contentLines(db, id), mediaBase)), ctx.repeats);
        });

        reads.get<{ Params: { name: string } }>('/media/:name', (req, reply) => serveMedia(media, req, reply, isHidden));
      });

      await registerReportRoute(scope, moderation, {
        path: `/${DIALOG_REPORT_ENDPOINT}`,
        kind: 'dialog',
        isShown: (id) => isListed(db, id),
        reportsPerHour: ctx.settings.reportsPerHour,
      });

      await scope.register(async (writes) => {
        // Form and multipart bodies only: a JSON or text body is refused (415), not read as a form.
        acceptFormsOnly(writes, 128 * 1024, (pairs) => Object.fromEntries(pairs));
        await writes.register(multipart, { throwFileSizeLimit: true });
        // One budget per client over all three upload endpoints, counted in the store: it holds
        // across every process that shares it.
        await writes.register(rateLimit, {
          global: true,
          store: windowCountStore(db, UPLOAD_COUNTS),
          max: ctx.settings.uploadsPerMinute,
          timeWindow: '1 minute',
          errorResponseBuilder: (_req, c) => failure('rate-limited', `too many uploads from this client; try again in ${c.after}`),
        });
        const form = { bodyLimit: 128 * 1024 };

        // Refusals by reason (too large, wrong type, rate limited, ...), for the operator's figures.
        writes.addHook('onError', (_req, _reply, err, done) => {
          ctx.metrics.uploadRefusals.inc({ reason: err instanceof ServiceError ? err.code : 'failed' });
          done();
        });

        writes.post(`/${DIALOG_ENDPOINTS.fileInput}`, async (req, reply) => {
          const stored = await handleFileUpload(req, db, media, limits);
          ctx.metrics.uploadBytes.inc({ kind: stored.kind }, stored.bytes);
          return reply.type('text/plain; charset=utf-8').send(STORED);
        });

        writes.post(`/${DIALOG_ENDPOINTS.scriptInput}`, form, async (req, reply) => {
          const f = await formOf(req);
          await setStepText(db, {
            ucdId: ucdId(f),
            userId: userId(f),
            stepNum: stepNum(f),
            textData: text(f, UPLOAD_FIELDS.textData, { ...UCD_TEXT_RULES.script, optional: true }),
            secretHash: secretHash(f),
          });
          return reply.type('text/plain; charset=utf-8').send(STORED);
        });

        writes.post(`/${DIALOG_ENDPOINTS.dataInput}`, form, async (req, reply) => {
          const f = await formOf(req);
          await setUcdData(db, {
            ucdId: ucdId(f),
            userId: userId(f),
            ucdName: text(f, UPLOAD_FIELDS.ucdName, UCD_TEXT_RULES.title),
            category: text(f, UPLOAD_FIELDS.category, { max: 100, optional: true }),
            secretHash: secretHash(f),
          });
          return reply.type('text/plain; charset=utf-8').send(STORED);
        });
      });
    },
    { prefix: ROUTE_PREFIX },
  );
}

/** The dialog server: learners' own dialogs (UCDs), their uploads, the list and content answers. */
export const dialogService: DovraService = {
  name: 'dialog',
  register,
};

import path from 'node:path';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import type { DovraService, ServiceContext } from '../service.js';
import { publicOrigin } from '../settings.js';
import { AnswerCache, GenerationClock } from '../store/generation.js';
import { contentAnswer, listAnswer } from './answers.js';
import { type Fields, Refusal, formFields, stepNum, text, ucdId, userId } from './fields.js';
import { type DialogMedia, MediaFolder } from './media.js';
import { MediaTable } from './media-table.js';
import { readUcdId } from './query.js';
import { serveMedia } from './serve-media.js';
import { contentLines, currentGeneration, listPublished, openDialogDb, setStepText, setUcdData } from './store.js';
import { handleFileUpload } from './uploads.js';

export const DIALOG_PREFIX = '/ZudarUze';

/**
 * Uploads (files, scripts, data) one client may make per minute; `DOVRA_DIALOG_UPLOADS_PER_MINUTE`.
 * The app makes four per UCD, so the default lets one address (a classroom behind one router)
 * send 60 UCDs a minute.
 */
function uploadsPerMinute(): number {
  const n = Number(process.env.DOVRA_DIALOG_UPLOADS_PER_MINUTE ?? 240);
  return Number.isInteger(n) && n > 0 ? n : 240;
}

const XML = 'application/xml; charset=utf-8';
const STORED = 'stored\n';

/** Answers every failure with its status and a one-line reason; unexpected ones are logged, not shown. */
function answerFailure(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  if (req.socket.destroyed || err.code === 'ECONNRESET') {
    // The client went away mid-request (a phone losing its connection): nothing to answer.
    req.log.info('dialog request cut off by the client');
    return reply.code(400).send();
  }
  let status = err instanceof Refusal ? err.statusCode : (err.statusCode ?? 500);
  // The multipart parser says 406 for a body that is not multipart; it is the body's type that is wrong.
  if (err.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') status = 415;
  let message = err.message.split('\n')[0];
  if (status >= 500 || status < 400) {
    req.log.error({ err }, 'dialog server failure');
    status = 500;
    message = 'internal error';
  }
  return reply.code(status).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(`${message}\n`);
}

/** Sends an XML answer; one known to be current goes out without waiting for anything. */
function sendXml(reply: FastifyReply, answer: Buffer | Promise<Buffer>): FastifyReply | Promise<FastifyReply> {
  const send = (bytes: Buffer) => reply.header('Content-Type', XML).header('Cache-Control', 'no-cache').send(bytes);
  return Buffer.isBuffer(answer) ? send(answer) : answer.then(send);
}

async function formOf(req: FastifyRequest): Promise<Fields> {
  if (!req.isMultipart()) return formFields(req.body);
  const fields: Fields = {};
  for await (const part of req.parts({ limits: { files: 0, fields: 16, fieldSize: 64 * 1024 } })) {
    if (part.type === 'file') {
      part.file.resume();
      throw new Refusal(400, 'this form takes no file');
    }
    if (part.valueTruncated) throw new Refusal(413, `field ${part.fieldname} is too long`);
    if (part.fieldname in fields) throw new Refusal(400, `field ${part.fieldname} is given more than once`);
    fields[part.fieldname] = String(part.value);
  }
  return fields;
}

async function register(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const db = await openDialogDb(ctx.store);
  const folder = path.join(ctx.store.mediaDir, 'dialog');
  const media: DialogMedia = ctx.store.engine.mediaInDatabase ? new MediaTable(db, folder) : new MediaFolder(folder);
  await media.sweep(db, 10 * 60 * 1000);
  const limits = { maxPictureBytes: ctx.settings.maxPictureBytes, maxRecordingBytes: ctx.settings.maxRecordingBytes };
  // Answers are rendered once per change of the store, which every request checks: a write
  // through any process is in the next answer of every other.
  const clock = new GenerationClock(() => currentGeneration(db));
  const listCache = new AnswerCache(clock, 1);
  const contentCache = new AnswerCache(clock, 2000);

  await app.register(
    async (scope) => {
      scope.setErrorHandler(answerFailure);
      scope.setNotFoundHandler((req, reply) =>
        reply.code(404).type('text/plain; charset=utf-8').send(`no such dialog server address: ${req.url.split('?')[0]}\n`),
      );

      // Reads: no body parsers or limits in their way, as they carry the load of the practice screens.
      await scope.register(async (reads) => {
        reads.get('/ucd_list.jsp', (_req, reply) =>
          sendXml(reply, listCache.get('list', async () => listAnswer(await listPublished(db)))),
        );

        reads.get('/ucd_xml.jsp', (req, reply) => {
          const id = readUcdId(req.url);
          if (id === null) throw new Refusal(400, 'missing query parameter ucd_id');
          const mediaBase = `${publicOrigin(ctx.settings, req)}${DIALOG_PREFIX}/media/`;
          return sendXml(reply, contentCache.get(`${mediaBase}\n${id}`, async () => contentAnswer(await contentLines(db, id), mediaBase)));
        });

        reads.get<{ Params: { name: string } }>('/media/:name', (req, reply) => serveMedia(media, req, reply));
      });

      await scope.register(async (writes) => {
        await writes.register(formbody, { bodyLimit: 128 * 1024 });
        await writes.register(multipart, { throwFileSizeLimit: true });
        // One budget per client over all three upload endpoints.
        await writes.register(rateLimit, {
          global: true,
          max: uploadsPerMinute(),
          timeWindow: '1 minute',
          errorResponseBuilder: (_req, c) => new Refusal(429, `too many uploads from this client; try again in ${c.after}`),
        });
        const form = { bodyLimit: 128 * 1024 };

        writes.post('/ucd_file_input.jsp', async (req, reply) => {
          await handleFileUpload(req, db, media, limits);
          return reply.type('text/plain; charset=utf-8').send(STORED);
        });

        writes.post('/ucd_script_input.jsp', form, async (req, reply) => {
          const f = await formOf(req);
          await setStepText(db, {
            ucdId: ucdId(f),
            userId: userId(f),
            stepNum: stepNum(f),
            textData: text(f, 'textData', { max: 10_000, multiline: true, optional: true }),
          });
          return reply.type('text/plain; charset=utf-8').send(STORED);
        });

        writes.post('/ucd_data_input.jsp', form, async (req, reply) => {
          const f = await formOf(req);
          await setUcdData(db, {
            ucdId: ucdId(f),
            userId: userId(f),
            ucdName: text(f, 'ucdName', { max: 200 }),
            category: text(f, 'category', { max: 100, optional: true }),
          });
          return reply.type('text/plain; charset=utf-8').send(STORED);
        });
      });
    },
    { prefix: DIALOG_PREFIX },
  );
}

/** The dialog server: learners' own dialogs (UCDs), their uploads, the list and content answers. */
export const dialogService: DovraService = {
  name: 'dialog',
  register,
};

// Helpers for the microblog's tests: a real serving process on 127.0.0.1 and a browser-like form client.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server.js';
import { defaultSettings } from '../settings.js';

export interface Running {
  app: FastifyInstance;
  /** Origin without a trailing slash, e.g. http://127.0.0.1:41234 */
  origin: string;
  dataDir: string;
  consumerKey: string;
  consumerSecret: string;
  close(): Promise<void>;
}

export async function startMicroblog(dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovra-mb-'))): Promise<Running> {
  const app = await buildServer({ ...defaultSettings(), dataDir, port: 0, services: ['microblog'] });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const origin = `http://127.0.0.1:${port}`;
  const settings = (await (await fetch(`${origin}/settings.json`)).json()) as Record<string, string>;
  return { app, origin, dataDir, consumerKey: settings.consumerKey, consumerSecret: settings.consumerSecret, close: () => app.close() };
}

export interface FormAnswer {
  status: number;
  location: string | null;
  body: string;
}

/**
 * Opens the authorize page for a request token as a browser would (keeping its cookie) and
 * submits it with the given action and fields.
 */
export async function submitAuthorize(
  origin: string,
  requestToken: string,
  fields: { action: 'allow' | 'signup' | 'deny'; screen_name?: string; password?: string },
  options: { csrf?: string; cookie?: string | null } = {},
): Promise<FormAnswer> {
  const pageRes = await fetch(`${origin}/oauth/authorize?oauth_token=${requestToken}&oauth_token_secret=x&oauth_callback_confirmed=true`);
  const page = await pageRes.text();
  if (pageRes.status !== 200) return { status: pageRes.status, location: null, body: page };
  const setCookie = pageRes.headers.get('set-cookie');
  const cookie = options.cookie === undefined ? (setCookie?.split(';')[0] ?? null) : options.cookie;
  const csrf = options.csrf ?? /name="csrf_token" value="([^"]+)"/.exec(page)?.[1] ?? '';
  const body = new URLSearchParams({ oauth_token: requestToken, csrf_token: csrf, screen_name: fields.screen_name ?? '', password: fields.password ?? '', action: fields.action });
  const res = await fetch(`${origin}/oauth/authorize`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    body: body.toString(),
  });
  return { status: res.status, location: res.headers.get('location'), body: await res.text() };
}

let counter = 0;
/** A fresh screen name per call, so tests sharing a server never collide. */
export function freshName(prefix = 'learner'): string {
  counter += 1;
  return `${prefix}${process.pid % 1000}_${counter}`;
}

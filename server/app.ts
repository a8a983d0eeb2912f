import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, { type FastifyError, type FastifyInstance, LogController } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Database from 'better-sqlite3';
import { migrateAuth } from './auth';
import { migrateBeans } from './beans';
import type { ServiceContext, ServiceOptions } from './context';
import { modules } from './modules';
import { registerDevRoutes } from './modules/accounts';
import { registerNewsDevRoutes } from './modules/news';
import { fail } from './reply';

export const API_PREFIX = '/vqor';
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** No operation takes a JSON body nested deeper than this; a deeper one carries no parameters. */
export const MAX_JSON_DEPTH = 16;
/** The shape of the tables; a database of another shape is not opened (see `openContext`). */
export const SCHEMA_VERSION = 2;
export const SERVICE_FAILED = '服务繁忙，请稍后再试';

/** How deeply arrays and objects nest in a JSON text, counted without parsing it. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') {
      inString = true;
    } else if (c === '[' || c === '{') {
      deepest = Math.max(deepest, ++depth);
    } else if (c === ']' || c === '}') {
      depth--;
    }
  }
  return deepest;
}

function openContext(options: ServiceOptions): { ctx: ServiceContext; fresh: boolean } {
  fs.mkdirSync(options.dataDir, { recursive: true });
  const file = path.join(options.dataDir, 'service.db');
  const fresh = !fs.existsSync(file);
  const db = new Database(file);
  const version = db.pragma('user_version', { simple: true });
  if (!fresh && version !== SCHEMA_VERSION) {
    db.close();
    throw new Error(
      `${file} was made by another version of the development service (schema ${String(version)}, this one needs ${SCHEMA_VERSION}): delete ${options.dataDir} to start again with fresh sample data`,
    );
  }
  db.pragma('journal_mode = WAL');
  // Balances and paid orders live here: a commit that was answered must survive a power cut,
  // which WAL's NORMAL level does not promise.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  const imageDir = path.join(options.dataDir, 'img');
  fs.mkdirSync(imageDir, { recursive: true });
  return { ctx: { db, options, imageDir, now: () => Date.now() }, fresh };
}

/** A route as registered: what the request fuzzing walks through. */
export interface RouteSummary {
  method: 'GET' | 'POST';
  url: string;
}

const pathOf = (url: string): string => url.split('?')[0];

function clientRefusal(status: number): string {
  if (status === 413) return '请求内容过大';
  if (status === 415) return '不支持的请求格式';
  return '请求格式不正确';
}

/** Builds the development service: opens (and on first start seeds) the database and registers every route. */
export async function buildService(options: ServiceOptions): Promise<{ app: FastifyInstance; ctx: ServiceContext; routes: RouteSummary[] }> {
  const { ctx, fresh } = openContext(options);
  migrateAuth(ctx);
  migrateBeans(ctx);
  for (const m of modules) m.migrate(ctx);
  if (fresh) {
    for (const m of modules) await m.seed(ctx);
    ctx.db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }

  // Log lines name the path only: registration and password login carry the password in the
  // query string, and the token header must not reach a log line either.
  const logger = options.logStream
    ? { stream: options.logStream, serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, path: pathOf(req.url) }) } }
    : false;
  // Fastify's own request lines are off (they would show the query); one line per request follows.
  const logController = new LogController({ disableRequestLogging: true });
  const app = Fastify({ logger, logController, bodyLimit: 1024 * 1024 });
  const routes: RouteSummary[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method === 'GET') routes.push({ method: 'GET', url: route.url });
      if (method === 'POST') routes.push({ method: 'POST', url: route.url });
    }
  });

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { method: request.method, path: pathOf(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    );
  });
  // One answer for every failure: the envelope the client reads, never an internal text.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'unexpected error');
      return reply.code(500).send(fail(SERVICE_FAILED));
    }
    request.log.info({ code: error.code, status }, 'request refused');
    return reply.code(status).send(fail(clientRefusal(status)));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('接口不存在')));

  app.removeContentTypeParser('application/json');
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    if (jsonDepth(text) > MAX_JSON_DEPTH) {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });

  // Before the static files, so that pictures are compressed too; request bodies are never
  // inflated (the client sends none compressed, and an inflated body could outgrow every limit).
  await app.register(compress, {
    globalDecompression: false,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['token', 'content-type'],
  });
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 20 } });
  await app.register(fastifyStatic, { root: ctx.imageDir, prefix: '/img/', dotfiles: 'deny', index: false });
  await app.register(
    async (api) => {
      for (const m of modules) m.routes(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  registerDevRoutes(app, ctx);
  registerNewsDevRoutes(app, ctx);
  app.addHook('onClose', () => ctx.db.close());
  return { app, ctx, routes };
}

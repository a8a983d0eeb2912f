import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Database from 'better-sqlite3';
import { migrateAuth } from './auth';
import type { ServiceContext, ServiceOptions } from './context';
import { modules } from './modules';
import { registerDevRoutes } from './modules/accounts';
import { registerNewsDevRoutes } from './modules/news';

export const API_PREFIX = '/vqor';
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

function openContext(options: ServiceOptions): { ctx: ServiceContext; fresh: boolean } {
  fs.mkdirSync(options.dataDir, { recursive: true });
  const file = path.join(options.dataDir, 'service.db');
  const fresh = !fs.existsSync(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const imageDir = path.join(options.dataDir, 'img');
  fs.mkdirSync(imageDir, { recursive: true });
  return { ctx: { db, options, imageDir, now: () => Date.now() }, fresh };
}

/** Builds the development service: opens (and on first start seeds) the database and registers every route. */
export async function buildService(options: ServiceOptions): Promise<{ app: FastifyInstance; ctx: ServiceContext }> {
  const { ctx, fresh } = openContext(options);
  migrateAuth(ctx);
  for (const m of modules) m.migrate(ctx);
  if (fresh) {
    for (const m of modules) await m.seed(ctx);
  }

  // Request logs show the path only: registration and password login carry the password in the
  // query string, and the token header must not reach a log line either.
  const logger = options.logger
    ? { serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }) } }
    : false;
  const app = Fastify({ logger, bodyLimit: 1024 * 1024 });
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['token', 'content-type'],
  });
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } });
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
  return { app, ctx };
}

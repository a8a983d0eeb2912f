import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface ServiceOptions {
  /** Folder holding the database file, generated pictures and uploads. */
  dataDir: string;
  /** Enables the development-only routes (SMS code peek, payment sandbox page). */
  devRoutes: boolean;
  /** Secret that signs payment order texts. */
  paySecret: string;
  /** Fastify request logging. */
  logger?: boolean;
}

export interface ServiceContext {
  db: Database.Database;
  options: ServiceOptions;
  /** Folder served under /img/ (seeded pictures and uploads live below it). */
  imageDir: string;
  /** Milliseconds since the epoch; replaceable in tests. */
  now(): number;
}

/** One group of operations: its own tables, its own sample data, its own routes. */
export interface ServiceModule {
  name: string;
  migrate(ctx: ServiceContext): void;
  /** Runs once, on a fresh database, after every module has migrated; modules seed in list order. */
  seed(ctx: ServiceContext): void | Promise<void>;
  routes(app: FastifyInstance, ctx: ServiceContext): void;
}

export type Params = Record<string, string>;

/** Query and body merged into one flat text map, the way the client sends parameters. */
export function params(request: FastifyRequest): Params {
  const out: Params = {};
  for (const source of [request.query, request.body]) {
    if (!source || typeof source !== 'object') continue;
    for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
      if (value === undefined || value === null) continue;
      out[key] = typeof value === 'string' ? value : Array.isArray(value) ? String(value[0] ?? '') : String(value);
    }
  }
  return out;
}

/** A positive integer parameter, or the fallback when absent or malformed. */
export function intParam(p: Params, name: string, fallback: number, max = 100): number {
  const n = Number.parseInt(p[name] ?? '', 10);
  if (!Number.isFinite(n) || n < 1) return fallback;
  return Math.min(n, max);
}

export function page(p: Params): { limit: number; offset: number; pageNum: number; pageSize: number } {
  const pageNum = intParam(p, 'pageNum', 1, 100000);
  const pageSize = intParam(p, 'pageSize', 10, 50);
  return { pageNum, pageSize, limit: pageSize, offset: (pageNum - 1) * pageSize };
}

import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface ServiceOptions {
  /** Folder holding the database file, generated pictures and uploads. */
  dataDir: string;
  /** Enables the development-only routes (SMS code peek, payment sandbox, hostile articles). */
  devRoutes: boolean;
  /** Secret that signs payment order texts. */
  paySecret: string;
  /** A session unused for this long is over. */
  sessionIdleMs: number;
  /** Where request and error log lines go (one JSON object per line); no logging without it. */
  logStream?: { write(line: string): unknown };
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

/**
 * Query and body merged into one flat text map, the way the client sends parameters. Only texts,
 * numbers and booleans are parameter values: an object, an array or a repeated field counts as
 * missing, so the operation answers its normal refusal.
 */
export function params(request: FastifyRequest): Params {
  const out: Params = {};
  for (const source of [request.query, request.body]) {
    if (!source || typeof source !== 'object' || Array.isArray(source)) continue;
    for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
      if (typeof value === 'string') out[key] = value;
      else if (typeof value === 'number' || typeof value === 'boolean') out[key] = String(value);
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

// What a sandbox module is made of: its tables, its seed data, the endpoints it answers and any extra HTTP routes.
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { EndpointName } from '../../../src/api/endpoints';
import type { SandboxSettings } from './settings';

export type DB = Database.Database;

/** A refusal answers the status envelope with `status` 0 and the message shown to the driver. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status: number = 0,
  ) {
    super(message);
  }
}

/**
 * An answer's `data` already written as JSON, in UTF-8: sent as it stands, inside the envelope, without being
 * serialised again. For answers made of parts kept written (the searches' list rows); the bytes are exactly those
 * `JSON.stringify` would write for the same value.
 */
export class JsonText {
  constructor(readonly bytes: Buffer) {}
}

export interface SandboxEnv {
  db: DB;
  /** Folder holding the database and the uploaded files. */
  dataDir: string;
  /** The sandbox clock in milliseconds (real time plus the offset a test may set). */
  now(): number;
  /** Server log line (also where SMS codes are written). */
  log(line: string): void;
  /** Address the server listens at, e.g. http://127.0.0.1:5180 (known once listening). */
  origin(): string;
  /** The limits in force (attempt limits, payment lifetime, upload quotas); tests may change them. */
  settings: SandboxSettings;
  /** Every table and column in which a module keeps a photo's stored path (the modules' `photoColumns`). */
  photoColumns: readonly (readonly [table: string, column: string])[];
}

export interface RequestContext extends SandboxEnv {
  /** The whole JSON body, common parameters included. */
  body: Record<string, unknown>;
  /** Common parameters, as texts ('' when absent). */
  userid: string;
  clienttype: string;
  mchid: string;
  version: string;
  /** The client's network address, as the socket has it ("127.0.0.1", "::1"). */
  ip: string;
  /** Runs `fn` inside one database transaction (a savepoint when one is already open). */
  tx<T>(fn: () => T): T;
}

/** Synchronous: the dispatch runs the whole handler inside one database transaction. */
export type SyncHandler = (ctx: RequestContext) => unknown;

/**
 * A handler that waits on work done off the request thread (password hashing). It runs outside any
 * transaction and wraps each step that reads and writes together in `ctx.tx`.
 */
export interface AwaitingHandler {
  readonly awaits: (ctx: RequestContext) => Promise<unknown>;
}

/**
 * A synchronous handler that only reads: it runs without BEGIN and COMMIT around it. Its reads see one state all
 * the same, since it runs in one turn on the one connection that writes the database.
 */
export interface ReadingHandler {
  readonly reads: SyncHandler;
}

export type Handler = SyncHandler | AwaitingHandler | ReadingHandler;

/** Marks an endpoint handler as one that awaits (see AwaitingHandler). */
export const awaiting = (fn: (ctx: RequestContext) => Promise<unknown>): AwaitingHandler => ({ awaits: fn });

/** Marks an endpoint handler as one that only reads (see ReadingHandler). */
export const reading = (fn: SyncHandler): ReadingHandler => ({ reads: fn });

export interface SeedContext extends SandboxEnv {
  /** Deterministic pseudo-random numbers in [0, 1) for seed data. */
  rng(): number;
}

export interface SandboxModule {
  name: string;
  /** CREATE TABLE / CREATE INDEX statements, run on every start (use IF NOT EXISTS). */
  schema?: string;
  /**
   * Brings the module's tables of a data folder written by an earlier version to today's form; runs on every
   * start after `schema`, inside one transaction, and does nothing once done.
   */
  migrate?(db: DB): void;
  /** Fills a fresh database; runs once, in module order, inside one transaction. */
  seed?(ctx: SeedContext): void;
  /**
   * Endpoint handlers: the returned value becomes the envelope's `data` (a JsonText goes in as written); throw
   * Refusal to refuse.
   */
  endpoints?: Partial<Record<EndpointName, Handler>>;
  /** Extra HTTP routes (file server, web pages, sandbox-only control addresses). */
  routes?(app: FastifyInstance, env: RouteEnv): void | Promise<void>;
  /** The columns of its tables that hold stored photo paths: a photo they name is kept. */
  photoColumns?: readonly (readonly [table: string, column: string])[];
  /** Forgets what the module's limits have counted so far (test-only: DELETE /sandbox/limits). */
  resetLimits?(env: SandboxEnv): void;
}

export interface RouteEnv extends SandboxEnv {
  /** Applies a fault set for `name` to this request; true when the fault has answered (or dropped) it. */
  applyFault(name: string, req: FastifyRequest, reply: FastifyReply): Promise<boolean>;
}

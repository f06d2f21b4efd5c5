// The sandbox operator in one process on one port: the API under /app/, the file server under /fdfs/, the web
// pages under /link/, the built client at / and the web shell at /shell/, plus loopback-only control addresses
// under /sandbox/ for tests.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import { API, requestBody, type ContractEndpoint } from '../../../contract/api';
import { clearEmptyFields, refusalMessage, type FieldError } from '../../../contract/request-fields';
import { shellContentSecurityPolicy } from '../../../config/csp';
import { ENDPOINTS, type EndpointName } from '../../../src/api/endpoints';
import { openDatabase, prepareDatabase, transaction } from './db';
import { FaultTable } from './faults';
import { compressAnswers, sendPage, serveClientFiles } from './client-files';
import {
  JsonText,
  Refusal,
  type DB,
  type Handler,
  type RequestContext,
  type RouteEnv,
  type SandboxEnv,
  type SandboxModule,
  type SyncHandler,
} from './module';
import { changeSettings, settingsFromEnv, type SandboxSettings } from './settings';
import { readJsonBody } from './wire';

export interface SandboxOptions {
  port?: number;
  host?: string;
  dataDir: string;
  reset?: boolean;
  /** Built client (vite build output). */
  clientDir?: string;
  /** Built web shell. */
  shellDir?: string;
  modules: SandboxModule[];
  /** Also print log lines on stdout. */
  verbose?: boolean;
  /** The limits in force; from the environment when not given. */
  settings?: SandboxSettings;
}

export interface Sandbox {
  app: FastifyInstance;
  db: DB;
  env: SandboxEnv;
  faults: FaultTable;
  url: string;
  close(): Promise<void>;
}

/** Endpoint names by the path after /app/, leading slashes removed (so /app//login and /app/login both reach `login`). */
const BY_PATH = new Map<string, EndpointName>(
  ENDPOINTS.filter((e) => e.base === 'api').map((e) => [e.suffix.replace(/^\/+/, ''), e.name]),
);
const CALLED = new Set<string>(ENDPOINTS.filter((e) => e.called).map((e) => e.name));
const OPEN_UNCALLED = new Set<string>(['code2Session']);

export function isLoopback(req: FastifyRequest): boolean {
  const a = req.socket.remoteAddress ?? '';
  return a === '127.0.0.1' || a === '::1' || a === '::ffff:127.0.0.1';
}

/** The client's address as the socket has it, an IPv4 address mapped into IPv6 written as IPv4. */
const clientAddress = (req: FastifyRequest) =>
  (req.socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.)/, '');

/** Where a request goes: the API, the file server's upload, the sandbox's own addresses, or anything else. */
type Area = 'api' | 'upload' | 'sandbox' | 'other';
function areaOf(url: string): Area {
  if (url.startsWith('/app/')) return 'api';
  if (url.startsWith('/fdfs/uploadFile')) return 'upload';
  if (url.startsWith('/sandbox/')) return 'sandbox';
  return 'other';
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const hostName = (host: string) => host.replace(/:\d+$/, '').toLowerCase();

/**
 * Whether a request may act, by the page it comes from. Requests without an `Origin` (tests, tools, the
 * native shells' own calls) may; a browser's request may when it comes from a page of this server, reached under
 * a name the server answers to (its loopback names, the address it listens on, SANDBOX_ALLOWED_HOSTS), or from
 * an origin named in SANDBOX_ALLOWED_ORIGINS (a development server on another port). So a page of another site
 * open in a developer's browser cannot drive a local sandbox, not even under a name that resolves to it.
 */
export function originAllowed(
  origin: string | undefined,
  host: string | undefined,
  allowed: { hosts: ReadonlySet<string>; origins: ReadonlySet<string> },
): boolean {
  if (origin === undefined) return true;
  if (allowed.origins.has(origin)) return true;
  if (!host || origin !== `http://${host}`) return false;
  const name = hostName(host);
  return LOOPBACK_HOSTS.has(name) || allowed.hosts.has(name);
}

const listOf = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);

/** What a framework error (body too large, not JSON, bad address) tells the driver. */
function frameworkMessage(error: { code?: string; statusCode?: number }): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求格式有误';
    case 'FST_ERR_BAD_URL':
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return '请求地址有误';
    case 'SBX_BAD_TEXT':
      return '请求内容含有无法识别的字符';
  }
  return (error.statusCode ?? 500) < 500 ? '请求有误' : '服务器繁忙，请稍后再试';
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** The envelope's bytes before its `data`, as JSON.stringify writes them (the answer's one is made once). */
const SUCCESS_HEAD = Buffer.from('{"status":1,"msg":"success","data":');
const envelopeHead = (status: number, msg: string) =>
  status === 1 && msg === 'success'
    ? SUCCESS_HEAD
    : Buffer.from(`{"status":${JSON.stringify(status)},"msg":${JSON.stringify(msg)},"data":`);
const ENVELOPE_TAIL = Buffer.from('}');

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const asText = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'object' ? '' : String(v));

/**
 * What a handler is given for one request: the sandbox's environment, the body and the common parameters. A class
 * rather than a spread of the environment, so that every request's context has one shape, built without a copy
 * of the environment's keys being looked up.
 */
class Context implements RequestContext {
  readonly db: DB;
  readonly dataDir: string;
  readonly now: () => number;
  readonly log: (line: string) => void;
  readonly origin: () => string;
  readonly settings: SandboxSettings;
  readonly photoColumns: SandboxEnv['photoColumns'];
  readonly userid: string;
  readonly clienttype: string;
  readonly mchid: string;
  readonly version: string;

  constructor(
    env: SandboxEnv,
    readonly body: Record<string, unknown>,
    readonly ip: string,
    readonly tx: <T>(fn: () => T) => T,
  ) {
    this.db = env.db;
    this.dataDir = env.dataDir;
    this.now = env.now;
    this.log = env.log;
    this.origin = env.origin;
    this.settings = env.settings;
    this.photoColumns = env.photoColumns;
    this.userid = asText(body.userid);
    this.clienttype = asText(body.clienttype);
    this.mchid = asText(body.mchid);
    this.version = asText(body.version);
  }
}

export async function startSandbox(opts: SandboxOptions): Promise<Sandbox> {
  const db = openDatabase(opts.dataDir, !!opts.reset);
  let clockOffset = 0;
  let origin = '';
  const logFile = fs.createWriteStream(path.join(opts.dataDir, 'server.log'), { flags: 'a' });
  const settings: SandboxSettings = { ...(opts.settings ?? settingsFromEnv(process.env)) };
  const env: SandboxEnv = {
    db,
    dataDir: opts.dataDir,
    now: () => Date.now() + clockOffset,
    log: (line) => {
      const l = `${new Date().toISOString()} ${line}\n`;
      logFile.write(l);
      if (opts.verbose) process.stdout.write(l);
    },
    origin: () => origin,
    settings,
    photoColumns: opts.modules.flatMap((m) => m.photoColumns ?? []),
  };
  prepareDatabase(db, opts.modules, env);

  const handlers = new Map<string, Handler>();
  for (const m of opts.modules) {
    for (const [name, h] of Object.entries(m.endpoints ?? {})) {
      if (handlers.has(name)) throw new Error(`endpoint ${name} answered by two modules`);
      if (h) handlers.set(name, h);
    }
  }

  const faults = new FaultTable();
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    // A badly encoded address is answered like every other error (below), not with the framework's own JSON.
    frameworkErrors: (error, req, reply) => answerError(error, req, reply),
  });

  const envelope = (reply: FastifyReply, status: number, msg: string, data?: unknown) =>
    data instanceof JsonText
      ? reply.type(JSON_TYPE).send(Buffer.concat([envelopeHead(status, msg), data.bytes, ENVELOPE_TAIL]))
      : reply.type(JSON_TYPE).send({ status, msg, data: data ?? null });

  /**
   * Every error, the framework's included, answered in the form of where it happened: the API's envelope (HTTP
   * 200, as every refusal), the file server's upload answer, or `{ error }` with its HTTP status elsewhere.
   */
  function answerError(error: unknown, req: FastifyRequest, reply: FastifyReply) {
    const err = error as { message?: string; code?: string; statusCode?: number };
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    env.log(`http error ${status} on ${req.url.slice(0, 200)}: ${err.code ?? ''} ${err.message ?? ''}`);
    const msg = frameworkMessage(err);
    switch (areaOf(req.url)) {
      case 'api':
        return reply.code(200).type('application/json; charset=utf-8').send({ status: 0, msg, data: null });
      case 'upload':
        return reply
          .code(200)
          .type('application/json; charset=utf-8')
          .send(JSON.stringify({ resultcode: 0, msg, data: null }));
      default:
        return reply
          .code(status)
          .type('application/json; charset=utf-8')
          .send({ error: status < 500 ? (err.message ?? 'bad request') : 'internal error' });
    }
  }

  // Registered before any route, so that every route answers its errors and unknown addresses in this form.
  app.setErrorHandler((error, req, reply) => answerError(error, req, reply));
  app.setNotFoundHandler((req, reply) => {
    if (areaOf(req.url) === 'api') return envelope(reply, 0, '接口不存在');
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  // Request bodies are JSON sent as JSON (`application/json`) in UTF-8; any other content type is refused
  // before it is read, as are bytes that are not UTF-8 and texts holding half of a surrogate pair. A body that is
  // not JSON text is kept as `undefined` and refused by the endpoint dispatch with a clear message.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => {
    try {
      done(null, readJsonBody(body as Buffer));
    } catch (e) {
      done(e as Error, undefined);
    }
  });

  // The API's larger answers go out compressed, as a production host sends them.
  app.addHook('onSend', compressAnswers);

  // Only pages of this server (or named development origins) may drive the API, the uploads and the sandbox's
  // own addresses from a browser.
  const allowed = {
    hosts: new Set([hostName(opts.host ?? '127.0.0.1'), ...listOf(process.env.SANDBOX_ALLOWED_HOSTS)]),
    origins: new Set(listOf(process.env.SANDBOX_ALLOWED_ORIGINS)),
  };
  // (Hooks that run on every request take Fastify's callback form: no promise per request.)
  app.addHook('onRequest', (req, reply, done) => {
    const area = areaOf(req.url);
    if (area === 'other' || originAllowed(req.headers.origin, req.headers.host, allowed)) return done();
    env.log(`refused ${req.method} ${req.url.slice(0, 200)} from origin ${String(req.headers.origin)}`);
    if (area === 'api') return envelope(reply, 0, '请求来源不被允许');
    if (area === 'upload') {
      return reply
        .type('application/json; charset=utf-8')
        .send(JSON.stringify({ resultcode: 0, msg: '请求来源不被允许', data: null }));
    }
    return reply.code(403).send({ error: 'origin not allowed' });
  });

  async function applyFault(name: string, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const f = faults.take(name);
    if (!f) return false;
    env.log(`fault ${f.kind} on ${name}`);
    switch (f.kind) {
      case 'slow':
        await new Promise((r) => setTimeout(r, f.delayMs));
        return false;
      case 'silent': {
        reply.hijack();
        const t = setTimeout(() => req.raw.socket.destroy(), 120000);
        req.raw.socket.once('close', () => clearTimeout(t));
        return true;
      }
      case 'reset':
        reply.hijack();
        req.raw.socket.destroy();
        return true;
      case 'refuse':
        envelope(reply, 0, f.msg);
        return true;
      case 'malformed':
        reply.type('application/json').send('{"code":200,"message":"ok","result":[1,2,3]}');
        return true;
      case 'html':
        reply
          .code(502)
          .type('text/html; charset=utf-8')
          .send('<!doctype html><html><body><h1>502 Bad Gateway</h1><p>nginx</p></body></html>');
        return true;
    }
  }
  const routeEnv: RouteEnv = { ...env, applyFault };

  // One transaction function for every request, made once: a synchronous handler runs inside it whole, an
  // awaiting one wraps its steps in `ctx.tx`.
  const handle = db.transaction((h: SyncHandler, ctx: RequestContext) => h(ctx));
  const tx = <T>(fn: () => T): T => transaction(db, fn);

  const refused = (name: EndpointName, e: unknown, reply: FastifyReply) => {
    if (e instanceof Refusal) return envelope(reply, e.status, e.message);
    env.log(`error in ${name}: ${(e as Error).stack ?? e}`);
    return envelope(reply, 0, '服务器繁忙，请稍后再试');
  };

  /**
   * Runs an endpoint's handler for a request whose body has passed its schema: a synchronous one answers
   * within the same turn (inside one transaction, unless it only reads), an awaiting one when its work is done.
   */
  function answer(name: EndpointName, h: Handler, req: FastifyRequest, reply: FastifyReply) {
    const ctx = new Context(env, req.body as Record<string, unknown>, clientAddress(req), tx);
    if (typeof h !== 'function' && 'awaits' in h) {
      return h.awaits(ctx).then(
        (data) => envelope(reply, 1, 'success', data),
        (e: unknown) => refused(name, e, reply),
      );
    }
    try {
      // All of a request's reads and writes are kept or none.
      return envelope(reply, 1, 'success', typeof h === 'function' ? handle(h, ctx) : h.reads(ctx));
    } catch (e) {
      return refused(name, e, reply);
    }
  }

  /** Lets a request body on to its schema: a JSON record, with what counts as not given taken out. */
  const admit = (
    body: ReturnType<typeof requestBody> | undefined,
    req: FastifyRequest,
    reply: FastifyReply,
    done: (err?: Error) => void,
  ) => {
    if (!isRecord(req.body)) {
      envelope(reply, 0, '请求格式有误');
      return;
    }
    if (body) clearEmptyFields(body, req.body);
    done();
  };

  // Each endpoint a screen calls (and code2Session, which the WeChat simulation needs) has a route of its own at
  // the address the client calls and at the one without the doubled slash. Fastify's validator checks its body
  // against the endpoint's request schema of the wire contract: a field left out, of the wrong kind, too long
  // or out of range is refused in the envelope with the API's words ("缺少参数：手机号").
  for (const row of ENDPOINTS) {
    const name = row.name;
    const h = handlers.get(name);
    if (row.base !== 'api' || !h || (!CALLED.has(name) && !OPEN_UNCALLED.has(name))) continue;
    const body = name in API ? requestBody(name as ContractEndpoint) : undefined;
    const paths = new Set([`/app/${row.suffix}`, `/app/${row.suffix.replace(/^\/+/, '')}`]);
    for (const url of paths) {
      app.post(
        url,
        {
          schema: body ? { body } : undefined,
          // Callback form: a request without a fault set for its endpoint (every one outside the tests of
          // failures) goes on in the same turn, without a promise or a function made for it.
          preValidation: (req, reply, done) => {
            if (!faults.has(name)) return admit(body, req, reply, done);
            applyFault(name, req, reply)
              .then((answered) => answered || admit(body, req, reply, done))
              .catch((e: Error) => done(e));
          },
          errorHandler: (error, req, reply) => {
            const first = (error as { validation?: FieldError[] }).validation?.[0];
            if (first && body) return envelope(reply, 0, refusalMessage(body, first));
            return answerError(error, req, reply);
          },
        },
        (req, reply) => answer(name, h, req, reply),
      );
    }
  }

  // Any other address under /app/: a name of the table that no screen calls, or none at all.
  app.post('/app/*', async (req, reply) => {
    const rest = (req.params as { '*': string })['*'].replace(/^\/+/, '').split('?')[0];
    const name = BY_PATH.get(rest);
    if (!name) return envelope(reply, 0, `接口不存在：${rest}`);
    if (await applyFault(name, req, reply)) return reply;
    return envelope(reply, 0, `该接口暂未开放：${name}`);
  });

  // Loopback-only control addresses for tests.
  app.register(async (ctl) => {
    ctl.addHook('onRequest', async (req, reply) => {
      if (!isLoopback(req)) return reply.code(403).send({ error: 'loopback only' });
    });
    ctl.get('/sandbox/faults', async () => faults.list());
    ctl.post('/sandbox/faults', async (req, reply) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      try {
        return faults.set(String(b.endpoint ?? ''), b);
      } catch (e) {
        return reply.code(400).send({ error: (e as Error).message });
      }
    });
    ctl.delete('/sandbox/faults', async () => {
      faults.clear();
      return { ok: true };
    });
    ctl.post('/sandbox/clock', async (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      clockOffset = Number(b.offsetMs) || 0;
      return { now: env.now() };
    });
    // The limits in force: read them, change some ({ name: value }), or put the defaults back and forget
    // every attempt counted so far.
    ctl.get('/sandbox/limits', async () => settings);
    ctl.post('/sandbox/limits', async (req, reply) => {
      try {
        changeSettings(settings, (req.body ?? {}) as Record<string, unknown>);
        return settings;
      } catch (e) {
        return reply.code(400).send({ error: (e as Error).message });
      }
    });
    ctl.delete('/sandbox/limits', async () => {
      Object.assign(settings, opts.settings ?? settingsFromEnv(process.env));
      for (const m of opts.modules) m.resetLimits?.(env);
      return settings;
    });
  });

  for (const m of opts.modules) await m.routes?.(app, routeEnv);

  // The web shell's page goes out with its own Content-Security-Policy.
  const shellPolicy = shellContentSecurityPolicy();
  app.addHook('onSend', (req, reply, payload, done) => {
    if (
      req.url.startsWith('/shell') &&
      String(reply.getHeader('content-type') ?? '').startsWith('text/html')
    ) {
      reply.header('content-security-policy', shellPolicy);
    }
    done(null, payload);
  });

  // The web shell and the built client.
  if (opts.shellDir && fs.existsSync(opts.shellDir)) {
    await app.register(fastifyStatic, {
      root: path.resolve(opts.shellDir),
      prefix: '/shell/',
      decorateReply: false,
    });
    app.get('/shell', (_req, reply) => reply.redirect('/shell/'));
  }
  if (opts.clientDir && fs.existsSync(opts.clientDir)) {
    const clientDir = path.resolve(opts.clientDir);
    const indexFile = path.join(clientDir, 'index.html');
    const sendIndex = (req: FastifyRequest, reply: FastifyReply) => {
      let html = fs.readFileSync(indexFile, 'utf8');
      const shell = (req.query as Record<string, string>).shell;
      // A frame of the web shell gets the shell's bridge before the client's own code, as a native shell places
      // its bridge object into the web view before the page runs.
      if (shell === 'android' || shell === 'ios') {
        html = html.replace('<head>', `<head><script src="/shell/bridge.js?platform=${shell}"></script>`);
      }
      // The page's own Content-Security-Policy goes out as a header too, with the one directive a <meta>
      // cannot carry: only the web shell's frames (this origin) may frame the client.
      const csp = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html)?.[1];
      if (csp) {
        const policy = csp
          .replace(/&quot;/g, '"')
          .replace(/&#39;/g, "'")
          .replace(/&amp;/g, '&');
        reply.header('content-security-policy', `${policy}; frame-ancestors 'self'`);
      }
      return sendPage(req, reply, html);
    };
    app.get('/', sendIndex);
    app.get('/index.html', sendIndex);
    await serveClientFiles(app, clientDir);
  }

  const address = await app.listen({ port: opts.port ?? 5180, host: opts.host ?? '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  origin = `http://127.0.0.1:${port}`;
  env.log(`sandbox listening at ${address}`);
  return {
    app,
    db,
    env,
    faults,
    url: origin,
    async close() {
      await app.close();
      db.close();
      logFile.end();
    },
  };
}

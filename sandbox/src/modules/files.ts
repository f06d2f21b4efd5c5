// The file server: photo uploads under /fdfs/, kept on disk in the data folder under names the server makes, and
// served back from /fdfs/files/<name>. Records of other modules keep a photo as its path ("/fdfs/files/<name>")
// and answer it as an absolute address, so that a restart on another port does not break stored photos.
//
// An upload needs a known user (the form field `userid`, sent before the file), is checked to be a whole
// picture (./pictures), and counts towards its user's share of a day and towards all that the server keeps; a
// picture that no record refers to a day after its upload is removed.
//
// Table: uploads(name TEXT PRIMARY KEY (the stored file's name), userid TEXT (NULL for the seed's), bytes INTEGER,
//   createtime INTEGER ms)
import multipart from '@fastify/multipart';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { statements } from '../core/db';
import { knownUser } from '../core/fields';
import { Refusal, type SandboxEnv, type SandboxModule } from '../core/module';
import { isLoopback } from '../core/server';
import { ADAM7, crc32, readPicture, type PictureKind } from './pictures';
import { HOUR_MS } from './time';

/** Largest photo the file server takes, in bytes. */
export const UPLOAD_LIMIT = 5 * 1024 * 1024;

const IMAGE_TYPES: Record<PictureKind, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

const FILE_PREFIX = '/fdfs/files/';
/** Stored names: 32 hex digits from the server's random source and the extension of the detected type. */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

export const UPLOADS_SCHEMA = `
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  userid TEXT,
  bytes INTEGER NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_user ON uploads (userid, createtime);
`;

const sql = statements({
  insert: 'INSERT INTO uploads (name, userid, bytes, createtime) VALUES (?, ?, ?, ?)',
  ofUser:
    'SELECT COUNT(*) AS n, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE userid = ? AND createtime > ?',
  total: 'SELECT COALESCE(SUM(bytes), 0) AS bytes FROM uploads',
  byName: 'SELECT createtime FROM uploads WHERE name = ?',
  remove: 'DELETE FROM uploads WHERE name = ?',
});

export function filesDir(dataDir: string): string {
  return path.join(dataDir, 'files');
}

/**
 * Stores a picture under a fresh name, records it for `userid` (null: the seed's), and gives its stored path
 * ("/fdfs/files/<name>"). Throws when the file is not a whole picture.
 */
export function storeImage(
  env: Pick<SandboxEnv, 'db' | 'dataDir' | 'now'>,
  buf: Buffer,
  userid: string | null = null,
): string {
  const picture = readPicture(buf);
  if (!picture) throw new Error('not a picture');
  const dir = filesDir(env.dataDir);
  fs.mkdirSync(dir, { recursive: true });
  const name = `${crypto.randomBytes(16).toString('hex')}.${picture.kind}`;
  fs.writeFileSync(path.join(dir, name), buf, { flag: 'wx' });
  sql(env.db).insert.run(name, userid, buf.length, env.now());
  return FILE_PREFIX + name;
}

/** Why an upload of `bytes` by `userid` would go over a quota, or null when it fits. */
function overQuota(env: SandboxEnv, userid: string, bytes: number): string | null {
  const s = env.settings;
  const mine = sql(env.db).ofUser.get(userid, env.now() - 24 * HOUR_MS) as { n: number; bytes: number };
  if (mine.n + 1 > s.uploadsPerUser || mine.bytes + bytes > s.uploadBytesPerUser) {
    return '今日上传图片已达上限，请明天再试';
  }
  const all = sql(env.db).total.get() as { bytes: number };
  if (all.bytes + bytes > s.uploadBytesTotal) return '图片存储空间已满，请稍后再试';
  return null;
}

/**
 * Removes every stored picture that no record refers to, once it is older than the setting allows (a day by
 * default): what a driver uploaded and then never sent with a form. Answers how many were removed.
 */
export function sweepUploads(env: SandboxEnv): number {
  const dir = filesDir(env.dataDir);
  let names: string[];
  try {
    names = fs.readdirSync(dir).filter((n) => STORED_NAME.test(n));
  } catch {
    return 0;
  }
  const referenced = new Set<string>();
  for (const [table, column] of env.photoColumns) {
    const rows = env.db.prepare(`SELECT ${column} AS p FROM ${table} WHERE ${column} != ''`).all() as {
      p: string;
    }[];
    for (const r of rows) referenced.add(r.p.slice(r.p.lastIndexOf('/') + 1));
  }
  const before = env.now() - env.settings.unreferencedUploadHours * HOUR_MS;
  let removed = 0;
  for (const name of names) {
    if (referenced.has(name)) continue;
    const row = sql(env.db).byName.get(name) as { createtime: number } | undefined;
    const file = path.join(dir, name);
    const at = row?.createtime ?? fs.statSync(file).mtimeMs;
    if (at > before) continue;
    fs.rmSync(file, { force: true });
    sql(env.db).remove.run(name);
    removed++;
  }
  if (removed) env.log(`uploads: removed ${removed} pictures no record refers to`);
  return removed;
}

/**
 * The stored path of a photo address the client sends back (the `src` of an upload, with whatever origin the
 * client reached the file server at), or null when it is not a file this server keeps.
 */
export function storedPath(dataDir: string, address: string): string | null {
  let pathname: string;
  try {
    pathname = new URL(address, 'http://sandbox.invalid').pathname;
  } catch {
    return null;
  }
  if (!pathname.startsWith(FILE_PREFIX)) return null;
  const name = pathname.slice(FILE_PREFIX.length);
  if (!STORED_NAME.test(name)) return null;
  return fs.existsSync(path.join(filesDir(dataDir), name)) ? FILE_PREFIX + name : null;
}

/** Reads an optional photo field: '' when absent, the stored path when it names one of our files, else refused. */
export function photoField(
  env: SandboxEnv,
  body: Record<string, unknown>,
  name: string,
  label = '图片',
): string {
  const v = body[name];
  if (v === undefined || v === null || v === '') return '';
  if (typeof v !== 'string' || v.length > 500) throw new Refusal(`${label}地址有误，请重新上传`);
  const p = storedPath(env.dataDir, v.trim());
  if (!p) throw new Refusal(`${label}地址有误，请重新上传`);
  return p;
}

/** A stored photo path as the absolute address answers carry ('' stays ''). */
export function publicUrl(env: SandboxEnv, stored: string | null | undefined): string {
  if (!stored) return '';
  return stored.startsWith('/') ? env.origin() + stored : stored;
}

// ---------------------------------------------------------------------------------------------------------------
// Seed pictures: small PNGs drawn here, so that seed records have real photos to show.

function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export type Rgb = readonly [number, number, number];

/** Encodes a picture as an 8-bit RGB PNG, interlaced or not; `pixel` gives the colour of each point. */
export function drawPng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
  interlaced = false,
): Buffer {
  const lines: number[] = [];
  const passes = interlaced ? ADAM7 : [[0, 0, 1, 1]];
  for (const [x0, y0, dx, dy] of passes) {
    if (x0 >= width) continue;
    for (let y = y0; y < height; y += dy) {
      lines.push(0); // filter: none
      for (let x = x0; x < width; x += dx) lines.push(...pixel(x, y));
    }
  }
  const raw = Buffer.from(lines);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  ihdr[12] = interlaced ? 1 : 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', zlib.deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const BLUE: Rgb = [0x31, 0x7d, 0xfb];
const inRect = (x: number, y: number, x0: number, y0: number, w: number, h: number) =>
  x >= x0 && x < x0 + w && y >= y0 && y < y0 + h;

/** The front of a driving licence: a pale card with a blue band, text lines and a red seal. */
export function licencePicture(): Buffer {
  return drawPng(360, 240, (x, y) => {
    if (inRect(x, y, 0, 0, 360, 44)) return BLUE;
    const dx = x - 290;
    const dy = y - 170;
    const d = dx * dx + dy * dy;
    if (d <= 34 * 34 && d >= 28 * 28) return [0xd8, 0x3a, 0x3a];
    for (let i = 0; i < 5; i++) {
      if (inRect(x, y, 24, 70 + i * 30, i % 2 ? 150 : 200, 10)) return [0x9a, 0xa4, 0xb4];
    }
    return [0xee, 0xf3, 0xfb];
  });
}

/** A car park seen from above: grey tarmac, white bay lines and a blue car in one bay. */
export function carParkPicture(carBay = 2): Buffer {
  return drawPng(320, 240, (x, y) => {
    const bay = Math.floor(x / 64);
    if (y < 150 && x % 64 < 4) return [0xf5, 0xf5, 0xf5];
    if (y >= 148 && y < 152) return [0xf5, 0xf5, 0xf5];
    if (bay === carBay && inRect(x % 64, y, 14, 24, 40, 100)) {
      return inRect(x % 64, y, 20, 44, 28, 22) ? [0xcf, 0xe2, 0xff] : BLUE;
    }
    return y >= 190 && y < 200 && x % 40 < 20 ? [0xf2, 0xc0, 0x3d] : [0x5f, 0x63, 0x6b];
  });
}

export const filesModule: SandboxModule = {
  name: 'files',
  schema: UPLOADS_SCHEMA,
  async routes(app, env) {
    // Pictures left unreferenced go at start and every hour after.
    sweepUploads(env);
    const sweeper = setInterval(() => sweepUploads(env), HOUR_MS);
    sweeper.unref();
    app.addHook('onClose', async () => clearInterval(sweeper));

    await app.register(async (scope) => {
      await scope.register(multipart, {
        limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
      });

      scope.post('/fdfs/uploadFile', async (req, reply) => {
        if (await env.applyFault('uploadFile', req, reply)) return reply;
        const answer = (resultcode: number, msg: string, data: unknown = null) =>
          reply.type('application/json; charset=utf-8').send(JSON.stringify({ resultcode, msg, data }));
        if (!req.isMultipart()) return answer(0, '请以表单方式上传图片');

        let image: Buffer | null = null;
        let userid = '';
        try {
          for await (const part of req.parts()) {
            if (part.type !== 'file') {
              if (part.fieldname === 'userid' && typeof part.value === 'string') userid = part.value.trim();
              continue;
            }
            if (part.fieldname === 'file' && !image) image = await part.toBuffer();
            else part.file.resume();
          }
        } catch (e) {
          const code = (e as { code?: string }).code;
          if (code === 'FST_REQ_FILE_TOO_LARGE') return answer(0, '图片不能超过5MB');
          if (code === 'FST_FILES_LIMIT') return answer(0, '每次只能上传一张图片');
          env.log(`upload refused: ${(e as Error).message}`);
          return answer(0, '上传失败，请重新选择图片');
        }
        if (!userid) return answer(0, '请先登录');
        if (!knownUser(env.db, userid)) return answer(0, '用户不存在，请重新登录');
        if (!image) return answer(0, '请选择要上传的图片');
        if (!readPicture(image)) return answer(0, '只能上传图片（PNG、JPEG、GIF、WebP）');
        const over = overQuota(env, userid, image.length);
        if (over) return answer(0, over);

        const stored = storeImage(env, image, userid);
        env.log(`upload stored ${stored} (${image.length} bytes) for user ${userid}`);
        return answer(1, '上传成功', { src: publicUrl(env, stored) });
      });
    });

    app.get('/fdfs/files/:name', async (req, reply) => {
      const name = (req.params as { name: string }).name;
      if (!STORED_NAME.test(name)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      const file = path.join(filesDir(env.dataDir), name);
      let buf: Buffer;
      try {
        buf = await fs.promises.readFile(file);
      } catch {
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      }
      const ext = name.slice(name.lastIndexOf('.') + 1) as PictureKind;
      return (
        reply
          .type(IMAGE_TYPES[ext])
          .header('x-content-type-options', 'nosniff')
          // A photo opened on its own is never a document that could run anything.
          .header('content-security-policy', "default-src 'none'")
          .header('cache-control', 'public, max-age=31536000, immutable')
          .send(buf)
      );
    });

    // Removes the unreferenced pictures now, as the hourly sweep would (loopback only).
    app.post('/sandbox/files/sweep', async (req, reply) => {
      if (!isLoopback(req)) return reply.code(403).send({ error: 'loopback only' });
      return { removed: sweepUploads(env) };
    });
  },
};

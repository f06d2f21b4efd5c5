// The file server: photo uploads under /fdfs/, kept on disk in the data folder under names the server makes, and
// served back from /fdfs/files/<name>. Records of other modules keep a photo as its path ("/fdfs/files/<name>")
// and answer it as an absolute address, so that a restart on another port does not break stored photos.
import multipart from '@fastify/multipart';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { Refusal, type SandboxEnv, type SandboxModule } from '../core/module';

/** Largest photo the file server takes, in bytes. */
export const UPLOAD_LIMIT = 5 * 1024 * 1024;

const IMAGE_TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
} as const;
type ImageKind = keyof typeof IMAGE_TYPES;

const FILE_PREFIX = '/fdfs/files/';
/** Stored names: 32 hex digits from the server's random source and the extension of the detected type. */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/** The image kind of a file, told by its first bytes; the client's file name and declared type are not trusted. */
export function sniffImage(buf: Buffer): ImageKind | null {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => buf[at + i] === b);
  if (buf.length >= 8 && starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (buf.length >= 3 && starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (
    buf.length >= 6 &&
    (buf.subarray(0, 6).toString('latin1') === 'GIF87a' || buf.subarray(0, 6).toString('latin1') === 'GIF89a')
  ) {
    return 'gif';
  }
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

export function filesDir(dataDir: string): string {
  return path.join(dataDir, 'files');
}

/** Stores an image under a fresh name and gives its stored path ("/fdfs/files/<name>"). */
export function storeImage(dataDir: string, buf: Buffer): string {
  const kind = sniffImage(buf);
  if (!kind) throw new Error('not an image');
  const dir = filesDir(dataDir);
  fs.mkdirSync(dir, { recursive: true });
  const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
  fs.writeFileSync(path.join(dir, name), buf, { flag: 'wx' });
  return FILE_PREFIX + name;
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

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export type Rgb = readonly [number, number, number];

/** Encodes a picture as an 8-bit RGB PNG; `pixel` gives the colour of each point. */
export function drawPng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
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
  async routes(app, env) {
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
        try {
          for await (const part of req.parts()) {
            if (part.type !== 'file') continue;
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
        if (!image) return answer(0, '请选择要上传的图片');
        if (!sniffImage(image)) return answer(0, '只能上传图片（PNG、JPEG、GIF、WebP）');

        const stored = storeImage(env.dataDir, image);
        env.log(`upload stored ${stored} (${image.length} bytes)`);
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
      const ext = name.slice(name.lastIndexOf('.') + 1) as ImageKind;
      return reply
        .type(IMAGE_TYPES[ext])
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(buf);
    });
  },
};

import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTestSandbox } from '../core/test-sandbox';
import { drawPng, sniffImage, UPLOAD_LIMIT } from './files';

const sb = useTestSandbox();

const PNG = drawPng(8, 6, (x, y) => [x * 30, y * 40, 200]);
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

async function upload(file: Buffer, filename = 'photo.png', type = 'image/png', field = 'file') {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(file)], { type }), filename);
  const res = await fetch(`${sb.url}/fdfs/uploadFile`, { method: 'POST', body: form });
  return JSON.parse(await res.text()) as { resultcode: number; msg: string; data: { src: string } | null };
}

/** A file that starts like a PNG, padded with zeros to `size` bytes. */
const pngOfSize = (size: number) => Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(size - 8)]);

describe('sniffImage', () => {
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG_HEAD, 'jpg'],
    ['GIF89a', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'gif'],
    ['GIF87a', Buffer.from('GIF87a\x01\x00\x01\x00', 'latin1'), 'gif'],
    ['WebP', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), 'webp'],
    ['RIFF that is not WebP', Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt ', 'latin1'), null],
    ['text', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['PNG signature cut short', PNG.subarray(0, 7), null],
    ['empty', Buffer.alloc(0), null],
  ])('%s', (_name, buf, kind) => {
    expect(sniffImage(buf)).toBe(kind);
  });
});

describe('uploadFile', () => {
  it('stores an image under a name of its own and serves it back with its image type', async () => {
    const answer = await upload(PNG, '../../../etc/passwd.png', 'text/plain');
    expect(answer).toMatchObject({ resultcode: 1, data: { src: expect.any(String) } });
    const src = answer.data!.src;
    expect(src).toMatch(new RegExp(`^${sb.url}/fdfs/files/[0-9a-f]{32}\\.png$`));

    const res = await fetch(src);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true);

    // Nothing of the client's name reached the disk: the data folder holds only names the server made.
    const stored = fs.readdirSync(path.join(sb.env.dataDir, 'files'));
    expect(stored.every((n) => /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(n))).toBe(true);
    expect(fs.existsSync(path.join(sb.env.dataDir, '..', 'etc'))).toBe(false);
  });

  it('tells the type by the content, not by the name the client gives', async () => {
    const answer = await upload(Buffer.concat([JPEG_HEAD, Buffer.alloc(64)]), 'scan.png', 'image/png');
    expect(answer.resultcode).toBe(1);
    expect(answer.data!.src).toMatch(/\.jpg$/);
    const res = await fetch(answer.data!.src);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
  });

  it('takes a photo of exactly the size limit', async () => {
    const answer = await upload(pngOfSize(UPLOAD_LIMIT));
    expect(answer.resultcode).toBe(1);
  });

  it.each([
    ['one byte over the size limit', () => upload(pngOfSize(UPLOAD_LIMIT + 1)), '图片不能超过5MB'],
    [
      'a text file named and typed as a PNG',
      () => upload(Buffer.from('hello, not a picture'), 'a.png'),
      '只能上传图片',
    ],
    [
      'an SVG (script can ride in it)',
      () => upload(Buffer.from('<svg onload="alert(1)"/>'), 'a.svg', 'image/svg+xml'),
      '只能上传图片',
    ],
    ['an empty file', () => upload(Buffer.alloc(0)), '只能上传图片'],
    [
      'a photo under another field name',
      () => upload(PNG, 'a.png', 'image/png', 'image'),
      '请选择要上传的图片',
    ],
  ])('refuses %s', async (_name, send, msg) => {
    const answer = await send();
    expect(answer.resultcode).toBe(0);
    expect(answer.msg).toContain(msg);
    expect(answer.data).toBeNull();
  });

  it('refuses a request that is not a form upload', async () => {
    const res = await fetch(`${sb.url}/fdfs/uploadFile`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ file: PNG.toString('base64') }),
    });
    expect(await res.json()).toMatchObject({ resultcode: 0, msg: '请以表单方式上传图片' });
  });

  it('keeps nothing of a refused upload', async () => {
    const dir = path.join(sb.env.dataDir, 'files');
    const before = fs.readdirSync(dir).length;
    await upload(Buffer.from('not an image'));
    await upload(pngOfSize(UPLOAD_LIMIT + 1));
    expect(fs.readdirSync(dir).length).toBe(before);
  });

  it('answers the fault set for it, then works again', async () => {
    await sb.control('/sandbox/faults', {
      endpoint: 'uploadFile',
      kind: 'refuse',
      msg: '文件服务器维护中',
      count: 1,
    });
    const res = await fetch(`${sb.url}/fdfs/uploadFile`, { method: 'POST', body: new FormData() });
    expect(await res.json()).toMatchObject({ status: 0, msg: '文件服务器维护中' });
    expect((await upload(PNG)).resultcode).toBe(1);
  });
});

describe('stored files', () => {
  it.each([
    ['an unknown name', '/fdfs/files/0123456789abcdef0123456789abcdef.png'],
    ['a path out of the folder', '/fdfs/files/..%2F..%2Fsandbox.db'],
    ['the database by name', '/fdfs/files/sandbox.db'],
  ])('answers 404 for %s', async (_name, url) => {
    const res = await fetch(sb.url + url);
    expect(res.status).toBe(404);
  });
});

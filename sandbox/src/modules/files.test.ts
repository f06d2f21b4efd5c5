/*
 * Tries readPicture on whole and damaged bytes, then uploads pictures over HTTP and checks what
 * the file server stores, serves, refuses and sweeps. The samples are built in memory, so the
 * offsets and sizes in the cases depend on how the builders lay out their bytes. Limits, clock and
 * faults are set through control calls on the running sandbox, and the cases that change limits or
 * the clock put them back when they end.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTestSandbox } from '../core/test-sandbox';
import { USERS } from '../seed/cast';
import { drawPng, UPLOAD_LIMIT } from './files';
import { crc32, readPicture } from './pictures';

const sb = useTestSandbox();

/**
 * The factors keep each channel within a byte: x * 30 reaches 210 and y * 40 reaches 200. The
 * bytes are an 8-byte signature, a 25-byte IHDR chunk, the IDAT chunk from offset 33 and a 12-byte
 * IEND chunk; the cuts and changes below rely on this.
 */
const PNG = drawPng(8, 6, (x, y) => [x * 30, y * 40, 200]);

/** A baseline JPEG of one grey 8 × 8 block: one DC and one AC code, both "0". */
function jpeg(): Buffer {
  // A JPEG segment states its length high byte first and counts the two length bytes themselves:
  // the quantisation table's body of 65 bytes gives 67, written as 0, 67.
  const segment = (marker: number, body: number[]) => [
    0xff,
    marker,
    (body.length + 2) >> 8,
    (body.length + 2) & 255,
    ...body,
  ];
  // Sixteen counts, one for each code length, then the symbols: a single code of one bit, standing
  // for symbol 0. For DC that means no difference and for AC the end of the block, so the block
  // needs just two 0 bits; the scan byte 0x3f is those two bits padded with ones.
  const oneCode = [1, ...Array(15).fill(0), 0];
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xdb, [0, ...Array(64).fill(1)]),
    ...segment(0xc0, [8, 0, 8, 0, 8, 1, 1, 0x11, 0]),
    ...segment(0xc4, [0x00, ...oneCode]),
    ...segment(0xc4, [0x10, ...oneCode]),
    ...segment(0xda, [1, 1, 0x00, 0, 63, 0]),
    0x3f,
    0xff,
    0xd9,
  ]);
}
const JPEG = jpeg();

/** A GIF of one pixel: a two-colour table and the LZW codes clear, 0, end. */
const GIF = Buffer.concat([
  Buffer.from('GIF89a', 'latin1'),
  Buffer.from([1, 0, 1, 0, 0x80, 0, 0, 0, 0, 0, 255, 255, 255]),
  Buffer.from([0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 0x01, 0, 0x3b]),
]);

/** A lossless WebP of one pixel: the RIFF frame, a VP8L chunk with its signature and size. */
function webp(): Buffer {
  // After the signature byte 0x2f come width and height, each stored less one in 14 bits, so zeros
  // mean 1 × 1. The payload has an even length, so RIFF needs no padding byte after it.
  const vp8l = Buffer.from([0x2f, 0, 0, 0, 0, 0x07, 0x00, 0x00]);
  const chunk = Buffer.concat([Buffer.from('VP8L', 'latin1'), Buffer.alloc(4), vp8l]);
  chunk.writeUInt32LE(vp8l.length, 4);
  const riff = Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBP', 'latin1'), chunk]);
  // The RIFF size leaves out the first eight bytes, the tag and the size itself: 28 bytes in all
  // give 20. Bytes appended later make this number disagree with the file, which is what the WebP
  // size case uses.
  riff.writeUInt32LE(riff.length - 8, 4);
  return riff;
}
const WEBP = webp();

/** A PNG of exactly `size` bytes: the picture with an ancillary text chunk filling it up. */
function pngOfSize(size: number): Buffer {
  // A chunk costs 12 bytes besides its data: length, type and CRC, four each. The size must be at
  // least PNG.length + 16, because the data starts with the four bytes of the keyword and its
  // null, and a negative fill length would throw.
  const pad = size - PNG.length - 12;
  const data = Buffer.concat([Buffer.from('pad\0', 'latin1'), Buffer.alloc(pad - 4, 0x61)]);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length);
  head.write('tEXt', 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The CRC covers the chunk's type and data but not its length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  // Offset 33 is the end of IHDR, which has to stay the first chunk, so the filler goes between it
  // and the image data.
  return Buffer.concat([PNG.subarray(0, 33), head, data, crc, PNG.subarray(33)]);
}

async function upload(
  file: Buffer,
  filename = 'photo.png',
  type = 'image/png',
  field = 'file',
  userid: string | null = USERS.driver.userid,
) {
  const form = new FormData();
  // A null userid leaves the field out altogether, which the server treats as not logged in.
  if (userid !== null) form.append('userid', userid);
  form.append(field, new Blob([new Uint8Array(file)], { type }), filename);
  const res = await fetch(`${sb.url}/fdfs/uploadFile`, { method: 'POST', body: form });
  return JSON.parse(await res.text()) as { resultcode: number; msg: string; data: { src: string } | null };
}

/**
 * Flips all bits of one byte in a copy and leaves the stored CRC as it was, so the chunk no longer
 * matches its checksum. The shared sample stays untouched. Offset 45 lies in the IDAT data, which
 * starts at 41.
 */
const withCrc = (b: Buffer, at: number) => {
  const c = Buffer.from(b);
  c[at] ^= 0xff;
  return c;
};

describe('pictures are read whole', () => {
  // The last column is the kind readPicture should find, or null where it should refuse. Several
  // refused rows begin with valid headers, so a reader that looked at signatures alone would let
  // them through.
  it.each([
    ['a PNG', PNG, 'png'],
    ['an interlaced PNG', drawPng(9, 7, () => [1, 2, 3], true), 'png'],
    ['a JPEG', JPEG, 'jpg'],
    ['a GIF', GIF, 'gif'],
    ['a WebP', WEBP, 'webp'],
    ['a PNG with a byte of its image changed', withCrc(PNG, 45), null],
    ['a PNG cut short', PNG.subarray(0, PNG.length - 12), null],
    ['a PNG followed by a page', Buffer.concat([PNG, Buffer.from('<html><script>alert(1)</script>')]), null],
    ['a PNG signature and zeros', Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(64)]), null],
    [
      'a JPEG header followed by a page',
      Buffer.concat([
        JPEG.subarray(0, 20),
        Buffer.from('<html><body><script>alert(1)</script></body></html>'),
      ]),
      null,
    ],
    ['a JPEG followed by a page', Buffer.concat([JPEG, Buffer.from('<html></html>')]), null],
    ['a JPEG without its end', JPEG.subarray(0, JPEG.length - 2), null],
    [
      'a GIF header that goes on as a script',
      Buffer.from('GIF89a=1;/*\x00\x00\x00\x00\x00*/alert(document.domain);', 'latin1'),
      null,
    ],
    ['a GIF with data after its trailer', Buffer.concat([GIF, Buffer.from('alert(1)')]), null],
    [
      'a GIF whose codes give too few pixels',
      Buffer.concat([GIF.subarray(0, 26), Buffer.from([1, 0x04, 0, 0x3b])]),
      null,
    ],
    ['a RIFF of another kind', Buffer.from('RIFF\x04\x00\x00\x00WAVE', 'latin1'), null],
    ['a WebP whose size is not the file', Buffer.concat([WEBP, Buffer.from('xx')]), null],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s', (_name, buf, kind) => {
    expect(readPicture(buf)?.kind ?? null).toBe(kind);
  });

  it('refuses a picture that states more pixels than a phone photo has', () => {
    const huge = Buffer.from(PNG);
    huge.writeUInt32BE(20000, 16);
    huge.writeUInt32BE(20000, 20);
    // Width and height sit at offsets 16 and 20, inside the bytes the IHDR checksum covers. It is
    // computed again so that a wrong CRC is not what gets the 400 million pixels refused.
    huge.writeUInt32BE(crc32(huge, 12, 29), 29);
    expect(readPicture(huge)).toBeNull();
  });
});

describe('uploadFile', () => {
  it('stores an image under a name of its own and serves it back with its image type', async () => {
    // Both the name and the type sent here are misleading; the stored name comes from random bytes
    // and the extension from the detected kind.
    const answer = await upload(PNG, '../../../etc/passwd.png', 'text/plain');
    expect(answer).toMatchObject({ resultcode: 1, data: { src: expect.any(String) } });
    const src = answer.data!.src;
    expect(src).toMatch(new RegExp(`^${sb.url}/fdfs/files/[0-9a-f]{32}\\.png$`));

    const res = await fetch(src);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'");
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true);

    // Nothing of the client's name reached the disk: the data folder holds only names the server made.
    const stored = fs.readdirSync(path.join(sb.env.dataDir, 'files'));
    expect(stored.every((n) => /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(n))).toBe(true);
    expect(fs.existsSync(path.join(sb.env.dataDir, '..', 'etc'))).toBe(false);
  });

  it('tells the type by the content, not by the name the client gives', async () => {
    const answer = await upload(JPEG, 'scan.png', 'image/png');
    expect(answer.resultcode).toBe(1);
    expect(answer.data!.src).toMatch(/\.jpg$/);
    const res = await fetch(answer.data!.src);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
  });

  it('takes a photo of exactly the size limit', async () => {
    // Together with the case one byte over, this pins the edge of the limit at 5,242,880 bytes.
    const answer = await upload(pngOfSize(UPLOAD_LIMIT));
    expect(answer.resultcode).toBe(1);
  });

  // Each upload is wrapped in a function so that it is sent when its case runs, not while the
  // table is built. The server checks the user before the picture, so the two user cases send a
  // good PNG. An empty file still arrives as a buffer, so it is refused as not a picture rather
  // than as missing.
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
      'a GIF that is a script as well',
      () => upload(Buffer.from('GIF89a=1;/*\x00\x00*/alert(1);', 'latin1'), 'a.gif', 'image/gif'),
      '只能上传图片',
    ],
    ['a photo without a user', () => upload(PNG, 'a.png', 'image/png', 'file', null), '请先登录'],
    ['a photo of an unknown user', () => upload(PNG, 'a.png', 'image/png', 'file', '99999'), '用户不存在'],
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
    // Reading the folder throws if it does not exist, so a picture must have been stored before
    // this point.
    const before = fs.readdirSync(dir).length;
    await upload(Buffer.from('not an image'));
    await upload(pngOfSize(UPLOAD_LIMIT + 1));
    await upload(PNG, 'a.png', 'image/png', 'file', null);
    expect(fs.readdirSync(dir).length).toBe(before);
  });

  it('keeps to a share per user a day and to a total for all', async () => {
    const limits = (l: Record<string, number>) => sb.control('/sandbox/limits', l);
    try {
      await limits({ uploadsPerUser: 2 });
      const me = USERS.empty.userid;
      expect((await upload(PNG, 'a.png', 'image/png', 'file', me)).resultcode).toBe(1);
      expect((await upload(PNG, 'a.png', 'image/png', 'file', me)).resultcode).toBe(1);
      // Two uploads are on record, and 2 + 1 exceeds the limit of 2.
      expect(await upload(PNG, 'a.png', 'image/png', 'file', me)).toMatchObject({
        resultcode: 0,
        msg: '今日上传图片已达上限，请明天再试',
      });
      // Another user has a share of their own; a day later the first has one again.
      expect((await upload(PNG, 'a.png', 'image/png', 'file', USERS.other.userid)).resultcode).toBe(1);
      // The share counts uploads of the last 24 hours, not of a calendar day, so one second past
      // that frees it.
      await sb.control('/sandbox/clock', { offsetMs: 24 * 3600 * 1000 + 1000 });
      expect((await upload(PNG, 'a.png', 'image/png', 'file', me)).resultcode).toBe(1);

      // The count limit is raised so that only bytes can refuse. The next picture is 100 bytes
      // over the share by itself, whatever its user uploaded before.
      await limits({ uploadsPerUser: 100, uploadBytesPerUser: PNG.length * 3 });
      expect(
        (await upload(pngOfSize(PNG.length * 3 + 100), 'a.png', 'image/png', 'file', USERS.other.userid)).msg,
      ).toBe('今日上传图片已达上限，请明天再试');
      // The user's share is checked before the total, so the small byte share has to go first or
      // its message would come back instead.
      await sb.control('/sandbox/limits', undefined, 'DELETE');
      await limits({ uploadBytesTotal: 1000 });
      expect((await upload(PNG)).msg).toBe('图片存储空间已满，请稍后再试');
    } finally {
      await sb.control('/sandbox/limits', undefined, 'DELETE');
      await sb.control('/sandbox/clock', { offsetMs: 0 });
    }
  });

  it('removes a picture no record refers to a day after its upload, and keeps those that are used', async () => {
    const unused = (await upload(PNG)).data!.src;
    const used = (await upload(PNG)).data!.src;
    // Binding a car with the address makes a record refer to the picture, which is what the sweep
    // looks for.
    expect((await sb.call('bindCar', { carno: '浙A5W6E7', license: used }, USERS.driver.userid)).status).toBe(
      1,
    );
    const seeded = (await sb.call('getUserCarList', {}, USERS.driver.userid)).data[0].lisence as string;
    try {
      await sb.control('/sandbox/clock', { offsetMs: 23 * 3600 * 1000 });
      // Seen from 23 hours ahead, the pictures are still younger than the day the sweep allows by
      // default.
      expect((await sb.control('/sandbox/files/sweep', {})).removed).toBe(0);
      await sb.control('/sandbox/clock', { offsetMs: 24 * 3600 * 1000 + 1000 });
      // Other pictures left without a record may be old enough by now too, so the exact number is
      // not fixed.
      expect((await sb.control('/sandbox/files/sweep', {})).removed).toBeGreaterThanOrEqual(1);
      expect((await fetch(unused)).status).toBe(404);
      expect((await fetch(used)).status).toBe(200);
      expect((await fetch(seeded)).status).toBe(200);
    } finally {
      await sb.control('/sandbox/clock', { offsetMs: 0 });
    }
  });

  it('answers the fault set for it, then works again', async () => {
    await sb.control('/sandbox/faults', {
      endpoint: 'uploadFile',
      kind: 'refuse',
      msg: '文件服务器维护中',
      count: 1,
    });
    // The fault is applied before the form is looked at, so an empty one will do. Its answer
    // carries status where the upload's own answers carry resultcode.
    const res = await fetch(`${sb.url}/fdfs/uploadFile`, { method: 'POST', body: new FormData() });
    expect(await res.json()).toMatchObject({ status: 0, msg: '文件服务器维护中' });
    expect((await upload(PNG)).resultcode).toBe(1);
  });
});

describe('stored files', () => {
  // The first name fits the pattern for stored names and fails when the file is read; the other
  // two do not fit it and never reach the disk. The slashes are encoded because fetch would
  // resolve a plain ../ before sending.
  it.each([
    ['an unknown name', '/fdfs/files/0123456789abcdef0123456789abcdef.png'],
    ['a path out of the folder', '/fdfs/files/..%2F..%2Fsandbox.db'],
    ['the database by name', '/fdfs/files/sandbox.db'],
  ])('answers 404 for %s', async (_name, url) => {
    const res = await fetch(sb.url + url);
    expect(res.status).toBe(404);
  });
});

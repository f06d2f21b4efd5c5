// Checking that an upload is a picture through and through, not only by its first bytes: the whole structure of
// a PNG, JPEG, GIF or WebP file is walked, its compressed data is unpacked where that is cheap (PNG's zlib
// stream, GIF's LZW codes) and must come out at the size its header states, and nothing may follow the end of
// the picture. A file that starts like a picture and then carries a page or a script (a polyglot) is refused.
import zlib from 'node:zlib';

/**
 * The same strings readPicture hands back as the kind, so a new format needs a name here and its
 * own branch there.
 */
export type PictureKind = 'png' | 'jpg' | 'gif' | 'webp';

/**
 * For a GIF the size is that of the logical screen, and for a WebP with a VP8X chunk that of the
 * canvas, which single frames need not share.
 */
export interface Picture {
  kind: PictureKind;
  width: number;
  height: number;
}

/** Largest picture taken, in pixels: more than any phone photo redrawn at a quarter of its sides. */
export const MAX_PIXELS = 40_000_000;
/**
 * A bound on each side besides the pixel count: a strip of 30,000,000×1 passes MAX_PIXELS but not
 * this. At the full width of 16384 the height may reach 2441.
 */
const MAX_SIDE = 16384;

/**
 * A class of its own lets readPicture tell a refused file from an error in the checking code.
 */
class NotAPicture extends Error {}
const fail = (why: string): never => {
  throw new NotAPicture(why);
};

/**
 * Callers need this before they size anything by width × height. The lower bound also refuses a
 * size of 0, which the JPEG and WebP walks use to mean that no size has been read yet.
 */
function checkSize(width: number, height: number): void {
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) {
    fail(`size ${width}×${height}`);
  }
}

// ---------------------------------------------------------------------------------------------------------------
// PNG

const CRC_TABLE = (() => {
  // Entry n is the CRC remainder of the single byte n, worked out bit by bit once at load, so that
  // crc32 needs one lookup per byte.
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Covers the bytes from start up to but not including end. The last >>> 0 makes the result
 * unsigned; without it a CRC with its top bit set would be negative and never equal what
 * readUInt32BE returns.
 */
export function crc32(buf: Uint8Array, start = 0, end = buf.length): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The first byte is not ASCII and the line endings in the middle get altered by a text-mode
 * transfer, so a file damaged that way already fails here.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Bit depths allowed per colour type, and the samples per pixel. */
const PNG_COLOUR: Record<number, { depths: number[]; samples: number }> = {
  0: { depths: [1, 2, 4, 8, 16], samples: 1 },
  2: { depths: [8, 16], samples: 3 },
  3: { depths: [1, 2, 4, 8], samples: 1 },
  4: { depths: [8, 16], samples: 2 },
  6: { depths: [8, 16], samples: 4 },
};
/** The seven passes of an interlaced PNG: first column and row, and the steps between them. */
export const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

/**
 * Walks the chunks in order, keeping what the header said and gathering the IDAT parts, and
 * unpacks them only once IEND proves to be the end of the file.
 */
function checkPng(b: Buffer): Picture {
  let at = 8;
  let width = 0;
  let height = 0;
  let bitsPerPixel = 0;
  let interlaced = false;
  let colour = -1;
  let palette = false;
  let idatDone = false;
  let seenIdat = false;
  const idat: Buffer[] = [];
  let first = true;
  for (;;) {
    // Twelve bytes are the least a chunk takes: length, type and CRC of four bytes each. IHDR with
    // its 13 data bytes takes 25, so the second chunk starts at 8 + 25 = 33.
    if (at + 12 > b.length) fail('truncated chunk');
    const length = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    if (!/^[A-Za-z]{4}$/.test(type)) fail('bad chunk type');
    if (length > 0x7fffffff || at + 12 + length > b.length) fail('chunk past the end');
    // A view on the file's memory, not a copy, so large IDAT chunks cost nothing until they are
    // joined at IEND.
    const data = b.subarray(at + 8, at + 8 + length);
    // The CRC covers the type and the data but not the length field, hence the start at at + 4.
    if (crc32(b, at + 4, at + 8 + length) !== b.readUInt32BE(at + 8 + length)) fail(`bad CRC in ${type}`);
    at += 12 + length;
    // One comparison refuses both cases: a first chunk that is not IHDR, and an IHDR further on.
    if (first !== (type === 'IHDR')) fail('IHDR must come first, once');
    first = false;
    // The image data is one stream cut into neighbouring chunks. Once another type follows an
    // IDAT, this flag makes any later IDAT fail.
    if (seenIdat && type !== 'IDAT') idatDone = true;
    switch (type) {
      case 'IHDR': {
        if (length !== 13) fail('IHDR length');
        width = data.readUInt32BE(0);
        height = data.readUInt32BE(4);
        // Comes before any unpacking, because the buffer limit in checkPngImage grows with these
        // numbers.
        checkSize(width, height);
        const depth = data[8];
        colour = data[9];
        const c = PNG_COLOUR[colour];
        if (!c || !c.depths.includes(depth)) fail('bad colour type or depth');
        if (data[10] !== 0 || data[11] !== 0 || data[12] > 1) fail('bad method');
        // Bits, not bytes, since small depths pack several pixels into a byte: colour type 6 at
        // depth 8 gives 32, type 3 at depth 2 gives 2.
        bitsPerPixel = depth * c.samples;
        interlaced = data[12] === 1;
        break;
      }
      case 'PLTE':
        // A palette holds three bytes per colour and at most 256 colours, so 768 bytes, and has to
        // stand before the image data that refers to it.
        if (seenIdat || length === 0 || length % 3 !== 0 || length > 768) fail('bad palette');
        palette = true;
        break;
      case 'IDAT':
        if (idatDone) fail('IDAT chunks apart');
        if (colour === 3 && !palette) fail('palette missing');
        seenIdat = true;
        idat.push(data);
        break;
      case 'IEND':
        if (length !== 0 || !seenIdat) fail('bad IEND');
        if (at !== b.length) fail('data after IEND');
        checkPngImage(Buffer.concat(idat), width, height, bitsPerPixel, interlaced);
        return { kind: 'png', width, height };
      default:
        // An unknown chunk is fine when it is ancillary (lower-case first letter); a critical one is not.
        if (type[0] === type[0].toUpperCase()) fail(`unknown critical chunk ${type}`);
    }
  }
}

/** Unpacks the image data and checks its length and every scanline's filter type against the header. */
function checkPngImage(z: Buffer, width: number, height: number, bpp: number, interlaced: boolean): void {
  // Each pass is a smaller picture of its own. For 5×5 the passes measure 1×1, 1×1, 2×1, 1×2, 3×1,
  // 2×3 and 5×2, which adds up to the 25 pixels.
  const passes = interlaced
    ? ADAM7.map(([x0, y0, dx, dy]) => [Math.ceil((width - x0) / dx), Math.ceil((height - y0) / dy)])
    : [[width, height]];
  const lines: number[] = [];
  let expected = 0;
  for (const [w, h] of passes) {
    // Small pictures leave passes empty, and those have no scanlines, not even filter bytes. A 1×1
    // picture has only the first pass.
    if (w <= 0 || h <= 0) continue;
    // One filter byte, then the pixels rounded up to whole bytes: 10 pixels of 1 bit take 2 bytes,
    // so the stride is 3.
    const stride = 1 + Math.ceil((w * bpp) / 8);
    for (let y = 0; y < h; y++) lines.push(stride);
    expected += stride * h;
  }
  let raw: Buffer;
  try {
    // The limit keeps a small stream from unpacking into a huge buffer. The one spare byte lets
    // output that is a byte too long come back and fail the length check; anything longer throws.
    raw = zlib.inflateSync(z, { maxOutputLength: expected + 1 });
  } catch {
    // The return is for the compiler, which would otherwise not see that raw is assigned below.
    return fail('image data does not unpack');
  }
  if (raw.length !== expected) fail('image data of the wrong size');
  let at = 0;
  for (const stride of lines) {
    // Filter types run from 0 to 4. The total length was checked first, so every line start lies
    // inside raw.
    if (raw[at] > 4) fail('bad filter type');
    at += stride;
  }
}

// ---------------------------------------------------------------------------------------------------------------
// JPEG

/** Markers of a frame: baseline, extended, progressive, lossless (Huffman and arithmetic). */
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/**
 * Steps from marker to marker by the stated segment lengths. Only the data after a scan header has
 * no length and must be searched for its end.
 */
function checkJpeg(b: Buffer): Picture {
  let at = 2;
  let width = 0;
  let height = 0;
  let components = 0;
  let scans = 0;
  let tables = false;
  const marker = (): number => {
    // Past the end b[at] is undefined, which also lands here, so a file that stops between
    // segments is refused.
    if (b[at] !== 0xff) fail('marker expected');
    while (b[at] === 0xff) at++; // fill bytes
    if (at >= b.length) fail('truncated');
    return b[at++];
  };
  for (;;) {
    const m = marker();
    if (m === 0xd9) {
      // width stays 0 until a frame header has been read, so it doubles as the sign that there was
      // one.
      if (!scans || !width) fail('no image before EOI');
      if (at !== b.length) fail('data after EOI');
      return { kind: 'jpg', width, height };
    }
    // These codes carry no length field, so reading one as a segment would take the wrong bytes
    // for a length. Restart markers belong inside scan data, where the loop below steps over them.
    if (m === 0xd8 || m === 0x00 || (m >= 0xd0 && m <= 0xd7) || m === 0x01) fail(`stray marker ${m}`);
    if (at + 2 > b.length) fail('truncated segment');
    const length = b.readUInt16BE(at);
    // The length counts its own two bytes, so 2 is an empty segment.
    if (length < 2 || at + length > b.length) fail('segment past the end');
    const seg = b.subarray(at + 2, at + length);
    // Moved on before the segment is looked at, because the scan branch goes on reading from at,
    // straight after its header.
    at += length;
    if (SOF.has(m)) {
      if (width) fail('two frames');
      if (seg.length < 6) fail('short frame header');
      height = seg.readUInt16BE(1);
      width = seg.readUInt16BE(3);
      components = seg[5];
      // Six fixed bytes and three per component: a colour picture with 3 components has a header
      // of exactly 15.
      if (![1, 3, 4].includes(components) || seg.length !== 6 + 3 * components) fail('bad components');
      for (let i = 0; i < components; i++) {
        // Two factors share the byte, horizontal in the high half and vertical in the low one:
        // 0x21 means 2 and 1. The byte after it picks one of four quantisation tables.
        const sampling = seg[7 + 3 * i];
        const h = sampling >> 4;
        const v = sampling & 15;
        if (h < 1 || h > 4 || v < 1 || v > 4 || seg[8 + 3 * i] > 3) fail('bad sampling or table');
      }
      checkSize(width, height);
    } else if (m === 0xc4 || m === 0xdb || m === 0xcc) {
      tables = true;
    } else if (m === 0xda) {
      if (!width || !tables) fail('scan before frame or tables');
      const n = seg[0];
      // One count byte, two bytes per component and three closing bytes make 4 + 2n, so 10 for n =
      // 3. With an empty segment n is undefined and the length comparison fails it.
      if (n < 1 || n > components || seg.length !== 4 + 2 * n) fail('bad scan header');
      scans++;
      // The entropy-coded data runs to the next marker other than a stuffed 0xFF00 or a restart marker.
      while (at < b.length) {
        if (b[at] !== 0xff) {
          at++;
          continue;
        }
        // Leaves the loop with at on the 0xFF itself, where marker() expects it. A progressive
        // file comes through here once per scan.
        const next = b[at + 1];
        if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) at += 2;
        else if (next === 0xff) at++;
        else break;
      }
      if (at >= b.length) fail('scan runs off the end');
    } else if (!((m >= 0xe0 && m <= 0xef) || m === 0xfe || m === 0xdd || m === 0xdc || m === 0xdf)) {
      fail(`unknown segment ${m}`);
    }
  }
}

// ---------------------------------------------------------------------------------------------------------------
// GIF

/** Decodes one image's LZW codes and answers how many pixels they give. */
function lzwPixels(data: Buffer, minCodeSize: number, limit: number): number {
  // Only the length of each code's string is kept, not its pixels, which is enough to count them
  // and needs one small table.
  if (minCodeSize < 2 || minCodeSize > 8) fail('bad LZW code size');
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  let size = minCodeSize + 1;
  let next = end + 1;
  // Length of each code's string; 0 for a code not yet defined.
  const lengths = new Int32Array(4096);
  for (let i = 0; i < clear; i++) lengths[i] = 1;
  let prev = -1;
  let pixels = 0;
  let bits = 0;
  let acc = 0;
  for (let i = 0; i < data.length; i++) {
    // Codes are packed from the lowest bit up and may cross bytes. Fewer than 12 bits are left
    // over before 8 more are added, so acc stays well within 32 bits.
    acc |= data[i] << bits;
    bits += 8;
    while (bits >= size) {
      const code = acc & ((1 << size) - 1);
      acc >>>= size;
      bits -= size;
      if (code === clear) {
        size = minCodeSize + 1;
        // Old lengths need no wiping: codes from next upwards count as undefined until they are
        // set again.
        next = end + 1;
        prev = -1;
        continue;
      }
      if (code === end) return pixels;
      let len: number;
      // The second case is a code used in the very step that defines it: the previous string plus
      // one pixel. With minCodeSize 2 the codes 4, 0, 6, 5 mean clear, 1 pixel, 2 pixels, end, so
      // the answer is 3.
      if (code < next && lengths[code] > 0) len = lengths[code];
      else if (code === next && prev >= 0) len = lengths[prev] + 1;
      else return fail('bad LZW code');
      pixels += len;
      // Stops at once, as a few bytes of codes can stand for a great many pixels.
      if (pixels > limit) fail('more pixels than the image has');
      if (prev >= 0 && next < 4096) {
        lengths[next] = lengths[prev] + 1;
        next++;
        // Codes grow by a bit when the next one would not fit: at 3 bits, once next reaches 8. At
        // 4096 entries the table is full and stays so until a clear code.
        if (next === 1 << size && size < 12) size++;
      }
      prev = code;
    }
  }
  return pixels;
}

function checkGif(b: Buffer): Picture {
  if (b.length < 13) fail('truncated');
  const width = b.readUInt16LE(6);
  const height = b.readUInt16LE(8);
  checkSize(width, height);
  const flags = b[10];
  let at = 13;
  // The low three bits give the colour table's size: 7 means 256 colours, 768 bytes. Should that
  // lead past the end, the check at the top of the loop catches it.
  if (flags & 0x80) at += 3 * (1 << ((flags & 7) + 1));
  let images = 0;
  // Joins a run of blocks, each led by its length byte, up to the zero-length one, and leaves at
  // just behind it.
  const subBlocks = (): Buffer => {
    const parts: Buffer[] = [];
    for (;;) {
      if (at >= b.length) fail('truncated sub-blocks');
      const n = b[at++];
      if (n === 0) return Buffer.concat(parts);
      if (at + n > b.length) fail('sub-block past the end');
      parts.push(b.subarray(at, at + n));
      at += n;
    }
  };
  for (;;) {
    if (at >= b.length) fail('no trailer');
    const block = b[at++];
    if (block === 0x3b) {
      if (!images) fail('no image');
      if (at !== b.length) fail('data after the trailer');
      return { kind: 'gif', width, height };
    }
    if (block === 0x21) {
      at++; // label
      subBlocks();
    } else if (block === 0x2c) {
      if (at + 9 > b.length) fail('truncated image descriptor');
      const w = b.readUInt16LE(at + 4);
      const h = b.readUInt16LE(at + 6);
      const f = b[at + 8];
      at += 9;
      if (w < 1 || h < 1 || w * h > MAX_PIXELS) fail('bad image size');
      if (f & 0x80) at += 3 * (1 << ((f & 7) + 1));
      if (at >= b.length) fail('truncated image');
      const minCode = b[at++];
      // minCode has to be read first, since subBlocks moves at. Too many pixels fail inside
      // lzwPixels, too few on the next line.
      const pixels = lzwPixels(subBlocks(), minCode, w * h);
      if (pixels !== w * h) fail('image data of the wrong size');
      images++;
    } else {
      fail(`unknown block ${block}`);
    }
  }
}

// ---------------------------------------------------------------------------------------------------------------
// WebP

function checkWebp(b: Buffer): Picture {
  // The RIFF size leaves out the first 8 bytes, so a file of 100 bytes states 92.
  if (b.length < 20 || b.readUInt32LE(4) + 8 !== b.length) fail('RIFF size is not the file size');
  let at = 12;
  let width = 0;
  let height = 0;
  let image = false;
  let first = true;
  while (at < b.length) {
    if (at + 8 > b.length) fail('truncated chunk');
    const type = b.toString('latin1', at, at + 4);
    const size = b.readUInt32LE(at + 4);
    const data = b.subarray(at + 8, at + 8 + size);
    // subarray stops quietly at the end of the buffer, so a shorter view shows a chunk that claims
    // more than there is.
    if (data.length !== size) fail('chunk past the end');
    // Chunks are padded to even length without counting the pad byte: size 5 moves on by 14.
    at += 8 + size + (size & 1);
    if (type === 'VP8X') {
      if (!first || size < 10) fail('VP8X out of place');
      // Canvas sides are stored less one in three bytes each. Setting them here keeps later VP8
      // and VP8L chunks from replacing them.
      width = 1 + data.readUIntLE(4, 3);
      height = 1 + data.readUIntLE(7, 3);
    } else if (type === 'VP8 ') {
      // A key frame: its start code and the size it states.
      if (size < 10 || (data[0] & 1) !== 0) fail('not a key frame');
      if (data[3] !== 0x9d || data[4] !== 0x01 || data[5] !== 0x2a) fail('bad VP8 start code');
      // The size takes the low 14 bits; the two above them are a scaling hint.
      const w = data.readUInt16LE(6) & 0x3fff;
      const h = data.readUInt16LE(8) & 0x3fff;
      // The top 19 bits of the three-byte frame tag hold the first partition's length, which must
      // fit behind the 10 header bytes.
      const partition = data.readUIntLE(0, 3) >> 5;
      if (10 + partition > size) fail('VP8 partition past the chunk');
      if (!width) [width, height] = [w, h];
      image = true;
    } else if (type === 'VP8L') {
      if (size < 5 || data[0] !== 0x2f) fail('bad VP8L signature');
      // Width less one in 14 bits, height less one in 14, one alpha bit, then three version bits
      // that must be 0.
      const bitsWh = data.readUInt32LE(1);
      if (bitsWh >>> 29 !== 0) fail('bad VP8L version');
      if (!width) [width, height] = [1 + (bitsWh & 0x3fff), 1 + ((bitsWh >>> 14) & 0x3fff)];
      image = true;
    } else if (type === 'ANMF') {
      image = true;
    } else if (!/^[A-Z0-9 ]{4}$/.test(type)) {
      fail('bad chunk type');
    }
    first = false;
  }
  if (at !== b.length + (b.length & 1 ? 1 : 0) && at !== b.length) fail('data after the last chunk');
  if (!image) fail('no image');
  // Also refuses a file whose frames are all in ANMF chunks but which has no VP8X, as its width is
  // still 0.
  checkSize(width, height);
  return { kind: 'webp', width, height };
}

// ---------------------------------------------------------------------------------------------------------------

const starts = (b: Buffer, bytes: number[]) => bytes.every((x, i) => b[i] === x);

/** The picture a file holds, or null when it is not a whole, well-formed PNG, JPEG, GIF or WebP file. */
export function readPicture(b: Buffer): Picture | null {
  // The first bytes only choose which walk to run; that walk then decides.
  try {
    if (b.length >= 8 && starts(b, PNG_SIGNATURE)) return checkPng(b);
    if (b.length >= 4 && starts(b, [0xff, 0xd8])) return checkJpeg(b);
    const head = b.toString('latin1', 0, 6);
    if (head === 'GIF87a' || head === 'GIF89a') return checkGif(b);
    if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') {
      return checkWebp(b);
    }
    return null;
  } catch (e) {
    // Other errors go on to the caller, so a mistake in the checks does not pass for a bad
    // picture.
    if (e instanceof NotAPicture) return null;
    throw e;
  }
}

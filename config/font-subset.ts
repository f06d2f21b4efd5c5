// A small TrueType subsetter for icon fonts: reads a WOFF2 font (with its transformed glyph table), keeps the
// glyphs of the given code points and writes a WOFF font holding only those. Enough for single-glyph icon fonts
// (outlines, composites, metrics and a character map); layout tables, hinting tables beyond the glyphs' own
// instructions, and glyph names are left out.
import { brotliDecompressSync, deflateSync, inflateSync } from 'node:zlib';

/**
 * Table bytes by their four-character tag; short tags keep their closing space, as in `'cvt '`.
 */
type Tables = Map<string, Buffer>;

/**
 * The position in this list is the number a WOFF2 directory stores for the tag, so 10 means
 * `glyf`. Moving or removing an entry would give tables the wrong names.
 */
const KNOWN_TAGS = [
  'cmap',
  'head',
  'hhea',
  'hmtx',
  'maxp',
  'name',
  'OS/2',
  'post',
  'cvt ',
  'fpgm',
  'glyf',
  'loca',
  'prep',
  'CFF ',
  'VORG',
  'EBDT',
  'EBLC',
  'gasp',
  'hdmx',
  'kern',
  'LTSH',
  'PCLT',
  'VDMX',
  'vhea',
  'vmtx',
  'BASE',
  'GDEF',
  'GPOS',
  'GSUB',
  'EBSC',
  'JSTF',
  'MATH',
  'CBDT',
  'CBLC',
  'COLR',
  'CPAL',
  'SVG ',
  'sbix',
  'acnt',
  'avar',
  'bdat',
  'bloc',
  'bsln',
  'cvar',
  'fdsc',
  'feat',
  'fmtx',
  'fvar',
  'gvar',
  'hsty',
  'just',
  'lcar',
  'mort',
  'morx',
  'opbd',
  'prop',
  'trak',
  'Zapf',
  'Silf',
  'Glat',
  'Gloc',
  'Feat',
  'Sill',
];

/** A glyph in TrueType's own encoding, and the glyphs a composite is made of. */
interface Glyph {
  /**
   * Without padding; empty for a glyph that has no outline.
   */
  data: Buffer;
  /**
   * Glyph indexes of the source font, empty for a simple glyph; `subsetTables` follows them and
   * later renumbers them inside `data`.
   */
  components: number[];
}

/**
 * A cursor over big-endian data: each read moves `pos` on, and callers also set it themselves to
 * skip or jump.
 */
class Reader {
  constructor(
    readonly buf: Buffer,
    public pos = 0,
  ) {}
  u8() {
    return this.buf[this.pos++];
  }
  u16() {
    const v = this.buf.readUInt16BE(this.pos);
    this.pos += 2;
    return v;
  }
  i16() {
    const v = this.buf.readInt16BE(this.pos);
    this.pos += 2;
    return v;
  }
  u32() {
    const v = this.buf.readUInt32BE(this.pos);
    this.pos += 4;
    return v;
  }
  bytes(n: number) {
    // `subarray` shortens the range at the end of the buffer instead of failing, hence the length
    // check. The result shares memory with the font.
    const b = this.buf.subarray(this.pos, this.pos + n);
    if (b.length !== n) throw new Error('font data ends early');
    this.pos += n;
    return b;
  }
  /**
   * Seven bits a byte, the top bit saying that more follow: 0x81 0x00 is 1 * 128 + 0 = 128.
   * Multiplying instead of shifting keeps large values from turning negative.
   */
  base128() {
    let v = 0;
    for (let i = 0; i < 5; i++) {
      const b = this.u8();
      if (i === 0 && b === 0x80) throw new Error('bad UIntBase128');
      v = v * 128 + (b & 0x7f);
      if (!(b & 0x80)) return v;
    }
    throw new Error('bad UIntBase128');
  }
  /**
   * Values below 253 take one byte. 253 announces a 16-bit value, 255 and 254 one more byte with
   * an offset: 255, 10 gives 263 and 254, 10 gives 516.
   */
  u255() {
    const code = this.u8();
    if (code === 253) return this.u16();
    if (code === 255) return this.u8() + 253;
    if (code === 254) return this.u8() + 506;
    return code;
  }
}

/**
 * A set lowest bit means positive. For y the callers pass the flag shifted right by one, so the
 * next bit decides.
 */
function withSign(flag: number, v: number) {
  return flag & 1 ? v : -v;
}

/** Rebuilds the glyphs of a transformed 'glyf' table (WOFF2 glyph transform, version 0). */
function untransformGlyf(table: Buffer): Glyph[] {
  const r = new Reader(table);
  r.u16(); // reserved
  const options = r.u16();
  const numGlyphs = r.u16();
  r.u16(); // index format
  // The lengths of seven streams, which then follow one another in the same order.
  const sizes = Array.from({ length: 7 }, () => r.u32());
  const streams: Reader[] = [];
  let at = r.pos;
  for (const s of sizes) {
    streams.push(new Reader(table.subarray(at, at + s)));
    at += s;
  }
  // Each stream keeps its own position across all glyphs, so a glyph must take exactly its own
  // bytes from each; one byte too many or too few would garble the glyphs after it.
  const [nContours, nPoints, flags, glyphs, composites, bboxes, instructions] = streams;
  void options;
  // One bit for each glyph, rounded up to whole 32-bit words: 40 glyphs take 8 bytes.
  const bitmapLength = ((numGlyphs + 31) >> 5) << 2;
  const bboxBitmap = bboxes.bytes(bitmapLength);
  // The highest bit comes first: glyph 10 is bit 0x20 of byte 1.
  const hasBox = (i: number) => (bboxBitmap[i >> 3] & (0x80 >> (i & 7))) !== 0;

  const out: Glyph[] = [];
  for (let i = 0; i < numGlyphs; i++) {
    const contours = nContours.i16();
    if (contours === 0) {
      // An empty glyph still gets an entry, because the position in `out` is the glyph index.
      out.push({ data: Buffer.alloc(0), components: [] });
      continue;
    }
    if (contours > 0) {
      const ends: number[] = [];
      let total = 0;
      for (let c = 0; c < contours; c++) {
        total += nPoints.u255();
        // TrueType stores the last point of each contour: contours of 4 and 3 points give 3 and 6.
        ends.push(total - 1);
      }
      const xs: number[] = [];
      const ys: number[] = [];
      const on: boolean[] = [];
      let x = 0;
      let y = 0;
      for (let p = 0; p < total; p++) {
        const f = flags.u8();
        // A clear top bit marks a point on the curve. The other seven bits choose how many bytes
        // hold the step and supply its signs and some high bits.
        on.push(!(f >> 7));
        const t = f & 0x7f;
        let dx: number;
        let dy: number;
        if (t < 10) {
          dx = 0;
          dy = withSign(t, ((t & 14) << 7) + glyphs.u8());
        } else if (t < 20) {
          dx = withSign(t, (((t - 10) & 14) << 7) + glyphs.u8());
          dy = 0;
        } else if (t < 84) {
          // Two four-bit halves share a byte. With t = 57, b0 is 0x25; a byte 0x3A then gives dx =
          // 1 + 32 + 3 = 36 and dy = -(1 + 16 + 10) = -27.
          const b0 = t - 20;
          const b1 = glyphs.u8();
          dx = withSign(t, 1 + (b0 & 0x30) + (b1 >> 4));
          dy = withSign(t >> 1, 1 + ((b0 & 0x0c) << 2) + (b1 & 0x0f));
        } else if (t < 120) {
          // One byte for each axis, with multiples of 256 from b0. With t = 101, b0 is 17; bytes
          // 10 and 20 give dx = 267 and dy = -277.
          const b0 = t - 84;
          dx = withSign(t, 1 + (Math.floor(b0 / 12) << 8) + glyphs.u8());
          dy = withSign(t >> 1, 1 + (((b0 % 12) >> 2) << 8) + glyphs.u8());
        } else if (t < 124) {
          // Three bytes hold two 12-bit values: 0x12 0x34 0x56 is 0x123 and 0x456.
          const b1 = glyphs.u8();
          const b2 = glyphs.u8();
          const b3 = glyphs.u8();
          dx = withSign(t, (b1 << 4) + (b2 >> 4));
          dy = withSign(t >> 1, ((b2 & 0x0f) << 8) + b3);
        } else {
          dx = withSign(t, glyphs.u16());
          dy = withSign(t >> 1, glyphs.u16());
        }
        // The stream holds steps from point to point; `encodeSimple` expects absolute positions.
        x += dx;
        y += dy;
        xs.push(x);
        ys.push(y);
      }
      // This length follows the point data in the same stream, so it can be read only after the
      // loop over the points.
      const insLength = glyphs.u255();
      const ins = instructions.bytes(insLength);
      let box: number[];
      // A stored box is read in the order xMin, yMin, xMax, yMax; without one it is the extent of
      // the points, control points included.
      if (hasBox(i)) box = [bboxes.i16(), bboxes.i16(), bboxes.i16(), bboxes.i16()];
      else box = [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
      out.push({ data: encodeSimple(box, ends, ins, xs, ys, on), components: [] });
      continue;
    }
    // Composite: the component records as they stand, then the instructions.
    const start = composites.pos;
    const components: number[] = [];
    let more = true;
    let withInstructions = false;
    while (more) {
      // Bit 0x0001 makes the two arguments words instead of bytes; 0x0008, 0x0040 and 0x0080 add
      // one, two or four scale values of two bytes. These sizes must agree with the walk in
      // `subsetTables`.
      const f = composites.u16();
      components.push(composites.u16());
      composites.pos += f & 0x0001 ? 4 : 2;
      if (f & 0x0008) composites.pos += 2;
      else if (f & 0x0040) composites.pos += 4;
      else if (f & 0x0080) composites.pos += 8;
      if (f & 0x0100) withInstructions = true;
      more = (f & 0x0020) !== 0;
    }
    const records = composites.buf.subarray(start, composites.pos);
    let tail = Buffer.alloc(0);
    // The length and the instructions come from different streams; TrueType wants them together,
    // the length as 16 bits, after the last record.
    if (withInstructions) {
      const n = glyphs.u255();
      const b = Buffer.alloc(2);
      b.writeUInt16BE(n);
      tail = Buffer.concat([b, instructions.bytes(n)]);
    }
    const head = Buffer.alloc(10);
    head.writeInt16BE(-1, 0);
    // A composite's box is read without asking the bitmap, since its extent can't be taken from
    // points of its own.
    for (let k = 0; k < 4; k++) head.writeInt16BE(bboxes.i16(), 2 + 2 * k);
    out.push({ data: Buffer.concat([head, records, tail]), components });
  }
  return out;
}

/**
 * Writes the header, contour ends, instructions, flags, x steps and y steps in that fixed order.
 * Each point gets its own flag byte; the repeat flag isn't used, which costs a few bytes and
 * changes no outline.
 */
function encodeSimple(
  box: number[],
  ends: number[],
  ins: Buffer,
  xs: number[],
  ys: number[],
  on: boolean[],
): Buffer {
  const flagBytes: number[] = [];
  const xBytes: number[] = [];
  const yBytes: number[] = [];
  // Appends one step and returns its flag bits. 0 writes nothing and sets `same`; 5 writes 5 and
  // sets both bits; -5 writes 5 and sets only `short`; 300 writes 0x01 0x2C and sets neither.
  const put = (list: number[], d: number, short: number, same: number): number => {
    if (d === 0) return same;
    if (d >= -255 && d <= 255) {
      list.push(Math.abs(d));
      return short | (d > 0 ? same : 0);
    }
    list.push((d >> 8) & 0xff, d & 0xff);
    return 0;
  };
  let px = 0;
  let py = 0;
  for (let p = 0; p < xs.length; p++) {
    let f = on[p] ? 0x01 : 0;
    f |= put(xBytes, xs[p] - px, 0x02, 0x10);
    f |= put(yBytes, ys[p] - py, 0x04, 0x20);
    px = xs[p];
    py = ys[p];
    flagBytes.push(f);
  }
  // Ten bytes for contour count and box, two for each contour end, two for the instruction length.
  const head = Buffer.alloc(10 + 2 * ends.length + 2);
  head.writeInt16BE(ends.length, 0);
  box.forEach((v, k) => head.writeInt16BE(v, 2 + 2 * k));
  ends.forEach((e, k) => head.writeUInt16BE(e, 10 + 2 * k));
  head.writeUInt16BE(ins.length, 10 + 2 * ends.length);
  return Buffer.concat([head, ins, Buffer.from(flagBytes), Buffer.from(xBytes), Buffer.from(yBytes)]);
}

/** The tables of a WOFF2 font, with the glyphs rebuilt from the glyph transform. */
export function readWoff2(font: Buffer): { tables: Tables; glyphs: Glyph[] } {
  const r = new Reader(font);
  if (r.u32() !== 0x774f4632) throw new Error('not a WOFF2 font');
  const flavor = r.u32();
  if (flavor === 0x74746366) throw new Error('font collections are not supported');
  r.u32(); // length
  const numTables = r.u16();
  r.u16();
  r.u32(); // total sfnt size
  const compressedSize = r.u32();
  // Jumps over the remaining fields of the 48-byte header to the table directory.
  r.pos = 48;
  const dir: { tag: string; length: number }[] = [];
  for (let i = 0; i < numTables; i++) {
    const flags = r.u8();
    // The low six bits are an index into `KNOWN_TAGS`, except 63, after which the tag is spelled
    // out.
    const tag = (flags & 63) === 63 ? r.bytes(4).toString('latin1') : KNOWN_TAGS[flags & 63];
    const version = flags >> 6;
    const orig = r.base128();
    // The version number reads the other way round for `glyf` and `loca`: there 0 means
    // transformed, for the other tables it means unchanged.
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0;
    if (transformed && tag !== 'glyf' && tag !== 'loca')
      throw new Error(`transformed ${tag} table is not supported`);
    // The length kept is the one the table takes up in the decompressed data; with the original
    // length, the tables after a transformed one would be cut at the wrong place.
    dir.push({ tag, length: transformed ? r.base128() : orig });
  }
  // All tables form a single Brotli stream, one after another in directory order, so offsets come
  // from adding up lengths.
  const data = brotliDecompressSync(font.subarray(r.pos, r.pos + compressedSize));
  const tables: Tables = new Map();
  let at = 0;
  for (const t of dir) {
    tables.set(t.tag, data.subarray(at, at + t.length));
    at += t.length;
  }
  const glyf = tables.get('glyf');
  if (!glyf) throw new Error('the font has no TrueType outlines');
  return { tables, glyphs: untransformGlyf(glyf) };
}

/** Code point → glyph index, from the font's Unicode character map (format 4 or 12). */
export function readCmap(cmap: Buffer): Map<number, number> {
  const r = new Reader(cmap);
  r.u16();
  const n = r.u16();
  const subs: { platform: number; encoding: number; offset: number }[] = [];
  for (let i = 0; i < n; i++) subs.push({ platform: r.u16(), encoding: r.u16(), offset: r.u32() });
  // Maps that can reach beyond 0xFFFF are tried before those limited to 16 bits.
  const pick =
    subs.find((s) => s.platform === 3 && s.encoding === 10) ??
    subs.find((s) => s.platform === 0 && s.encoding >= 4) ??
    subs.find((s) => s.platform === 3 && s.encoding === 1) ??
    subs.find((s) => s.platform === 0);
  if (!pick) throw new Error('the font has no Unicode character map');
  const map = new Map<number, number>();
  const s = new Reader(cmap, pick.offset);
  const format = s.u16();
  if (format === 4) {
    s.u16();
    s.u16();
    const segs = s.u16() / 2;
    s.pos += 6;
    const base = s.pos;
    const end = (k: number) => cmap.readUInt16BE(base + 2 * k);
    // The extra 2 skips the padding word between the end and start codes; the later arrays carry
    // it along.
    const start = (k: number) => cmap.readUInt16BE(base + 2 * segs + 2 + 2 * k);
    const delta = (k: number) => cmap.readInt16BE(base + 4 * segs + 2 + 2 * k);
    const rangeAt = (k: number) => base + 6 * segs + 2 + 2 * k;
    for (let k = 0; k < segs; k++) {
      const ro = cmap.readUInt16BE(rangeAt(k));
      // 0xFFFF only closes the segment list and is not a character to map.
      for (let c = start(k); c <= end(k) && c !== 0xffff; c++) {
        let g: number;
        if (ro === 0) g = (c + delta(k)) & 0xffff;
        else {
          // The range offset counts bytes from the place where it is itself stored, so the address
          // starts from `rangeAt(k)`.
          const raw = cmap.readUInt16BE(rangeAt(k) + ro + 2 * (c - start(k)));
          g = raw === 0 ? 0 : (raw + delta(k)) & 0xffff;
        }
        // Glyph 0 means the character is missing, so callers find no entry for it.
        if (g) map.set(c, g);
      }
    }
  } else if (format === 12) {
    s.u16();
    s.u32();
    s.u32();
    const groups = s.u32();
    for (let k = 0; k < groups; k++) {
      const a = s.u32();
      const b = s.u32();
      const g = s.u32();
      // Glyph indexes rise with the code points: a group from 0xF000 that starts at glyph 5 maps
      // 0xF001 to 6.
      for (let c = a; c <= b; c++) map.set(c, g + c - a);
    }
  } else throw new Error(`character map format ${format} is not supported`);
  return map;
}

/**
 * Gives each code point a segment of its own and adds the closing one, so no glyph index array is
 * needed. Format 4 holds 16-bit codes only: 0xFFFF and above are left out.
 */
function cmapFormat4(map: [number, number][]): Buffer {
  const pairs = map.filter(([c]) => c < 0xffff).sort((a, b) => a[0] - b[0]);
  const segs = pairs.length + 1;
  const sub = Buffer.alloc(16 + 8 * segs);
  // Search fields for a binary search, from the largest power of two within the segment count: 5
  // segments give 8, 2 and 2.
  const log = Math.floor(Math.log2(segs));
  sub.writeUInt16BE(4, 0);
  sub.writeUInt16BE(sub.length, 2);
  sub.writeUInt16BE(0, 4);
  sub.writeUInt16BE(segs * 2, 6);
  sub.writeUInt16BE(2 * 2 ** log, 8);
  sub.writeUInt16BE(log, 10);
  sub.writeUInt16BE(2 * segs - 2 * 2 ** log, 12);
  const ends = 14;
  const starts = ends + 2 * segs + 2;
  const deltas = starts + 2 * segs;
  const ranges = deltas + 2 * segs;
  pairs.forEach(([c, g], k) => {
    sub.writeUInt16BE(c, ends + 2 * k);
    sub.writeUInt16BE(c, starts + 2 * k);
    // The delta wraps at 65536: for code 0xF0AF and glyph 2 it is 0x0F53, and their sum 0x10002 is
    // cut back to 2.
    sub.writeUInt16BE((g - c) & 0xffff, deltas + 2 * k);
    sub.writeUInt16BE(0, ranges + 2 * k);
  });
  const last = segs - 1;
  sub.writeUInt16BE(0xffff, ends + 2 * last);
  sub.writeUInt16BE(0xffff, starts + 2 * last);
  // 0xFFFF + 1 wraps to 0, so the closing segment leads to the missing glyph.
  sub.writeUInt16BE(1, deltas + 2 * last);
  const head = Buffer.alloc(12);
  head.writeUInt16BE(0, 0);
  head.writeUInt16BE(1, 2);
  head.writeUInt16BE(3, 4);
  head.writeUInt16BE(1, 6);
  head.writeUInt32BE(12, 8);
  return Buffer.concat([head, sub]);
}

const pad4 = (b: Buffer) => (b.length % 4 ? Buffer.concat([b, Buffer.alloc(4 - (b.length % 4))]) : b);

function checksum(b: Buffer): number {
  const p = pad4(b);
  let sum = 0;
  // `>>> 0` keeps the sum an unsigned 32-bit number after each step.
  for (let i = 0; i < p.length; i += 4) sum = (sum + p.readUInt32BE(i)) >>> 0;
  return sum;
}

/** The sfnt tables of a font holding glyph 0 and the glyphs of `codePoints` (those the font has), renumbered. */
export function subsetTables(tables: Tables, glyphs: Glyph[], codePoints: Iterable<number>): Tables {
  const cmap = readCmap(tables.get('cmap')!);
  // Glyph 0 is what a font shows for missing characters, so it stays even when no code point asks
  // for it.
  const keep = new Set<number>([0]);
  const wanted: [number, number][] = [];
  for (const c of codePoints) {
    const g = cmap.get(c);
    if (g === undefined) continue;
    wanted.push([c, g]);
    keep.add(g);
  }
  // Follows composites down to the glyphs they use, at any depth. A glyph is queued only when
  // first added, so shared parts are visited once and the loop ends.
  const todo = [...keep];
  while (todo.length) {
    for (const c of glyphs[todo.pop()!]?.components ?? []) {
      if (!keep.has(c)) {
        keep.add(c);
        todo.push(c);
      }
    }
  }
  // Sorting keeps glyph 0 at 0 and makes the result independent of the order of the code points:
  // 0, 7, 3 become 0, 2, 1.
  const order = [...keep].sort((a, b) => a - b);
  const newId = new Map(order.map((g, i) => [g, i]));

  const hhea = Buffer.from(tables.get('hhea')!);
  const oldMetrics = hhea.readUInt16BE(34);
  const hmtxOld = tables.get('hmtx')!;
  // Glyphs past the full records reuse the last advance and have only a side bearing. With 10
  // records, glyph 12 takes its advance from record 9 and its bearing from byte 44.
  const metric = (g: number) => {
    const m = Math.min(g, oldMetrics - 1);
    const advance = hmtxOld.readUInt16BE(4 * m);
    const lsb =
      g < oldMetrics
        ? hmtxOld.readInt16BE(4 * g + 2)
        : hmtxOld.readInt16BE(4 * oldMetrics + 2 * (g - oldMetrics));
    return [advance, lsb];
  };
  const hmtx = Buffer.alloc(4 * order.length);
  const glyf: Buffer[] = [];
  const loca = Buffer.alloc(4 * (order.length + 1));
  let offset = 0;
  order.forEach((g, i) => {
    const [adv, lsb] = metric(g);
    hmtx.writeUInt16BE(adv, 4 * i);
    hmtx.writeInt16BE(lsb, 4 * i + 2);
    // A copy, because the component indexes are overwritten below and the source glyph must stay
    // as it was.
    let data: Buffer = Buffer.from(glyphs[g].data);
    if (glyphs[g].components.length) {
      // Renumber the components inside the composite's records.
      let p = 10;
      for (;;) {
        const f = data.readUInt16BE(p);
        // The new number is always found: the components of every kept glyph were added to `keep`
        // above.
        data.writeUInt16BE(newId.get(data.readUInt16BE(p + 2))!, p + 2);
        p += 4 + (f & 0x0001 ? 4 : 2) + (f & 0x0008 ? 2 : f & 0x0040 ? 4 : f & 0x0080 ? 8 : 0);
        if (!(f & 0x0020)) break;
      }
    }
    data = pad4(data);
    loca.writeUInt32BE(offset, 4 * i);
    glyf.push(data);
    offset += data.length;
  });
  // One entry more than there are glyphs marks the end of the last one; an empty glyph has two
  // equal offsets.
  loca.writeUInt32BE(offset, 4 * order.length);
  // Each kept glyph got a full metric record, so this count equals the glyph count.
  hhea.writeUInt16BE(order.length, 34);
  const maxp = Buffer.from(tables.get('maxp')!);
  maxp.writeUInt16BE(order.length, 4);
  const head = Buffer.from(tables.get('head')!);
  // `writeWoff` sums the table as it stands, so the old adjustment has to be cleared before that.
  head.writeUInt32BE(0, 8);
  // Announces the 32-bit offsets just written to `loca`; the source font may have used short ones.
  head.writeInt16BE(1, 50);
  const post = Buffer.from(tables.get('post')!.subarray(0, 32));
  // Version 3 says that no glyph names follow, which fits the cut to the 32-byte header.
  post.writeUInt32BE(0x00030000, 0);

  const out: Tables = new Map([
    ['cmap', cmapFormat4(wanted.map(([c, g]) => [c, newId.get(g)!]))],
    ['glyf', Buffer.concat(glyf)],
    ['head', head],
    ['hhea', hhea],
    ['hmtx', hmtx],
    ['loca', loca],
    ['maxp', maxp],
    ['post', post],
  ]);
  for (const tag of ['OS/2', 'name']) if (tables.has(tag)) out.set(tag, tables.get(tag)!);
  return out;
}

/** Writes the tables as a WOFF (1.0) font, the head table's whole-font checksum set as in the sfnt. */
export function writeWoff(tables: Tables): Buffer {
  // The sorted order serves both the directory and the data, so positions computed in one loop
  // hold in the other.
  const tags = [...tables.keys()].sort();
  const n = tags.length;
  // The checksum adjustment is taken over the font as a plain sfnt would be laid out.
  const sfntDir = 12 + 16 * n;
  let sfntSum = 0;
  let sfntSize = sfntDir;
  for (const t of tags) {
    sfntSum = (sfntSum + checksum(tables.get(t)!)) >>> 0;
    sfntSize += pad4(tables.get(t)!).length;
  }
  const dirHead = Buffer.alloc(sfntDir);
  dirHead.writeUInt32BE(0x00010000, 0);
  dirHead.writeUInt16BE(n, 4);
  // For 10 tables the search fields are 128, 3 and 32.
  const log = Math.floor(Math.log2(n));
  dirHead.writeUInt16BE(16 * 2 ** log, 6);
  dirHead.writeUInt16BE(log, 8);
  dirHead.writeUInt16BE(16 * n - 16 * 2 ** log, 10);
  let off = sfntDir;
  tags.forEach((t, i) => {
    const b = tables.get(t)!;
    dirHead.write(t, 12 + 16 * i, 'latin1');
    dirHead.writeUInt32BE(checksum(b), 16 + 16 * i);
    dirHead.writeUInt32BE(off, 20 + 16 * i);
    dirHead.writeUInt32BE(b.length, 24 + 16 * i);
    off += pad4(b).length;
  });
  // The directory can join the sum only now, as it holds the checksums and offsets of the tables.
  sfntSum = (sfntSum + checksum(dirHead)) >>> 0;
  const head = Buffer.from(tables.get('head')!);
  // Set on a copy, with the subtraction wrapped to 32 bits; the caller's table and map stay
  // unchanged.
  head.writeUInt32BE((0xb1b0afba - sfntSum) >>> 0, 8);
  const final = new Map(tables).set('head', head);

  const blocks: Buffer[] = [];
  const entries = Buffer.alloc(20 * n);
  let at = 44 + 20 * n;
  tags.forEach((t, i) => {
    const orig = final.get(t)!;
    const z = deflateSync(orig, { level: 9 });
    // Compression is kept only where it saves bytes. Equal lengths in the entry tell `readWoff`
    // that the table is stored as it is.
    const stored = z.length < orig.length ? z : orig;
    entries.write(t, 20 * i, 'latin1');
    entries.writeUInt32BE(at, 20 * i + 4);
    entries.writeUInt32BE(stored.length, 20 * i + 8);
    entries.writeUInt32BE(orig.length, 20 * i + 12);
    entries.writeUInt32BE(checksum(orig), 20 * i + 16);
    // The entry gives the length without this padding, which only brings the next table to a
    // multiple of four.
    const padded = pad4(stored);
    blocks.push(padded);
    at += padded.length;
  });
  const header = Buffer.alloc(44);
  header.writeUInt32BE(0x774f4646, 0);
  header.writeUInt32BE(0x00010000, 4);
  // By now `at` has passed the last block and is the length of the whole file.
  header.writeUInt32BE(at, 8);
  header.writeUInt16BE(n, 12);
  // The size of the font once unpacked, directory and padding included.
  header.writeUInt32BE(sfntSize, 16);
  header.writeUInt16BE(1, 20);
  return Buffer.concat([header, entries, ...blocks]);
}

/** Reads a WOFF (1.0) font back into its tables. */
export function readWoff(font: Buffer): Tables {
  const r = new Reader(font);
  if (r.u32() !== 0x774f4646) throw new Error('not a WOFF font');
  r.u32();
  r.u32();
  const n = r.u16();
  r.pos = 44;
  const tables: Tables = new Map();
  for (let i = 0; i < n; i++) {
    const tag = r.bytes(4).toString('latin1');
    const offset = r.u32();
    const comp = r.u32();
    const orig = r.u32();
    r.u32();
    const raw = font.subarray(offset, offset + comp);
    // Both branches yield a buffer apart from `font`, so changing a table doesn't touch the input.
    tables.set(tag, comp < orig ? inflateSync(raw) : Buffer.from(raw));
  }
  return tables;
}

/** A WOFF font with only the glyphs of `codePoints`, from a WOFF2 font. */
export function subsetWoff2(font: Buffer, codePoints: Iterable<number>): Buffer {
  const { tables, glyphs } = readWoff2(font);
  return writeWoff(subsetTables(tables, glyphs, codePoints));
}

/*
 * Subsets the real icon font of Vant and reads the result back to compare it with the source. The
 * WOFF2 bytes and the code points both come from the stylesheet; the whole font and a subset of
 * three icons are then parsed once, and the tests only read these shared tables, so they can run
 * in any order. The expected checksum is worked out here separately from the code under test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readCmap, readWoff, readWoff2, subsetWoff2 } from './font-subset';
import { iconRules } from './icon-font';

// Vant's own icon font, as its stylesheet ships it.
const css = fs.readFileSync(path.resolve(__dirname, '../node_modules/vant/es/icon/index.css'), 'utf8');
/**
 * The stylesheet embeds the font as a base64 data address; without one, loading this file fails
 * before a test runs.
 */
const woff2 = Buffer.from(/base64,([A-Za-z0-9+/=]+)/.exec(css)![1], 'base64');
const points = iconRules(css);
const ARROW = points.get('arrow')!;
const SEARCH = points.get('search')!;
const CROSS = points.get('cross')!;

/**
 * Adds up big-endian 32-bit words modulo 2^32. Five bytes are padded to eight; the outer `% 4`
 * keeps a full block from getting four more.
 */
function checksum(b: Buffer): number {
  const p = Buffer.concat([b, Buffer.alloc((4 - (b.length % 4)) % 4)]);
  let s = 0;
  for (let i = 0; i < p.length; i += 4) s = (s + p.readUInt32BE(i)) >>> 0;
  return s;
}

describe('subsetting the icon font', () => {
  const full = readWoff2(woff2);
  const fullCmap = readCmap(full.tables.get('cmap')!);
  // 0x41 stands for a code point the font doesn't have; it must be dropped without an error.
  const sub = readWoff(subsetWoff2(woff2, [SEARCH, ARROW, CROSS, 0x41]));
  const cmap = readCmap(sub.get('cmap')!);

  it('maps exactly the kept code points (those the font has), to glyphs after .notdef', () => {
    expect([...cmap.keys()].sort()).toEqual([ARROW, CROSS, SEARCH].sort());
    expect([...cmap.values()].sort()).toEqual([1, 2, 3]);
    // Three icons and `.notdef` make four glyphs, each with a four-byte metric record, hence 16
    // bytes.
    expect(sub.get('maxp')!.readUInt16BE(4)).toBe(4);
    expect(sub.get('hhea')!.readUInt16BE(34)).toBe(4);
    expect(sub.get('hmtx')!.length).toBe(16);
  });

  it('keeps each glyph outline and advance as it was', () => {
    const loca = sub.get('loca')!;
    const glyf = sub.get('glyf')!;
    const oldMetrics = full.tables.get('hhea')!.readUInt16BE(34);
    for (const cp of [ARROW, SEARCH, CROSS]) {
      const g = cmap.get(cp)!;
      const og = fullCmap.get(cp)!;
      const data = glyf.subarray(loca.readUInt32BE(4 * g), loca.readUInt32BE(4 * g + 4));
      const orig = full.glyphs[og].data;
      // Only the original length is compared, since each outline in the subset may be followed by
      // padding.
      expect(data.subarray(0, orig.length).equals(orig)).toBe(true);
      // Glyphs past the last full metric record share its advance, so the old index is capped; in
      // the subset each glyph has its own record.
      expect(sub.get('hmtx')!.readUInt16BE(4 * g)).toBe(
        full.tables.get('hmtx')!.readUInt16BE(4 * Math.min(og, oldMetrics - 1)),
      );
    }
  });

  it('writes long glyph offsets that rise to the end of the glyph table', () => {
    // 1 at this offset of `head` means 32-bit glyph offsets, as the reads of `loca` here assume.
    expect(sub.get('head')!.readInt16BE(50)).toBe(1);
    const loca = sub.get('loca')!;
    const offsets = Array.from({ length: loca.length / 4 }, (_, i) => loca.readUInt32BE(4 * i));
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
    expect(offsets.at(-1)).toBe(sub.get('glyf')!.length);
  });

  it("sets the whole-font checksum as a plain font's", () => {
    const tags = [...sub.keys()].sort();
    const n = tags.length;
    // Lays out the header and directory of a plain sfnt: 12 bytes, then 16 for each table in tag
    // order.
    const dir = Buffer.alloc(12 + 16 * n);
    dir.writeUInt32BE(0x00010000, 0);
    dir.writeUInt16BE(n, 4);
    const log = Math.floor(Math.log2(n));
    dir.writeUInt16BE(16 * 2 ** log, 6);
    dir.writeUInt16BE(log, 8);
    dir.writeUInt16BE(16 * n - 16 * 2 ** log, 10);
    let off = dir.length;
    let sum = 0;
    tags.forEach((t, i) => {
      const b = sub.get(t)!;
      // The adjustment field at bytes 8 to 11 must count as zero, as it can't be part of its own
      // sum.
      const zeroed = t === 'head' ? Buffer.concat([b.subarray(0, 8), Buffer.alloc(4), b.subarray(12)]) : b;
      dir.write(t, 12 + 16 * i, 'latin1');
      dir.writeUInt32BE(checksum(zeroed), 16 + 16 * i);
      dir.writeUInt32BE(off, 20 + 16 * i);
      dir.writeUInt32BE(b.length, 24 + 16 * i);
      off += Math.ceil(b.length / 4) * 4;
      sum = (sum + checksum(zeroed)) >>> 0;
    });
    sum = (sum + checksum(dir)) >>> 0;
    expect(sub.get('head')!.readUInt32BE(8)).toBe((0xb1b0afba - sum) >>> 0);
  });

  it('is a small part of the whole font', () => {
    expect(subsetWoff2(woff2, [ARROW]).length).toBeLessThan(woff2.length / 10);
  });

  it('refuses what is not a WOFF2 font', () => {
    expect(() => subsetWoff2(Buffer.from('not a font at all, not at all'), [ARROW])).toThrow(/WOFF2/);
  });
});

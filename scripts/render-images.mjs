// Renders the client's drawn pictures from their SVG sources to compressed PNG files:
//   node scripts/render-images.mjs
// Chromium (CHROME_PATH, else /usr/bin/chromium, driven through playwright-core) draws each SVG at its own
// size; the pixels are reduced to a palette of at most 256 colours (median cut, alpha kept) and written as an
// indexed PNG at the strongest zlib level. Run it after changing a source, and commit both.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const images = join(root, 'src/static/images');

/** Source, under src/static/images/src, and the picture it becomes, under src/static/images. */
const JOBS = [
  ['default-page/nodata_order.svg', 'default-page/blue/nodata_order.png'],
  ['default-page/no_network_data.svg', 'default-page/blue/no_network_data.png'],
  ['default-page/nodata_coupon.svg', 'default-page/blue/nodata_coupon.png'],
  ['default-page/nodata_parkingrecord.svg', 'default-page/blue/nodata_parkingrecord.png'],
  ['map/location.svg', 'map/location.png'],
  ['map/btn_location.svg', 'map/btn_location.png'],
  ['map/map_add.svg', 'map/map_add.png'],
  ['map/map_subtract.svg', 'map/map_subtract.png'],
  ['map/icon_map_search.svg', 'map/icon_map_search.png'],
  ['map/icon_map_list.svg', 'map/icon_map_list.png'],
  ['car/car_un_identify.svg', 'car_un_identify.png'],
  ['car/car_identifing.svg', 'car_identifing.png'],
  ['car/car_identify_fail.svg', 'car_identify_fail.png'],
  ['car/car_identify.svg', 'car_identify.png'],
  ['car/car_un_identify_no_next.svg', 'car_un_identify_no_next.png'],
];

function svgSize(svg) {
  const w = /<svg[^>]*\swidth="(\d+)"/.exec(svg);
  const h = /<svg[^>]*\sheight="(\d+)"/.exec(svg);
  if (!w || !h) throw new Error('the SVG needs whole-number width and height attributes');
  return { width: Number(w[1]), height: Number(h[1]) };
}

/** Draws the SVG on a canvas in the page and hands back its RGBA pixels (not premultiplied). */
async function rasterise(page, svg, width, height) {
  const b64 = await page.evaluate(
    async ({ svg, width, height }) => {
      const img = new Image(width, height);
      img.src = 'data:image/svg+xml;base64,' + btoa(unescape(encodeURIComponent(svg)));
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      ctx.drawImage(img, 0, 0, width, height);
      const data = ctx.getImageData(0, 0, width, height).data;
      let out = '';
      for (let i = 0; i < data.length; i += 0x8000) {
        out += String.fromCharCode.apply(null, data.subarray(i, i + 0x8000));
      }
      return btoa(out);
    },
    { svg, width, height },
  );
  return new Uint8Array(Buffer.from(b64, 'base64'));
}

// ---- palette reduction (median cut over the distinct colours, weighted by how often each occurs) ----

function quantise(rgba, maxColours = 256) {
  const counts = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3];
    const key = a === 0 ? 0 : ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | a) >>> 0;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const colours = [];
  for (const [key, n] of counts) {
    if (key === 0) continue;
    colours.push({ c: [key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255, key & 255], n, key });
  }
  const hasClear = counts.has(0);
  const budget = maxColours - (hasClear ? 1 : 0);

  const boxes = [colours];
  const spread = (box) => {
    let best = { ch: 0, range: -1 };
    for (let ch = 0; ch < 4; ch++) {
      let lo = 255;
      let hi = 0;
      for (const { c } of box) {
        if (c[ch] < lo) lo = c[ch];
        if (c[ch] > hi) hi = c[ch];
      }
      if (hi - lo > best.range) best = { ch, range: hi - lo };
    }
    return best;
  };
  while (boxes.length < budget) {
    let pick = -1;
    let score = 0;
    for (let i = 0; i < boxes.length; i++) {
      if (boxes[i].length < 2) continue;
      const { range } = spread(boxes[i]);
      const weight = boxes[i].reduce((s, x) => s + x.n, 0);
      const sc = range * Math.sqrt(weight);
      if (sc > score) {
        score = sc;
        pick = i;
      }
    }
    if (pick < 0) break;
    const box = boxes[pick];
    const { ch } = spread(box);
    box.sort((x, y) => x.c[ch] - y.c[ch]);
    // Cut just before the colour that holds the weighted median, so a heavy colour is split from its fringe.
    const total = box.reduce((s, x) => s + x.n, 0);
    let acc = 0;
    let median = box.length - 1;
    for (let i = 0; i < box.length; i++) {
      acc += box[i].n;
      if (acc >= total / 2) {
        median = i;
        break;
      }
    }
    const cut = Math.min(Math.max(median, 1), box.length - 1);
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut));
  }

  const palette = boxes.map((box) => {
    const sum = [0, 0, 0, 0];
    let n = 0;
    for (const x of box) {
      for (let ch = 0; ch < 4; ch++) sum[ch] += x.c[ch] * x.n;
      n += x.n;
    }
    return sum.map((s) => Math.round(s / n));
  });
  // Opaque entries last, so the transparency table can stop before them.
  palette.sort((p, q) => p[3] - q[3]);
  if (hasClear) palette.unshift([0, 0, 0, 0]);

  const index = new Map();
  if (hasClear) index.set(0, 0);
  for (const { c, key } of colours) {
    let best = 0;
    let bestD = Infinity;
    for (let i = 0; i < palette.length; i++) {
      const p = palette[i];
      if (p[3] === 0) continue;
      const d = (p[0] - c[0]) ** 2 + (p[1] - c[1]) ** 2 + (p[2] - c[2]) ** 2 + 2 * (p[3] - c[3]) ** 2;
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    }
    index.set(key, best);
  }
  const pixels = new Uint8Array(rgba.length / 4);
  for (let i = 0, p = 0; i < rgba.length; i += 4, p++) {
    const a = rgba[i + 3];
    const key = a === 0 ? 0 : ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | a) >>> 0;
    pixels[p] = index.get(key);
  }
  return { palette, pixels };
}

// ---- PNG writer (indexed colour, 8 bits) ----

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

function indexedPng(width, height, palette, pixels) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bits per index
  ihdr[9] = 3; // indexed colour
  const plte = Buffer.from(palette.flatMap((p) => [p[0], p[1], p[2]]));
  const lastClear = palette.findLastIndex((p) => p[3] < 255);
  const trns = Buffer.from(palette.slice(0, lastClear + 1).map((p) => p[3]));
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0; // no filter: palette indices compress best as they are
    raw.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  const idat = deflateSync(raw, { level: 9, memLevel: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(trns.length ? [chunk('tRNS', trns)] : []),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  args: ['--no-sandbox'],
});
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  for (const [src, out] of JOBS) {
    const svg = readFileSync(join(images, 'src', src), 'utf8');
    const { width, height } = svgSize(svg);
    const rgba = await rasterise(page, svg, width, height);
    const { palette, pixels } = quantise(rgba);
    const png = indexedPng(width, height, palette, pixels);
    writeFileSync(join(images, out), png);
    console.log(
      `${relative(root, join(images, out))}: ${width}×${height}, ${palette.length} colours, ${png.length} bytes`,
    );
  }
} finally {
  await browser.close();
}

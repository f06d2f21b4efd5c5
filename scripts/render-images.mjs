// Renders the client's drawn pictures from their SVG sources to PNG files:
//   npm run images
// Chromium (CHROME_PATH, else /usr/bin/chromium, driven through playwright-core) draws each SVG at its own size
// on a transparent page, the renderer the pictures are seen with; sharp (libvips with libimagequant) reduces the
// pixels to a palette and writes the PNG. Run it after changing a source, and commit both.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const images = join(root, 'src/static/images');

/** Source, under src/static/images/src, and the picture it becomes, under src/static/images. */
export const JOBS = [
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

/** The width and height an SVG source declares (whole CSS pixels). */
export function svgSize(svg) {
  const w = /<svg[^>]*\swidth="(\d+)"/.exec(svg);
  const h = /<svg[^>]*\sheight="(\d+)"/.exec(svg);
  if (!w || !h) throw new Error('the SVG needs whole-number width and height attributes');
  return { width: Number(w[1]), height: Number(h[1]) };
}

/** An RGBA PNG reduced to a palette of at most 256 colours (alpha kept), at the strongest compression. */
export function paletted(png) {
  return sharp(png).png({ palette: true, colours: 256, compressionLevel: 9, effort: 10 }).toBuffer();
}

async function main() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: ['--no-sandbox'],
  });
  try {
    const page = await browser.newPage();
    for (const [src, out] of JOBS) {
      const svg = readFileSync(join(images, 'src', src), 'utf8');
      const { width, height } = svgSize(svg);
      await page.setViewportSize({ width, height });
      // As a picture, the way the client shows it (an SVG drawn as an image has no page fonts or styles).
      const dataUrl = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent"><img src="${dataUrl}" width="${width}" height="${height}" style="display:block"></body></html>`,
      );
      await page.locator('img').evaluate((img) => img.decode());
      const shot = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
      const png = await paletted(shot);
      writeFileSync(join(images, out), png);
      console.log(`${relative(root, join(images, out))}: ${width}×${height}, ${png.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();

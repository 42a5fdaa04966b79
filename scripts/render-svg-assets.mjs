// Renders our drawn SVG pictures to packaged raster assets in headless Chromium, keeping each SVG
// source beside the others under assets-src/. Shared by the draw-*-assets scripts:
//   await renderSvgAssets([{ path: 'assets/images/x.webp', svg, width: 96, height: 96 }])
// `type` follows the path's extension (webp or png) unless given.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';

const root = resolve(new URL('..', import.meta.url).pathname);

/**
 * Runs `use` with a renderer of SVG text to raster bytes (a Buffer), in one headless Chromium:
 *   await withSvgRenderer(async (render) => render(svg, 96, 96, 'image/png'))
 */
export async function withSvgRenderer(use, { quality = 0.9 } = {}) {
  const exe = findChromium();
  if (!exe) throw new Error('no Chromium found (set CHROMIUM_PATH or put chromium on PATH)');
  const browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--no-sandbox', '--disable-gpu'] });
  try {
    const page = await browser.newPage();
    const render = async (svg, width, height, type) => {
      const b64 = await page.evaluate(
        async ({ svg, width, height, type, quality }) => {
          const img = new Image();
          img.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(svg)))}`;
          await img.decode();
          const c = document.createElement('canvas');
          c.width = width;
          c.height = height;
          c.getContext('2d').drawImage(img, 0, 0, width, height);
          const url = c.toDataURL(type, quality);
          if (!url.startsWith(`data:${type}`)) throw new Error(`this Chromium cannot encode ${type}`);
          return url.slice(url.indexOf(',') + 1);
        },
        { svg, width, height, type, quality },
      );
      return Buffer.from(b64, 'base64');
    };
    return await use(render);
  } finally {
    await browser.close();
  }
}

export async function renderSvgAssets(jobs, opts = {}) {
  await withSvgRenderer(async (render) => {
    for (const j of jobs) {
      const width = j.width ?? j.size;
      const height = j.height ?? j.size;
      const type = j.type ?? (j.path.endsWith('.png') ? 'image/png' : 'image/webp');
      const svgFile = join(root, 'assets-src', j.path.replace(/\.(webp|png)$/, '.svg'));
      mkdirSync(dirname(svgFile), { recursive: true });
      writeFileSync(svgFile, j.svg);
      const bytes = await render(j.svg, width, height, type);
      const file = join(root, 'public', j.path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, bytes);
      console.log(`${j.path}  ${width}×${height}  ${bytes.length} bytes`);
    }
  }, opts);
}

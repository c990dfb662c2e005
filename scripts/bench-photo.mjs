// Benchmark of a photo taken in a browser (a measurement, never an assertion): the app's
// own code (`shrinkPicture` of platform/camera/camera.web.ts, bundled as it is) turns a
// 4000×3000 JPEG of some 5 MB, shot sideways (EXIF orientation 6), into the 1024 px JPEG
// the intake keeps, in Chromium; against decoding the whole picture and shrinking it when
// drawn, as the app did before. Prints the median time of each, the ratio and the aim.
import { existsSync } from 'node:fs';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { median, printAims } from './bench-common.mjs';

const RUNS = 9;
const WARMUP = 2;
/** A photo is to be ready within this many milliseconds. */
const AIM_MS = 60;
const OPTIONS = { targetWidth: 1024, targetHeight: 1024, quality: 70 };
const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
if (!existsSync(chromePath)) throw new Error(`No Chromium at ${chromePath}; set CHROME_PATH`);

const bundle = await build({
  stdin: {
    contents: "import { shrinkPicture } from './src/app/platform/camera/camera.web'; window.shrinkPicture = shrinkPicture;",
    resolveDir: process.cwd(),
    loader: 'ts',
  },
  bundle: true,
  format: 'iife',
  write: false,
  logLevel: 'warning',
});

const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = await chromium.launch({ executablePath: chromePath, args });
try {
  const page = await browser.newPage();
  // A page of the app's own origin kind (loopback counts as secure, as the phone's does):
  // some of the decoding APIs exist only in secure contexts. Nothing listens there.
  await page.route('http://127.0.0.1:9/', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }));
  await page.goto('http://127.0.0.1:9/');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  const result = await page.evaluate(
    async ({ runs, warmup, options }) => {
      // A photo-like picture: gradients, shapes and grain, which JPEG compresses as it
      // does a photo; then an EXIF block saying it was shot sideways.
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const context = canvas.getContext('2d');
      const gradient = context.createLinearGradient(0, 0, 4000, 3000);
      gradient.addColorStop(0, '#3a6186');
      gradient.addColorStop(1, '#89253e');
      context.fillStyle = gradient;
      context.fillRect(0, 0, 4000, 3000);
      for (let i = 0; i < 400; i++) {
        context.fillStyle = `hsla(${(i * 37) % 360}, 60%, 50%, 0.5)`;
        context.beginPath();
        context.arc((i * 997) % 4000, (i * 631) % 3000, 40 + (i % 200), 0, 2 * Math.PI);
        context.fill();
      }
      const grain = context.getImageData(0, 0, 4000, 3000);
      for (let i = 0; i < grain.data.length; i += 4) {
        const n = ((i * 2654435761) >>> 24) % 48 - 24;
        grain.data[i] += n;
        grain.data[i + 1] += n;
        grain.data[i + 2] += n;
      }
      context.putImageData(grain, 0, 0);
      const plain = new Uint8Array(await (await new Promise((r) => canvas.toBlob(r, 'image/jpeg', 0.92))).arrayBuffer());
      const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
      const app1 = [0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 0xff, ...exif];
      const photo = new File([plain.slice(0, 2), new Uint8Array(app1), plain.slice(2)], 'foto.jpg', { type: 'image/jpeg' });

      // What the app did before: the whole picture decoded, then shrunk as it is drawn.
      async function wholeThenShrunk(file) {
        const image = await createImageBitmap(file, { imageOrientation: 'from-image' });
        const scale = Math.min(1, options.targetWidth / image.width, options.targetHeight / image.height);
        const out = document.createElement('canvas');
        out.width = Math.round(image.width * scale);
        out.height = Math.round(image.height * scale);
        out.getContext('2d').drawImage(image, 0, 0, out.width, out.height);
        image.close();
        const url = out.toDataURL('image/jpeg', options.quality / 100);
        return url.slice(url.indexOf(',') + 1);
      }

      const times = { app: [], before: [] };
      let output;
      for (let i = 0; i < warmup + runs; i++) {
        for (const [name, shrink] of [['app', window.shrinkPicture], ['before', wholeThenShrunk]]) {
          const started = performance.now();
          const base64 = await shrink(photo, options);
          if (i >= warmup) times[name].push(performance.now() - started);
          if (name === 'app') output = base64;
        }
      }
      const shown = await createImageBitmap(await (await fetch(`data:image/jpeg;base64,${output}`)).blob());
      return { times, bytes: photo.size, width: shown.width, height: shown.height };
    },
    { runs: RUNS, warmup: WARMUP, options: OPTIONS },
  );

  const app = median(result.times.app);
  const before = median(result.times.before);
  console.log(`\nA photo taken in the browser: ${(result.bytes / 1e6).toFixed(1)} MB, 4000×3000 shot sideways, to the 1024 px JPEG the intake keeps; median of ${RUNS}`);
  console.table({
    'app: decoded at the fitted size': { 'median ms': app.toFixed(1), 'min ms': Math.min(...result.times.app).toFixed(1) },
    'before: decoded whole, shrunk when drawn': { 'median ms': before.toFixed(1), 'min ms': Math.min(...result.times.before).toFixed(1) },
  });
  console.log(`the app's picture: ${result.width}×${result.height} (upright: 768×1024)`);
  printAims([
    { figure: 'a photo ready', aim: `under ${AIM_MS} ms`, value: `${app.toFixed(1)} ms`, met: app < AIM_MS },
    { figure: 'the same photo decoded whole, as before', aim: 'none', value: `${before.toFixed(1)} ms` },
  ]);
} finally {
  await browser.close();
}

// Benchmark of filing a report in Chromium through the app's own pages (a measurement,
// never an assertion). A "Con Soporte" report with three JPEGs of about 5 MB chosen with
// "Agregar un documento": from the tap on "Enviar reporte" to the server's answer,
// against a plain `fetch` of the very body the app sent (recorded on its way to the
// server, built as a Blob beforehand, sent from the same page); from the first file
// chosen to the form closed; the JS heap's peak; and the main thread's longest task
// during the send and during the whole attach-and-send. Before them, the receipt reader
// through the same form: a receipt picture on a first report (the reader starts cold)
// and on the reports after it (warm), from the file chosen to the reading shown.
// Needs a build in www/.
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { median, printAims } from './bench-common.mjs';
import { RECIBOS, dibujarRecibo } from './recibos-sinteticos.mjs';
import {
  attachDocuments,
  closeEmpty,
  launchBrowser,
  makeJpegs,
  mb,
  ms,
  openReport,
  plainSends,
  preparePlainBodies,
  sameBodies,
  scratchDir,
  signedIn,
  startServer,
} from './bench-report-kit.mjs';

// The benches run one after the other: BENCH_PORT and the one after it (the server behind the pass-through).
const PORT = Number(process.env.BENCH_FILING_PORT ?? process.env.BENCH_PORT ?? 8785);
const PICTURES = 3;
const BYTES = 5 * 1024 * 1024;
const WARMUP = 1;
const RUNS = Number(process.env.BENCH_FILING_RUNS ?? 5);
const AIM_RATIO = 1.3;
const AIM_TASK_MS = 50;
/** Receipt reports after the first, each read warm. */
const WARM_RECEIPTS = 3;
const AIM_WARM_MS = 400;

const server = await startServer(PORT, 'filing');
const files = scratchDir('filing');
const browser = await launchBrowser();
try {
  const jpegs = await makeJpegs(browser, files, PICTURES, BYTES);
  const receipts = await drawReceipts(browser, files, 1 + WARM_RECEIPTS);
  const { page } = await signedIn(browser, server.origin);
  // Receipt reports first: the first reading loads the reader, the next ones find it.
  const readings = [];
  for (const [i, receipt] of receipts.entries()) readings.push(await fileReceipt(page, receipt, i));
  // The chooser's code is fetched on first use (a phone has it on board): once, untimed.
  const first = await openReport(page, { valor: '1000', notas: 'Precarga' });
  await attachDocuments(page, first, jpegs.slice(0, 1));
  await closeEmpty(page, first);

  const runs = [];
  for (let run = 0; run < WARMUP + RUNS; run++) {
    const figures = await fileOnce(page, jpegs, run);
    // The same body, sent plainly right after (interleaved, so a slower moment of the
    // machine weighs on both alike).
    const app = server.reports.at(-1);
    await preparePlainBodies(page, server.origin, [app]);
    const plain = await plainSends(page);
    sameBodies(server.reports, server.reports.length - 1, [app]);
    if (plain.statuses[0] !== 1) throw new Error(`the plain send was refused: ${plain.statuses[0]}`);
    await preparePlainBodies(page, server.origin, [server.reports.at(-1)]);
    const plainAttach = await readAndSend(page, jpegs);
    if (run >= WARMUP) runs.push({ ...figures, plain, plainAttach });
  }

  const m = (pick) => median(runs.map(pick));
  const tapRatio = m((r) => r.tapToAnswer) / m((r) => r.plain.total);
  const bodyBytes = server.reports.at(-1).body.length;
  console.log(
    `\nFiling a "Con Soporte" report with ${PICTURES} JPEGs of ${mb(BYTES)} in Chromium (request body ${mb(bodyBytes)}), median of ${RUNS} after ${WARMUP} warm-up`,
  );
  console.table({
    'app: tap "Enviar reporte" → answer': {
      'median ms': Math.round(m((r) => r.tapToAnswer)),
      'longest task ms': Math.round(m((r) => r.sendLongest)),
      'long tasks': m((r) => r.sendTasks),
      'heap peak': mb(m((r) => r.heap)),
    },
    'plain fetch of the same body': {
      'median ms': Math.round(m((r) => r.plain.total)),
      'longest task ms': Math.round(m((r) => r.plain.longest)),
      'long tasks': '',
      'heap peak': mb(m((r) => r.plain.heap)),
    },
    'app: last file chosen → form closed': {
      'median ms': Math.round(m((r) => r.lastToClosed)),
      'longest task ms': '',
      'long tasks': '',
      'heap peak': '',
    },
    'plain: three files read as data URLs, then the fetch': {
      'median ms': Math.round(m((r) => r.plainAttach.total)),
      'longest task ms': Math.round(m((r) => r.plainAttach.longest)),
      'long tasks': '',
      'heap peak': mb(m((r) => r.plainAttach.heap)),
    },
    'app: first file chosen → form closed': {
      'median ms': Math.round(m((r) => r.attachToClosed)),
      'longest task ms': Math.round(m((r) => r.wholeLongest)),
      'long tasks': m((r) => r.wholeTasks),
      'heap peak': mb(m((r) => r.wholeHeap)),
    },
  });
  console.log(`each run, tap → answer: ${runs.map((r) => ms(r.tapToAnswer)).join(' ')}; plain ${runs.map((r) => ms(r.plain.total)).join(' ')}`);
  console.log(`each run, longest task during the send: ${runs.map((r) => ms(r.sendLongest)).join(' ')}`);
  console.log(`(the receipt reader reads the pictures in its worker meanwhile; a busy machine lengthens every figure, the ratios less)`);
  const taskSend = m((r) => r.sendLongest);
  const warm = median(readings.slice(1));
  console.log(`receipt on a report, picture chosen → reading shown: first ${ms(readings[0])} (cold), then ${readings.slice(1).map(ms).join(' ')}`);
  printAims([
    {
      figure: `receipt reading on a later report (warm, median of ${WARM_RECEIPTS}), picture chosen → reading shown`,
      aim: `at most ${AIM_WARM_MS} ms`,
      value: `${ms(warm)} (the first report's, cold: ${ms(readings[0])})`,
      met: warm <= AIM_WARM_MS,
    },
    {
      figure: 'filing, tap "Enviar reporte" → server answer, against a plain fetch of the same body',
      aim: `at most ${AIM_RATIO}×`,
      value: `${tapRatio.toFixed(2)}× (${ms(m((r) => r.tapToAnswer))} against ${ms(m((r) => r.plain.total))})`,
      met: tapRatio <= AIM_RATIO,
    },
    {
      figure: 'filing, main thread longest task during the send',
      aim: `at most ${AIM_TASK_MS} ms`,
      value: ms(taskSend),
      met: taskSend <= AIM_TASK_MS,
    },
    {
      figure: 'filing, last file chosen → form closed, against reading three files as data URLs and a plain fetch',
      aim: 'none',
      value: `${(m((r) => r.lastToClosed) / m((r) => r.plainAttach.total)).toFixed(2)}× (${ms(m((r) => r.lastToClosed))} against ${ms(m((r) => r.plainAttach.total))})`,
    },
    {
      figure: 'filing, first file chosen → form closed (includes the driver choosing three files)',
      aim: 'none',
      value: `${ms(m((r) => r.attachToClosed))}; longest task ${ms(m((r) => r.wholeLongest))}`,
    },
    {
      figure: 'filing, JS heap peak above the start, during the send',
      aim: 'none',
      value: `${mb(m((r) => r.heap))} against ${mb(m((r) => r.plain.heap))} for the plain fetch; ${mb(m((r) => r.wholeHeap))} over attach-and-send`,
    },
  ]);
} finally {
  await browser.close();
  await server.stop();
  rmSync(files, { recursive: true, force: true });
}

/** One report filed through the form; page-clock figures. */
async function fileOnce(page, jpegs, run) {
  const modal = await openReport(page, { valor: String(20_000 + run), notas: `Banco de pruebas ${Date.now()}-${run}` });
  const answers = server.reports.length;
  const attachStart = await page.evaluate(() => {
    window.__bench.watchHeap();
    return performance.now();
  });
  const chosen = await attachDocuments(page, modal, jpegs);
  const closed = page.evaluate(() => window.__bench.formClosed());
  const sendHeapReady = page.evaluate(() => {
    window.__bench.wholeHeap = window.__bench.stopHeap();
    window.__bench.watchHeap();
  });
  await sendHeapReady;
  await modal.getByRole('button', { name: 'Enviar reporte' }).click();
  const closedAt = await closed;
  if (server.reports.length !== answers + 1) throw new Error(`expected one report request, the server got ${server.reports.length - answers}`);
  const answer = server.reports.at(-1).answer;
  if (answer?.status !== 1) throw new Error(`the report was refused: ${answer?.status_message ?? 'no JSON answer'}`);
  return page.evaluate(
    async ({ attachStart, lastChosen, closedAt, endpoint }) => {
      const bench = window.__bench;
      await new Promise((resolve) => setTimeout(resolve, 200));
      const heap = bench.stopHeap();
      const tap = bench.clicks.filter((c) => c.text.includes('Enviar reporte')).at(-1).time;
      const [sent] = bench.requests(endpoint, tap);
      if (!sent) throw new Error('no report request after the tap');
      return {
        tapToAnswer: sent.end - tap,
        attachToClosed: closedAt - attachStart,
        lastToClosed: closedAt - lastChosen,
        sendLongest: bench.longest(tap, sent.end),
        sendTasks: bench.count(tap, sent.end),
        wholeLongest: bench.longest(attachStart, closedAt),
        wholeTasks: bench.count(attachStart, closedAt),
        heap,
        wholeHeap: Math.max(heap, bench.wholeHeap),
      };
    },
    { attachStart, lastChosen: chosen.at(-1), closedAt, endpoint: '/es/api-balancegastos-addReporteGasto' },
  );
}

/** Synthetic receipt pictures (JPEGs) written to `dir`; their paths. */
async function drawReceipts(browser, dir, count) {
  const page = await browser.newPage();
  const paths = [];
  for (const recibo of RECIBOS.slice(0, count)) {
    const url = await page.evaluate(dibujarRecibo, recibo);
    const path = join(dir, `${recibo.nombre}.jpg`);
    writeFileSync(path, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    paths.push(path);
  }
  await page.close();
  return paths;
}

/** A report with one receipt picture and its amount left to the reader: the time from
 * the picture chosen to the reading shown (the amount filled, or the line asking for
 * it), page clock; then the report is filed. */
async function fileReceipt(page, path, i) {
  const modal = await openReport(page, { notas: `Recibo ${Date.now()}-${i}` });
  const shown = page.evaluate(
    () =>
      new Promise((resolve) => {
        const look = () => {
          const modal = [...document.querySelectorAll('ion-modal')].find((m) => m.textContent.includes('Reporte de Gasto'));
          if (modal?.querySelector('app-leido-recibo, app-sin-valor-recibo')) resolve(performance.now());
          else requestAnimationFrame(look);
        };
        look();
      }),
  );
  const [chosen] = await attachDocuments(page, modal, [path]);
  const readingMs = (await shown) - chosen;
  const valor = modal.getByLabel(/Ingrese valor en/);
  if (!(await valor.inputValue())) await valor.fill('15000');
  const closed = page.evaluate(() => window.__bench.formClosed());
  const before = server.reports.length;
  await modal.getByRole('button', { name: 'Enviar reporte' }).click();
  await closed;
  if (server.reports.length !== before + 1) throw new Error(`expected one report request, the server got ${server.reports.length - before}`);
  const answer = server.reports.at(-1)?.answer;
  if (answer?.status !== 1) throw new Error(`the receipt report was refused: ${answer?.status_message ?? 'no JSON answer'}`);
  return readingMs;
}

/** The plain counterpart of attach-and-send: the same three files, already chosen in a
 * plain input, read as data URLs (what a document chooser hands over), then the plain
 * fetch of the body prepared before. Page clock. */
async function readAndSend(page, paths) {
  await page.evaluate(() => {
    const input = Object.assign(document.createElement('input'), { type: 'file', multiple: true, id: 'bench-plain-files' });
    input.hidden = true;
    document.body.append(input);
  });
  await page.locator('#bench-plain-files').setInputFiles(paths);
  return page.evaluate(async (endpoint) => {
    const bench = window.__bench;
    const input = document.getElementById('bench-plain-files');
    bench.watchHeap();
    const start = performance.now();
    const urls = await Promise.all(
      [...input.files].map(
        (file) =>
          new Promise((resolve, reject) => {
            const reader = new FileReader();
            reader.onload = () => resolve(reader.result);
            reader.onerror = () => reject(reader.error);
            reader.readAsDataURL(file);
          }),
      ),
    );
    const [{ blob, headers }] = bench.bodies;
    const answer = await (await fetch(endpoint, { method: 'POST', headers, body: blob })).json();
    const end = performance.now();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const heap = bench.stopHeap();
    input.remove();
    bench.bodies = [];
    if (answer.status !== 1 || urls.length !== 3) throw new Error(`the plain send was refused: ${answer.status}`);
    return { total: end - start, longest: bench.longest(start, end), heap };
  }, '/es/api-balancegastos-addReporteGasto');
}

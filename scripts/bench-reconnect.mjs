// Benchmark of the outbox in Chromium through the app's own pages (a measurement, never
// an assertion): ten "Con Soporte" reports with three JPEGs of about 5 MB each, filed
// with the browser offline, then the connection returns. Page clock, from the `online`
// event: the first request, the first report sent, all ten answered by the server (the
// reads of what it held before each send included), and the main thread's longest task
// meanwhile; against ten plain `fetch`es, one after the other, of the very bodies the
// app sent (recorded on their way to the server, built as Blobs beforehand). Needs a
// build in www/.
import { rmSync } from 'node:fs';
import { median, printAims } from './bench-common.mjs';
import {
  QUEUED,
  REPORT_ENDPOINT,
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
const PORT = Number(process.env.BENCH_RECONNECT_PORT ?? process.env.BENCH_PORT ?? 8786);
const REPORTS = 10;
const PICTURES = 3;
const BYTES = 5 * 1024 * 1024;
// One run files ten reports offline first (about two minutes): one by default.
const RUNS = Number(process.env.BENCH_RECONNECT_RUNS ?? 1);
const AIM_RATIO = 1.3;
const AIM_START_MS = 200;
const AIM_TASK_MS = 50;

const server = await startServer(PORT, 'reconnect');
const files = scratchDir('reconnect');
const browser = await launchBrowser();
try {
  const jpegs = await makeJpegs(browser, files, PICTURES, BYTES);
  const runs = [];
  for (let run = 0; run < RUNS; run++) {
    // A fresh profile each run: nothing of the last run's store is left to weigh.
    const { context, page } = await signedIn(browser, server.origin);
    // The form opened once with a signal (its projects and balances kept, the chooser's
    // and the reader's code fetched, as a phone has them on board).
    const first = await openReport(page, { valor: '1000', notas: 'Precarga' });
    await attachDocuments(page, first, jpegs.slice(0, 1));
    await closeEmpty(page, first);

    await context.setOffline(true);
    for (let i = 0; i < REPORTS; i++) {
      const modal = await openReport(page, { valor: String(30_000 + 100 * run + i), notas: `Sin señal ${Date.now()}-${run}-${i}` });
      await attachDocuments(page, modal, jpegs);
      await modal.getByRole('button', { name: 'Enviar reporte' }).click();
      await page.locator('ion-toast').filter({ hasText: QUEUED }).last().waitFor();
      await modal.waitFor({ state: 'hidden' });
    }
    const pending = page.locator('app-balance-gastos').getByRole('list', { name: 'Envíos pendientes' });
    await pending.waitFor();
    // Whatever the queueing left running (the reader, the store) settles first.
    await page.waitForTimeout(3000);

    const recorded = server.reports.length;
    await context.setOffline(false);
    await pending.waitFor({ state: 'detached', timeout: 170_000 });
    const sent = server.reports.slice(recorded);
    if (sent.length !== REPORTS || sent.some((r) => r.answer?.status !== 1)) {
      throw new Error(`expected ${REPORTS} reports accepted, the server got ${sent.length} (${sent.filter((r) => r.answer?.status === 1).length} accepted)`);
    }
    const app = await page.evaluate(async (endpoint) => {
      const bench = window.__bench;
      // Long tasks are reported a moment after they end.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const back = bench.online.at(-1);
      const api = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.startsWith('/es/api-') && e.startTime >= back)
        .map((e) => ({ path: new URL(e.name).pathname.slice('/es/api-'.length), start: e.startTime }));
      const byEndpoint = {};
      for (const { path } of api) byEndpoint[path] = (byEndpoint[path] ?? 0) + 1;
      const reports = bench.requests(endpoint, back);
      const end = Math.max(...reports.map((r) => r.end));
      return {
        allConfirmed: end - back,
        firstRequest: Math.min(...api.map((r) => r.start)) - back,
        firstReport: Math.min(...reports.map((r) => r.start)) - back,
        requests: api.length,
        byEndpoint,
        longest: bench.longest(back, end),
        tasks: bench.count(back, end),
      };
    }, REPORT_ENDPOINT);
    await preparePlainBodies(page, server.origin, sent);
    const plainFrom = server.reports.length;
    const plain = await plainSends(page);
    sameBodies(server.reports, plainFrom, sent);
    if (plain.statuses.some((s) => s !== 1)) throw new Error(`a plain send was refused: ${plain.statuses.join(', ')}`);
    runs.push({ ...app, plain, bodyBytes: sent[0].body.length });
    await context.close();
  }

  const m = (pick) => median(runs.map(pick));
  const ratio = m((r) => r.allConfirmed) / m((r) => r.plain.total);
  console.log(
    `\nReconnect with ${REPORTS} queued "Con Soporte" reports of ${PICTURES} JPEGs of ${mb(BYTES)} (request bodies ${mb(runs[0].bodyBytes)}) in Chromium, ${RUNS === 1 ? 'one run' : `median of ${RUNS}`}`,
  );
  console.table({
    'app: connection back → all answered': {
      'median ms': Math.round(m((r) => r.allConfirmed)),
      'first request ms': Math.round(m((r) => r.firstRequest)),
      'first report ms': Math.round(m((r) => r.firstReport)),
      'longest task ms': Math.round(m((r) => r.longest)),
      'long tasks': m((r) => r.tasks),
      requests: m((r) => r.requests),
    },
    [`${REPORTS} plain fetches of the same bodies`]: {
      'median ms': Math.round(m((r) => r.plain.total)),
      'first request ms': 0,
      'first report ms': 0,
      'longest task ms': Math.round(m((r) => r.plain.longest)),
      'long tasks': '',
      requests: REPORTS,
    },
  });
  console.log(`each run, back → all answered: ${runs.map((r) => ms(r.allConfirmed)).join(' ')}; plain ${runs.map((r) => ms(r.plain.total)).join(' ')}`);
  console.log(`each run, back → first request: ${runs.map((r) => ms(r.firstRequest)).join(' ')}; longest task ${runs.map((r) => ms(r.longest)).join(' ')}`);
  console.log(`requests after the return, by endpoint (last run): ${Object.entries(runs.at(-1).byEndpoint).map(([path, n]) => `${path} ${n}`).join(', ')}`);
  console.log('(a busy machine lengthens every figure, the ratio less)');
  const start = m((r) => r.firstRequest);
  const task = m((r) => r.longest);
  printAims([
    {
      figure: `reconnect, ${REPORTS} queued reports all answered, against ${REPORTS} plain fetches of the same bodies`,
      aim: `at most ${AIM_RATIO}×`,
      value: `${ratio.toFixed(2)}× (${ms(m((r) => r.allConfirmed))} against ${ms(m((r) => r.plain.total))})`,
      met: ratio <= AIM_RATIO,
    },
    { figure: 'reconnect, connection back → first request', aim: `at most ${AIM_START_MS} ms`, value: ms(start), met: start <= AIM_START_MS },
    { figure: 'reconnect, connection back → first report sent (after the reads before it)', aim: 'none', value: ms(m((r) => r.firstReport)) },
    { figure: 'reconnect, main thread longest task', aim: `at most ${AIM_TASK_MS} ms`, value: ms(task), met: task <= AIM_TASK_MS },
  ]);
} finally {
  await browser.close();
  await server.stop();
  rmSync(files, { recursive: true, force: true });
}

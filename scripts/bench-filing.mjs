// Benchmark of filing a report (a measurement, never an assertion): the time to pack and
// send a receipt-backed report with three 5 MB attachments to the local company server,
// against a plain multipart upload of the same bytes to the same endpoint, with the ratio.
// Run through tsx (bench.sh does), since it packs with the app's own TypeScript code.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { packAttachments } from '../src/app/attachments/packing.ts';
import { toFormData } from '../src/app/services/form-data.ts';
import { median, printAims, waitFor } from './bench-common.mjs';

const PORT = Number(process.env.BENCH_FILING_PORT ?? process.env.BENCH_PORT ?? 8785);
const BASE = `http://127.0.0.1:${PORT}`;
const ATTACHMENTS = 3;
const BYTES = 5 * 1024 * 1024;
const WARMUP = 2;
const RUNS = 9;
const AIM = 1.3;

const dataDir = mkdtempSync(join(tmpdir(), 'bench-filing-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
  env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, SEED: 'demo', LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'ignore', 'inherit'],
});

try {
  await waitFor(`${BASE}/config.json`);
  const token = await signIn();
  // Random bytes, so nothing on the way can compress them away.
  const contents = Array.from({ length: ATTACHMENTS }, () => randomBytes(BYTES));
  // What the intake holds for a photo or a chooser document: the whole file as a data URL.
  const records = contents.map((bytes, i) => ({
    id: `bench${i}`,
    type: 'PDF',
    name: `recibo-${i}.pdf`,
    url: `data:application/pdf;base64,${bytes.toString('base64')}`,
  }));
  // What it holds for files from the hidden input (Android): the device files themselves.
  const files = contents.map((bytes, i) => Object.assign(new File([bytes], `recibo-${i}.pdf`, { type: 'application/pdf' }), { id: `f${i}` }));

  const scenarios = {
    // The app's path: the form's value and the packed file list through toFormData.
    'app, photos/chooser documents (data URLs)': () => toFormData({ ...form(), ...packAttachments(records) }),
    'app, device files (file input)': () => toFormData({ ...form(), ...packAttachments(files) }),
    // The reference: the same fields and the same bytes as plain file parts, built by hand.
    'plain multipart upload': () => {
      const body = new FormData();
      for (const [name, value] of Object.entries(form())) body.append(name, String(value));
      contents.forEach((bytes, i) => body.append(`upfile${i}`, new Blob([bytes], { type: 'application/pdf' }), `recibo-${i}.pdf`));
      return body;
    },
    // The same data-URL text fields as the app sends, built by hand: what the shape
    // itself costs, apart from the packing.
    'plain multipart, data-URL fields by hand': () => {
      const body = new FormData();
      for (const [name, value] of Object.entries(form())) body.append(name, String(value));
      records.forEach((record, i) => {
        for (const key of ['id', 'type', 'name', 'url']) body.append(`upfile${i}[${key}]`, record[key]);
      });
      return body;
    },
  };

  const times = Object.fromEntries(Object.keys(scenarios).map((name) => [name, []]));
  for (let run = 0; run < WARMUP + RUNS; run++) {
    // Interleaved, so a slower moment of the machine weighs on every scenario alike.
    for (const [name, build] of Object.entries(scenarios)) {
      const ms = await send(token, build);
      if (run >= WARMUP) times[name].push(ms);
    }
  }

  const reference = median(times['plain multipart upload']);
  const rows = Object.fromEntries(
    Object.entries(times).map(([name, list]) => [
      name,
      { 'median ms': median(list).toFixed(1), 'min ms': Math.min(...list).toFixed(1), ratio: (median(list) / reference).toFixed(2) },
    ]),
  );
  console.log(`\nFiling a report with ${ATTACHMENTS} × ${BYTES / 1024 / 1024} MB attachments, median of ${RUNS} (aim: ratio ≤ ${AIM})`);
  console.table(rows);
  const ratio = (name) => median(times[name]) / reference;
  printAims([
    ...['app, photos/chooser documents (data URLs)', 'app, device files (file input)'].map((name) => ({
      figure: `filing, ${name}`,
      aim: `at most ${AIM}× the plain multipart upload`,
      value: `${ratio(name).toFixed(2)}× (${median(times[name]).toFixed(1)} ms)`,
      met: ratio(name) <= AIM,
    })),
    {
      figure: 'filing, data-URL fields built by hand',
      aim: 'none',
      value: `${ratio('plain multipart, data-URL fields by hand').toFixed(2)}×`,
    },
  ]);
} finally {
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}

function form() {
  const now = new Date();
  const fecha = now.toISOString().slice(0, 10);
  return {
    id_tecnico: '1',
    tipo_gasto: 'con_soporte',
    id_proyecto: '',
    tipo_gasto_viaje: '',
    valor: '12500.50',
    trm: 4000,
    anotaciones: 'Benchmark',
    moneda: 'cop',
    files_count: ATTACHMENTS,
    fecha_gasto: fecha,
    hora_gasto: '10:00:00',
    fecha_movimiento: `${fecha} 10:00:00`,
  };
}

/** Packs (the timed part includes building the body) and sends one report. */
async function send(token, build) {
  const started = performance.now();
  const body = build();
  const answer = await fetch(`${BASE}/es/api-balancegastos-addReporteGasto`, {
    method: 'POST',
    headers: { 'Tramoven-Token': token },
    body,
  }).then((r) => r.json());
  const ms = performance.now() - started;
  if (answer.status !== 1) throw new Error(`report refused: ${answer.status_message}`);
  return ms;
}

async function signIn() {
  const answer = await fetch(`${BASE}/es/api-balancegastos-loginApp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ usuario: 'tecnico1', clave: process.env.DEMO_PASSWORD ?? 'demo1234' }),
  }).then((r) => r.json());
  if (answer.status !== 1) throw new Error(`sign-in refused: ${answer.status_message}`);
  return answer.data.token;
}


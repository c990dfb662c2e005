// A stand-in search worker whose searches take as long as their text says:
// "lento:300" runs 300 ms. Each answer is one history row telling how many
// searches this worker has run (id), its own thread id (id_tecnico) and the
// text (nombres), so tests see what ran where.
import { parentPort, threadId } from 'node:worker_threads';

const pause = new Int32Array(new SharedArrayBuffer(4));
let ran = 0;

parentPort.on('message', ({ id, query }) => {
  ran++;
  const ms = /^lento:(\d+)$/.exec(query.q)?.[1];
  if (ms) Atomics.wait(pause, 0, 0, Number(ms));
  const row = { id: ran, id_tecnico: threadId, tipo_movimiento: 'gasto', editable: 0, valor: 0, nombres: query.q, apellidos: '', fecha_balance: '' };
  parentPort.postMessage({ id, rows: [row] });
});

// A stand-in search worker whose searches take as long as their text says:
// "lento:300" runs 300 ms. Each answer is one row holding how many searches
// this worker has run, its own thread id and the text, so tests see what ran where.
import { parentPort, threadId } from 'node:worker_threads';

const pause = new Int32Array(new SharedArrayBuffer(4));
let ran = 0;

parentPort.on('message', ({ id, query }) => {
  ran++;
  const ms = /^lento:(\d+)$/.exec(query.q)?.[1];
  if (ms) Atomics.wait(pause, 0, 0, Number(ms));
  parentPort.postMessage({ id, rows: [{ ran, thread: threadId, q: query.q }] });
});

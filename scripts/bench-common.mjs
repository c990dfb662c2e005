// Helpers the benchmark scripts share.
import { spawnSync } from 'node:child_process';

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Runs a command to its end, failing the bench if it fails. */
export function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed${cwd ? ` in ${cwd}` : ''}`);
}

/** Waits until the address answers; a server still seeding may take a while. */
export async function waitFor(url, ms = 30_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`The server did not answer at ${url}`);
}

/** The aims' closing lines: one per figure, with its aim and whether it was met. */
export function printAims(aims) {
  console.log('\nAims');
  for (const { figure, aim, value, met } of aims) {
    console.log(`  ${figure}: ${value} (aim: ${aim}) — ${met === undefined ? 'no aim set, measured only' : met ? 'met' : 'NOT met'}`);
  }
}

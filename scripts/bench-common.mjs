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

/** The demo technicians' password (the local server's seed). */
export const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';

/** Signs in as tecnico1 the way a user does: the landing, "Intranet", "Ingresar", the
 * form. Returns once "Entrar" is tapped; each bench waits for the screen it needs. */
export async function signInThroughLanding(page, origin) {
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'Intranet' }).click();
  await page.getByRole('button', { name: 'Ingresar' }).click();
  const modal = page.locator('ion-modal');
  await modal.getByLabel('Usuario').fill('tecnico1');
  await modal.getByLabel('Contraseña').fill(PASSWORD);
  await modal.getByRole('button', { name: 'Entrar' }).click();
}

/** In the page: scrolls `scroller` to its end one step per frame and gives each frame's
 * length in ms. */
export function scrollFrames(page, scroller, step) {
  return page.evaluate(
    async ({ el, step }) => {
      const raf = () => new Promise((resolve) => requestAnimationFrame(resolve));
      await raf();
      const intervals = [];
      let last = performance.now();
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
        el.scrollTop += step;
        await raf();
        const now = performance.now();
        intervals.push(now - last);
        last = now;
      }
      return intervals;
    },
    { el: scroller, step },
  );
}

/** The aims' closing lines: one per figure, with its aim and whether it was met. */
export function printAims(aims) {
  console.log('\nAims');
  for (const { figure, aim, value, met } of aims) {
    console.log(`  ${figure}: ${value} (aim: ${aim}) — ${met === undefined ? 'no aim set, measured only' : met ? 'met' : 'NOT met'}`);
  }
}

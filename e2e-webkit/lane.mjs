// The WebKit lane's machinery: a copy of the build with a first script, a local server
// on its own port, WebKitGTK's WebDriver under a virtual display, and the few ways of
// touching the app that WebKit under automation needs.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { remote } from 'webdriverio';

export const ROOT = path.resolve(import.meta.dirname, '..');
export const DRIVER = process.env['WEBKIT_DRIVER'] ?? '/usr/bin/WebKitWebDriver';
export const BROWSER = process.env['WEBKIT_BROWSER'] ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
/** The first of the lane's ports: per variant a server and a driver (see the README). */
export const FIRST_PORT = Number(process.env['WEBKIT_PORT'] ?? 8774);

/** Each variant's ports, apart so both run at once. */
export const VARIANTS = {
  webkit: { server: FIRST_PORT, driver: FIRST_PORT + 2, scripts: ['registro.js'] },
  // Without the SIMD core in its copy, a reader that picked it would fail.
  'ios-15.0': {
    server: FIRST_PORT + 1,
    driver: FIRST_PORT + 3,
    scripts: ['registro.js', 'ios-15.0.js'],
    drop: ['lector/tesseract-core-simd-lstm.js', 'lector/tesseract-core-simd-lstm.wasm'],
  },
};

/**
 * Copies the build into `.data/webkit-<variant>/www` with the variant's scripts inlined
 * first in `<head>`, before any of the app's, without the files the variant drops, and
 * the service worker's manifest brought in step (it refuses a file whose hash differs).
 */
export function prepareBuild(variant) {
  const source = path.join(ROOT, 'www');
  if (!existsSync(path.join(source, 'index.html'))) throw new Error('No build in www/: run `npm run build` first.');
  const base = path.join(ROOT, '.data', `webkit-${variant}`);
  const www = path.join(base, 'www');
  rmSync(base, { recursive: true, force: true });
  mkdirSync(base, { recursive: true });
  cpSync(source, www, { recursive: true });
  const scripts = VARIANTS[variant].scripts
    .map((file) => `<script>${readFileSync(path.join(import.meta.dirname, file), 'utf8')}</script>`)
    .join('');
  const indexFile = path.join(www, 'index.html');
  const index = readFileSync(indexFile, 'utf8').replace(/<head>/, `<head>${scripts}`);
  writeFileSync(indexFile, index);
  const dropped = VARIANTS[variant].drop ?? [];
  for (const file of dropped) rmSync(path.join(www, file));
  const manifestFile = path.join(www, 'ngsw.json');
  if (existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
    for (const file of dropped) delete manifest.hashTable[`/${file}`];
    for (const group of manifest.assetGroups) group.urls = group.urls.filter((url) => !dropped.includes(url.slice(1)));
    writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  }
  return { www, data: path.join(base, 'data') };
}

/** The local server on `port`, serving `www`; stop() and start() again keep its data. */
export class LocalServer {
  constructor(port, www, data) {
    this.port = port;
    this.www = www;
    this.data = data;
    this.origin = `http://127.0.0.1:${port}`;
  }

  async start() {
    this.child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
      cwd: ROOT,
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, PORT: String(this.port), HOST: '127.0.0.1', DATA_DIR: this.data, WWW_DIR: this.www, LOG_LEVEL: 'warn', FAULTS: '1' },
    });
    let errors = '';
    this.child.stderr.on('data', (chunk) => (errors += chunk));
    await until(async () => (await fetch(`${this.origin}/config.json`).catch(() => null))?.ok, 30_000, () => `the server on ${this.port}: ${errors}`);
  }

  async stop() {
    if (!this.child || this.child.exitCode !== null) return;
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    process.kill(-this.child.pid, 'SIGTERM');
    await exited;
    // The port is free once nothing answers on it.
    await until(async () => !(await fetch(`${this.origin}/config.json`).catch(() => null)), 10_000, () => 'the server to stop');
  }

  /** A request to the company API, as the technician `usuario` (demo password). */
  async as(usuario, clave = 'demo1234') {
    const login = await this.post('balancegastos-loginApp', { usuario, clave });
    const { token, uid } = login.data;
    return {
      uid,
      post: async (endpoint, body) => {
        const answer = await this.post(endpoint, body, { 'Tramoven-Token': token });
        if (answer.status !== 1) throw new Error(`${endpoint}: ${answer.status_message}`);
        return answer.data;
      },
    };
  }

  async post(endpoint, body, headers = {}) {
    const response = await fetch(`${this.origin}/es/api-${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    return response.json();
  }
}

/** The technician's movements whose notes are exactly `notas`, in full. */
export async function conNotas(tecnico, notas) {
  const filtros = { tipo_movimiento: '', tipo_gasto: '', fecha_desde: '', fecha_hasta: '', id_proyecto: '' };
  const rows = await tecnico.post('balancegastos-getHistorial', { id_tecnico: tecnico.uid, q: notas, initFrom: 0, filtros });
  const full = await Promise.all(rows.map((row) => tecnico.post('balancegastos-getMovimiento', { id: row.id, id_tecnico: tecnico.uid })));
  return full.filter((m) => m.anotaciones === notas);
}

/** WebKitGTK's WebDriver under a virtual display, in a process group of its own. */
export class WebKitDriver {
  constructor(port) {
    this.port = port;
  }

  async start() {
    for (const [what, file] of [['WebKitWebDriver', DRIVER], ['MiniBrowser', BROWSER]]) {
      if (!existsSync(file)) throw new Error(`No ${what} at ${file}: apt-get install webkit2gtk-driver xvfb (or set WEBKIT_DRIVER / WEBKIT_BROWSER).`);
    }
    this.child = spawn('xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24', DRIVER, `--port=${this.port}`], { detached: true, stdio: 'ignore' });
    let failure = '';
    this.child.on('error', (error) => (failure = `${error.message} (apt-get install xvfb)`));
    await until(
      async () => failure !== '' || (await fetch(`http://127.0.0.1:${this.port}/status`).catch(() => null))?.ok,
      20_000,
      () => `WebKitWebDriver on ${this.port}`,
    );
    if (failure) throw new Error(`xvfb-run: ${failure}`);
  }

  async session() {
    const browser = await remote({
      hostname: '127.0.0.1',
      port: this.port,
      path: '/',
      logLevel: 'silent',
      connectionRetryCount: 1,
      capabilities: {
        browserName: 'MiniBrowser',
        // WebKitGTK's driver speaks classic WebDriver only.
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': { binary: BROWSER, args: ['--automation'] },
      },
    });
    // MiniBrowser goes no narrower than about 447 CSS px: phone widths stay in Chromium.
    await browser.setWindowSize(480, 960).catch(() => undefined);
    return new App(browser);
  }

  stop() {
    if (this.child && this.child.exitCode === null) {
      try {
        process.kill(-this.child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
  }
}

/** In the page: the first button shown whose text or accessible label is `text`. */
function findButton(text, scope, within) {
  const norm = (value) => (value ?? '').replace(/\s+/g, ' ').trim();
  let roots = scope ? [...document.querySelectorAll(scope)] : [document];
  if (within) roots = roots.filter((root) => norm(root.textContent).includes(within));
  const kinds = 'ion-button, button, ion-fab-button, ion-segment-button, ion-tab-button, ion-back-button, ion-item[button], a[href]';
  for (const root of roots) {
    for (const el of root.querySelectorAll(kinds)) {
      const inner = el.shadowRoot?.querySelector('button, a');
      const names = [norm(el.textContent), el.getAttribute('aria-label'), inner?.getAttribute('aria-label')];
      const box = el.getBoundingClientRect();
      if (names.includes(text) && box.width > 0 && box.height > 0) return el;
    }
  }
  return null;
}

const describe = (locator) => (typeof locator === 'string' ? locator : `button "${locator.button}"${locator.within ? ` in "${locator.within}"` : ''}`);

const xpathText = (text) => (text.includes("'") ? `concat('${text.split("'").join(`', "'", '`)}')` : `'${text}'`);

/** The app in one WebKit session, touched through what a user sees. */
export class App {
  constructor(browser) {
    this.browser = browser;
  }

  /** An element, once it is shown: by XPath, or a button as `button()` describes it. */
  async shown(locator, timeout = 15_000) {
    let element;
    await this.browser.waitUntil(
      async () => {
        element = await this.find(locator);
        return element && (await element.isDisplayed().catch(() => false));
      },
      { timeout, interval: 200, timeoutMsg: `not shown: ${describe(locator)}` },
    );
    return element;
  }

  async find(locator) {
    if (typeof locator === 'string') {
      const element = await this.browser.$(locator);
      return (await element.isExisting()) ? element : null;
    }
    const found = await this.browser.execute(findButton, locator.button, locator.scope ?? '', locator.within ?? '');
    return found ? this.browser.$(found) : null;
  }

  /** A tap, once the element has stopped moving (a sheet sliding in, a form growing):
   * a click aims where the element is when it starts. A script click where WebKit says
   * another element is in the way (Ionic's shadow roots). */
  async tap(locator, timeout) {
    const element = await this.shown(locator, timeout);
    await this.still(element);
    try {
      await element.click();
    } catch (error) {
      if (!/intercepted|not interactable|could not be scrolled|not clickable/i.test(String(error))) throw error;
      await this.browser.execute((el) => el.click(), element);
    }
  }

  /** Waits until `element` keeps its place on screen across two looks. */
  async still(element) {
    let last = '';
    await this.browser.waitUntil(
      async () => {
        const box = JSON.stringify(
          await this.browser.execute((el) => {
            const { x, y, width, height } = el.getBoundingClientRect();
            return [x, y, width, height];
          }, element),
        );
        const same = box === last;
        last = box;
        return same;
      },
      { timeout: 10_000, interval: 100, timeoutMsg: 'the element kept moving' },
    );
  }

  /**
   * A button (Ionic's, the page's own, a tab, a segment) by its text or its accessible
   * label, which Ionic moves from the host into its shadow root; `scope` (CSS) and
   * `within` (a text the scope holds) narrow where it is looked for.
   */
  button(text, scope = '', within = '') {
    return { button: text, scope, within };
  }

  /** The native field of the Ionic input or text area whose label starts with `label`. */
  field(label, scope = '') {
    return `${scope}//*[self::ion-input or self::ion-textarea][.//*[contains(@class,'label-text')][starts-with(normalize-space(), ${xpathText(label)})]]//*[self::input or self::textarea]`;
  }

  /** Types into a field. Ionic keeps an empty field with a floating label transparent
   * until it has the focus, so the field is focused first, as a tap would. */
  async type(xpath, text) {
    const element = await this.browser.$(xpath);
    await element.waitForExist({ timeout: 15_000, timeoutMsg: `no field ${xpath}` });
    await this.browser.execute((el) => el.focus(), element);
    await element.clearValue().catch(() => undefined);
    await element.addValue(text);
  }

  async value(xpath) {
    return (await this.browser.$(xpath)).getValue();
  }

  /** Waits for `check` (run in the page) to give a truthy value, and gives it. */
  async until(check, args = [], timeout = 15_000, what = 'a condition in the page') {
    let last;
    await this.browser.waitUntil(
      async () => {
        last = await this.browser.execute(check, ...args);
        return !!last;
      },
      { timeout, interval: 200, timeoutMsg: `timed out waiting for ${what}` },
    );
    return last;
  }

  /**
   * Turns the open wheel to the option `text` as a finger's swipe would: its scroller moves
   * until the option is centred, and Ionic commits what it centres once the scroll ends.
   * WebDriver's own scroll before a click on an option out of view is not a swipe: the
   * wheel then shows one option and may hold another.
   */
  async spin(text) {
    await this.wheel();
    const turned = await this.browser.execute((wanted) => {
      const columns = [...document.querySelectorAll('ion-modal ion-picker-column')];
      const option = columns.flatMap((column) => [...column.querySelectorAll('ion-picker-column-option')]).find((o) => o.textContent.trim() === wanted);
      const scroller = option?.closest('ion-picker-column')?.shadowRoot?.querySelector('.picker-opts');
      if (!scroller) return false;
      scroller.scrollTo({ top: option.offsetTop - (scroller.clientHeight - option.offsetHeight) / 2 });
      return true;
    }, text);
    if (!turned) throw new Error(`no wheel option ${text}`);
    await this.settled(text);
  }

  /** Waits until the open wheel answers a touch: Ionic marks the middle option once it
   * sees the wheel on screen, and only then follows its scrolling. */
  wheel() {
    return this.shown("//ion-modal//ion-picker-column-option[contains(concat(' ', @class, ' '), ' option-active ')]");
  }

  /** Waits until the open wheel shows `text` in the middle and holds it as its value. */
  settled(text) {
    return this.until(
      (wanted) => {
        const option = [...document.querySelectorAll('ion-modal ion-picker-column-option.option-active')].find((o) => o.textContent.trim() === wanted);
        return !!option && option.closest('ion-picker-column')?.value === option.value;
      },
      [text],
      15_000,
      `the wheel to settle on ${text}`,
    );
  }

  /** The texts of the toasts on screen (their message lives in a shadow root). */
  toasts() {
    return this.browser.execute(() =>
      [...document.querySelectorAll('ion-toast')].map((t) => (t.shadowRoot?.querySelector('.toast-content')?.textContent ?? '').trim()),
    );
  }

  /** Waits for a toast that matches; a timeout lists every toast seen meanwhile. */
  async toast(pattern, timeout = 15_000) {
    const seen = new Set();
    let found;
    await this.browser.waitUntil(
      async () => {
        for (const text of await this.toasts()) seen.add(text);
        found = [...seen].find((text) => pattern.test(text));
        return found !== undefined;
      },
      { timeout, interval: 150, timeoutMsg: `no toast ${pattern}; seen: ${JSON.stringify([...seen])}` },
    ).catch((error) => {
      throw new Error(`no toast ${pattern}; seen: ${JSON.stringify([...seen])}`, { cause: error });
    });
    return found;
  }

  /** What the first script recorded in this page: warnings, errors, uncaught failures. */
  registro() {
    return this.browser.execute(() => [...(window.__registro ?? [])]);
  }

  /**
   * Hands `file` to the app's hidden file input as if the user picked it: the page's
   * `click()` on the input would open no panel under automation (WebKit answers it with
   * `cancel`), so it is held back and the file is sent to the input itself.
   */
  async pick(choiceXpath, file) {
    await this.browser.execute(() => {
      if (window.__sinPanel) return;
      window.__sinPanel = true;
      const click = HTMLInputElement.prototype.click;
      HTMLInputElement.prototype.click = function () {
        if (this.type !== 'file') click.call(this);
      };
    });
    await this.tap(choiceXpath);
    const input = await this.browser.$('//input[@type="file"]');
    await input.waitForExist({ timeout: 5_000 });
    await input.addValue(file);
  }

  async close() {
    await this.browser.deleteSession().catch(() => undefined);
  }
}

/**
 * In the page: true when a style rule the engine kept hides its own clear button of the
 * search field `selector` (a rule the engine dropped is not in the style sheets), else
 * why not. Shared with the Chromium tests.
 */
export function engineClearButtonHidden(selector) {
  const input = document.querySelector(selector);
  if (!input) return 'no search field';
  const pseudo = '::-webkit-search-cancel-button';
  let hidden = false;
  const visit = (rules) => {
    for (const rule of rules) {
      if (rule.cssRules) visit(rule.cssRules);
      if (!rule.selectorText?.includes(pseudo) || rule.style.display !== 'none') continue;
      for (const part of rule.selectorText.split(',')) {
        if (part.includes(pseudo) && input.matches(part.replace(pseudo, '').trim() || '*')) hidden = true;
      }
    }
  };
  for (const sheet of [...document.styleSheets, ...(document.adoptedStyleSheets ?? [])]) visit(sheet.cssRules);
  return hidden || 'no rule hides the engine’s clear button';
}

export async function until(check, timeout, what) {
  const end = Date.now() + timeout;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what()}`);
    await sleep(200);
  }
}

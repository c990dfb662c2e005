/*
 * Runs the server as a process: it loads the settings, builds the app, installs the signal
 * handlers, listens, starts the search workers and prints a banner. Each step waits for the one
 * before, so the banner appears only once the port is open. Expected startup failures end with one
 * plain line and exit code 1.
 */
import { buildApp } from './app.ts';
import { DataDirInUse } from './db/data-dir-lock.ts';
import { DEMO_USERS } from './db/seed.ts';
import type { ThrottleSettings } from './security/sign-in-throttle.ts';
import { SettingsError, portTakenMessage, readSettings, readThrottleSettings, type Settings } from './settings.ts';

/**
 * Turns a SettingsError into one readable line and an exit; anything else is rethrown and keeps
 * its stack trace.
 */
function loadSettings(): Settings & { throttle: ThrottleSettings } {
  try {
    return { ...readSettings(), throttle: readThrottleSettings() };
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Configuración no válida: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

const settings = loadSettings();
const app = await buildApp({
  dataDir: settings.dataDir,
  seed: settings.seed,
  tokenTtlSeconds: settings.tokenTtlSeconds,
  demoPassword: settings.demoPassword,
  wwwDir: settings.wwwDir,
  maxFileBytes: settings.maxFileBytes,
  logger: { level: settings.logLevel },
  signInThrottle: settings.throttle,
}).catch((error: unknown) => {
  if (!(error instanceof DataDirInUse)) throw error;
  // One plain line, like a taken port: which folder, and which process holds it.
  console.error(error.message);
  process.exit(1);
});

let closing = false;
async function shutdown(signal: string) {
  // A second signal during the close is ignored, so app.close() is not started twice from here.
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'cerrando el servidor');
  try {
    await app.close();
    process.exit(0);
  } catch (error) {
    app.log.error({ err: error }, 'error al cerrar');
    process.exit(1);
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    // One plain line a newcomer can act on, instead of a JSON log record.
    console.error(portTakenMessage(settings.port));
  } else {
    app.log.error({ err: error }, 'no se pudo iniciar el servidor');
  }
  // A failing close is swallowed so that the exit with code 1 is still reached.
  await app.close().catch(() => undefined);
  process.exit(1);
}

// The banner says the server is ready: its search workers are warm by then.
await app.repos.startSearch().catch(() => undefined);

/**
 * A wildcard address is for binding, not for browsing, so the banner shows loopback instead.
 */
const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
const address = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${settings.port}`;
const users = [DEMO_USERS.tecnico1.usuario, DEMO_USERS.tecnico2.usuario].join(', ');
console.log(
  [
    '',
    `  Servidor local de Tramoven en ${address}`,
    `  API:        ${address}/es/api-<servicio>`,
    `  Aplicación: ${address}/  (carpeta ${settings.wwwDir})`,
    `  Datos:      ${settings.dataDir}`,
    `  Usuarios de demostración: ${users}, clave "${settings.demoPassword}"`,
    '  (la clave es la de la siembra inicial; si se cambió desde el perfil, vale la nueva)',
    '',
  ].join('\n'),
);

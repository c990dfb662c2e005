// Runs the Capacitor CLI, which needs Node 22: on an older Node it borrows Node 22 from
// the npm registry (the `node@22` package) for this one command.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const cli = require.resolve('@capacitor/cli/bin/capacitor');
const major = Number(process.versions.node.split('.')[0]);
const args = process.argv.slice(2);

const result =
  major >= 22
    ? spawnSync(process.execPath, [cli, ...args], { stdio: 'inherit' })
    : spawnSync('npx', ['--yes', '-p', 'node@22', 'node', cli, ...args], { stdio: 'inherit' });
process.exit(result.status ?? 1);

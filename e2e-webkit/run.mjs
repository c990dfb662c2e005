// The WebKit lane: both variants at once (each with its own server and driver), against
// the build in www/. `npm run test:webkit`; `npm test` runs it beside the Chromium tests.
import { spawn } from 'node:child_process';
import path from 'node:path';

const here = import.meta.dirname;
const files = ['webkit.test.mjs', 'ios-15.0.test.mjs'].map((file) => path.join(here, file));
const child = spawn(process.execPath, ['--test', '--test-concurrency=2', '--test-reporter=spec', ...files], {
  stdio: 'inherit',
});
child.on('close', (code) => process.exit(code ?? 1));

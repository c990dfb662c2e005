// The lint config's direction rule, held against imports that climb the app's layers
// and imports that go down or stay level. A zone whose folder was renamed matches
// nothing and stays silent, so each case names real files.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';

/**
 * Taken from the script's own folder, so the cases resolve the same from whatever directory the
 * test is started in.
 */
const root = path.resolve(import.meta.dirname, '..');
/**
 * Both the filter below and `complaints` compare with this id. It has to match the one the lint
 * config uses: with another id the rule is filtered out and each upward case fails with zero
 * complaints.
 */
const RULE = 'import-x/no-restricted-paths';

/**
 * One instance serves all the probes, with the config found from the project root and the override
 * laid over it.
 */
const eslint = new ESLint({
  cwd: root,
  // Only the direction rule: the typed rules would need every probe in a project.
  overrideConfig: [{ files: ['src/**/*.ts'], languageOptions: { parserOptions: { projectService: false } } }],
  ruleFilter: ({ ruleId }) => ruleId === RULE,
});

/** The direction rule's complaints about `code`, linted as if it were `file`. */
async function complaints(file, code) {
  // The probe is linted from memory and need not exist on disk. Its path still matters: it decides
  // which config blocks and zone apply, and where the relative specifier starts from. One text
  // gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // A parse error carries no rule id. Keeping fatal messages stops a probe that could not be read
  // from passing as an allowed import with an empty list.
  return result.messages.filter((message) => message.ruleId === RULE || message.fatal);
}

// [importing file, specifier, imported file]
const upward = [
  ['src/app/platform/probe.ts', '../pages/home/home.page', 'src/app/pages/home/home.page.ts'],
  ['src/app/platform/camera/probe.ts', '../../shell/navigation/navigation.service', 'src/app/shell/navigation/navigation.service.ts'],
  ['src/app/shell/ionic/probe.ts', '../navigation/page-params', 'src/app/shell/navigation/page-params.ts'],
  ['src/app/balance/probe.ts', '../services/envelope', 'src/app/services/envelope.ts'],
  ['src/app/proyectos/probe.ts', '../offline/drafts', 'src/app/offline/drafts.ts'],
  ['src/app/services/probe.ts', '../shell/page/session-guard', 'src/app/shell/page/session-guard.ts'],
  ['src/app/services/probe.ts', '../recibos/lector-recibos', 'src/app/recibos/lector-recibos.ts'],
  ['src/app/offline/probe.ts', '../pages/login/login.page', 'src/app/pages/login/login.page.ts'],
  ['src/app/shell/page/probe.ts', '../../startup/app-config', 'src/app/startup/app-config.ts'],
  ['src/app/shell/navigation/probe.ts', '../../startup/page-registry', 'src/app/startup/page-registry.ts'],
  ['src/app/pages/home/probe.ts', '../../startup/app-shell', 'src/app/startup/app-shell.ts'],
  ['src/app/pages/home/probe.ts', '../../app.config', 'src/app/app.config.ts'],
];

/**
 * The same triples as above. The last one stays level: both its files are in `platform`.
 */
const allowed = [
  ['src/app/startup/probe.ts', '../pages/home/home.page', 'src/app/pages/home/home.page.ts'],
  ['src/app/probe.ts', './startup/page-registry', 'src/app/startup/page-registry.ts'],
  ['src/app/pages/home/probe.ts', '../../shell/page/session-guard', 'src/app/shell/page/session-guard.ts'],
  ['src/app/pages/home/probe.ts', '../../shell/navigation/navigation.service', 'src/app/shell/navigation/navigation.service.ts'],
  ['src/app/attachments/probe.ts', '../offline/drafts', 'src/app/offline/drafts.ts'],
  ['src/app/shell/page/probe.ts', '../../services/envelope', 'src/app/services/envelope.ts'],
  ['src/app/shell/navigation/probe.ts', '../../platform/overlay-controllers', 'src/app/platform/overlay-controllers.ts'],
  ['src/app/services/probe.ts', '../balance/filtros', 'src/app/balance/filtros.ts'],
  ['src/app/services/probe.ts', '../shell/ionic/ion-icon', 'src/app/shell/ionic/ion-icon.ts'],
  ['src/app/platform/probe.ts', './load-on-first-use', 'src/app/platform/load-on-first-use.ts'],
];

describe('the layers of src/app', () => {
  it('name files that exist', () => {
    // Only this test reads the third column. The specifier and the target are written by hand in
    // each case, so moving a file means changing both.
    const missing = [...upward, ...allowed].map(([, , target]) => target).filter((target) => !existsSync(path.join(root, target)));
    assert.deepEqual(missing, []);
  });

  it('refuse an import that climbs, static, dynamic or of types alone', async () => {
    for (const [file, spec] of upward) {
      // Each of the twelve pairs is linted in three forms, 36 probes in all, because a rule may
      // treat `import()` and `import type` differently from a plain import.
      for (const code of [
        `import { x } from '${spec}';\nexport const y = x;\n`,
        `export const load = () => import('${spec}');\n`,
        `import type { X } from '${spec}';\nexport type Y = X;\n`,
      ]) {
        const found = await complaints(file, code);
        // Exactly one: zero means the climb went unnoticed, and the message names the pair and the
        // form that failed.
        assert.equal(found.length, 1, `${file} importing ${spec}: ${code}`);
        // A parse error would also count as one complaint, so the rule id is checked as well.
        assert.equal(found[0].ruleId, RULE, found[0].message);
      }
    }
  });

  it('let an import go down or stay in its layer', async () => {
    for (const [file, spec] of allowed) {
      // One probe holds both the static and the dynamic form, since neither may raise a complaint.
      const found = await complaints(file, `import { x } from '${spec}';\nexport const y = x;\nexport const load = () => import('${spec}');\n`);
      assert.deepEqual(found, [], `${file} importing ${spec}`);
    }
  });
});

import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Each case lints one import put in a real module of the repository, with the repository's own
// lint configuration: the rule sees the module where it stands among the layers. Only the two
// import rules run, without type information, which they do not use.
const eslint = new ESLint({
  ruleFilter: ({ ruleId }) => ruleId === 'import-x/no-restricted-paths' || ruleId === 'import-x/no-cycle',
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
});

/** The messages of `ruleId` for a module at `filePath` holding only an import of `source`. */
async function verdicts(filePath: string, source: string, ruleId: string): Promise<string[]> {
  const code = filePath.endsWith('.vue')
    ? `<script setup lang="ts">\nimport '${source}';\n</script>\n`
    : `import '${source}';\n`;
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.filter((m) => m.ruleId === ruleId).map((m) => m.message);
}

/** Whether `source` names a module from `filePath`, so that a silent rule means it was read. */
const isModule = (filePath: string, source: string) =>
  ['', '.ts', '.vue'].some((extension) => existsSync(resolve(dirname(filePath), source + extension)));

describe('the layers', () => {
  it.each([
    [
      'the platform',
      'the build settings from the app',
      'src/platform/web/index.ts',
      '../../app/settings',
      'hands it',
    ],
    ['the platform', 'the shell', 'src/platform/sandbox/testHook.ts', '../../app/shell', 'hands it'],
    [
      'the platform',
      'a screen',
      'src/platform/web/DateTimeSheet.vue',
      '../../screens/booking/schedule',
      'hands it',
    ],
    [
      'the platform',
      'a back-end operation',
      'src/platform/device/push.ts',
      '../../api/services',
      'operations',
    ],
    ['the API', 'the shell’s dialogs', 'src/api/frame.ts', '../app/dialogs', 'narrow interfaces'],
    ['the API', 'a platform’s own code', 'src/api/services.ts', '../platform/web/http', 'only its ports'],
    [
      'a screen',
      'a platform',
      'src/screens/booking/ride.ts',
      '../../platform/sandbox/index',
      'only its ports',
    ],
    ['a screen', 'its view', 'src/screens/history/TermsCtrl.ts', '../../templates/terms.vue', 'no DOM'],
    [
      'a screen',
      'a shared view part',
      'src/screens/account/LoginFormCtrl.ts',
      '../../ui/TextField.vue',
      'no DOM',
    ],
    [
      'the shell outside its table',
      'a screen',
      'src/app/shell.ts',
      '../screens/history/TermsCtrl',
      'screen table',
    ],
    ['the shell’s view', 'a screen’s view', 'src/app/App.vue', '../templates/terms.vue', 'screen table'],
    [
      'a shared view part',
      'a screen',
      'src/ui/TextField.vue',
      '../screens/account/LoginFormCtrl',
      'take props',
    ],
    [
      'a shared view part',
      'a screen’s part',
      'src/ui/ScreenLayout.vue',
      '../templates/parts/SideMenu.vue',
      'take props',
    ],
    ['a shared view part', 'the shell', 'src/ui/RichText.vue', '../app/dialogs', 'below the shell'],
    ['the images', 'the shell', 'src/assets/icons.ts', '../app/typedLine', 'nothing of the app'],
    ['the offline copy', 'the shell', 'src/offline/sw.ts', '../app/settings', 'nothing of the app'],
    ['the app', 'the tests', 'src/main.ts', '../tests/support/settle', 'neither the back end'],
    ['the app', 'the back end', 'src/app/shell.ts', '../../sandbox/db', 'neither the back end'],
    ['the app', 'the build’s tools', 'src/app/settings.ts', '../../build/csp', 'settings it was built with'],
  ])('refuse %s importing %s', async (_, _what, filePath, source, reason) => {
    const messages = await verdicts(filePath, source, 'import-x/no-restricted-paths');
    expect(messages).toEqual([expect.stringContaining(`"${source}" imported in restricted zone`)]);
    expect(messages[0]).toContain(reason);
  });

  it.each([
    ['the screen table', 'a screen', 'src/app/screenTable.ts', '../screens/history/TermsCtrl'],
    ['the shell', 'the test hook’s interface', 'src/app/testHook.ts', '../platform/testHook'],
    ['the shell’s view', 'a shared view part', 'src/app/DialogHost.vue', '../ui/TextField.vue'],
    ['a platform', 'the API’s readers', 'src/platform/facebook/index.ts', '../../api/records'],
    ['a platform', 'the build settings’ type', 'src/platform/web/push.ts', '../../../build/settings'],
    ['a screen', 'the ports', 'src/screens/booking/ride.ts', '../../platform/ports'],
    ['a shared view part', 'the typed line', 'src/ui/TypedText.vue', '../app/typedLine'],
    ['a screen’s view', 'a shared view part', 'src/templates/terms.vue', '../ui/RichText.vue'],
  ])('let %s import %s', async (_, _what, filePath, source) => {
    expect(isModule(filePath, source)).toBe(true);
    expect(await verdicts(filePath, source, 'import-x/no-restricted-paths')).toEqual([]);
  });
});

describe('the import cycles', () => {
  it.each([
    ['the tests', 'tests/support/fakes/dialer.ts', '../../booking/support'],
    ['the back end', 'sandbox/db.ts', './server'],
    ['the scripts', 'scripts/ensure-deps.mjs', './test-quick.mjs'],
  ])('are refused in %s too', async (_, filePath, source) => {
    expect(await verdicts(filePath, source, 'import-x/no-cycle')).toEqual([
      expect.stringMatching(/^Dependency cycle/),
    ]);
  });
});

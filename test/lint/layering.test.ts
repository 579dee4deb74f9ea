/*
 * Checks the import rule between the program's layers by linting small source texts under invented
 * or real file names, without reading those files. The rule and its table are loaded from the
 * repository's top, and one helper runs the rule alone over a single import line. One table lists
 * imports that must be refused together with a part of the message, another those that must pass.
 * Since the helper brings its own configuration, a last test looks at the repository's
 * configuration itself.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { pathToFileURL } from 'node:url';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';

// The rule and its table are plain modules at the repository's top, outside the compiled tree.
const fromRoot = (path: string): string => pathToFileURL(join(process.cwd(), path)).href;
/**
 * The path is built from the working directory, so the tests have to be started at the
 * repository's top. The cast gives the types only; the module itself is loaded at run time.
 */
const { layers } = (await import(fromRoot('eslint/layers.js'))) as typeof import('../../eslint/layers.js');
const { layeringPlugin } = (await import(fromRoot('eslint/layering.js'))) as typeof import('../../eslint/layering.js');
const config = (await import(fromRoot('eslint.config.js'))) as { default: Linter.Config[] };

/**
 * Lints importLine as if it stood in file, and returns the messages. Only the path and the text
 * matter: the text is handed over as a string, and the path selects the configuration block and
 * tells the rule whose import it is.
 */
function lint(file: string, importLine: string): string[] {
  const linter = new Linter({ configType: 'flat', cwd: process.cwd() });
  const messages = linter.verify(
    `${importLine}\nexport const used = 1;\n`,
    [
      {
        files: ['**/*.ts'],
        languageOptions: { parser: tseslint.parser },
        plugins: { local: layeringPlugin(layers) },
        rules: { 'local/layering': 'error' },
      },
    ],
    { filename: join(process.cwd(), file) },
  );
  // Syntax errors arrive in this list too, so a mistyped line in the tables shows up as a message
  // instead of passing quietly.
  return messages.map((message) => message.message);
}

describe('layering table', () => {
  // Each row holds the importing file, its line and a part of the expected message. Besides plain
  // imports the rows cover type-only imports, a re-export and a dynamic import(). Folders alone do
  // not decide: overlay.ts lies under workstation, yet is refused node:fs/promises, while http.ts
  // there may import node:tls.
  const forbidden: readonly (readonly [string, string, string])[] = [
    ['src/webhost/start.ts', "import { WorkstationHttpClient } from '../runtimes/workstation/http.js';", 'subsystems code may not import workstation'],
    ['src/upload/sharedUpload.ts', "import { FakeHttpClient } from '../../test/doubles/http.fake.js';", 'subsystems code may not import doubles'],
    ['src/app/screen.ts', "import { readFile } from 'node:fs/promises';", "Node's \"node:fs/promises\""],
    ['src/app/screen.ts', "import { EventEmitter } from 'events';", "Node's \"events\""],
    ['src/bridge/gallerySave.ts', "import type { _TramoDomovState } from '../app/tramoDomovState.js';", 'subsystems code may not import state'],
    ['src/platform/uri.ts', "import { SERVICE_HOST } from '../webhost/service.js';", 'platform code may not import subsystems'],
    ['src/platform/webview.ts', "import type { Protocol } from 'devtools-protocol';", 'may not import the package'],
    ['src/platform/common/serialQueue.ts', "import { setTimeout } from 'node:timers';", "Node's"],
    ['src/runtimes/workstation/http.ts', "import { NativeHttpClient } from '../phone/http.js';", 'workstation code may not import phone'],
    ['src/platform/webview.ts', "import type { WorkstationWebView } from '../runtimes/workstation/webview/controller.js';", 'platform code may not import workstation'],
    ['src/platform/http.ts', "import { NativeHttpClient } from '../runtimes/phone/http.js';", 'platform code may not import phone'],
    ['src/runtimes/workstation/workstationApp.ts', "import type { _TramoDomovState } from '../../app/tramoDomovState.js';", 'workstation code may not import state'],
    ['src/runtimes/workstation/gallery.ts', "import { describeScreen } from '../../app/screen.js';", 'workstation code may not import app'],
    ['src/runtimes/workstation/share.ts', "import { FakeShareSheet } from '../../../test/doubles/share.fake.js';", 'workstation code may not import doubles'],
    ['src/runtimes/phone/http.ts', "import { WorkstationHttpClient } from '../workstation/http.js';", 'phone code may not import workstation'],
    ['src/runtimes/phone/files.ts', "import { stat } from 'node:fs/promises';", "Node's"],
    ['src/runtimes/phone/files.ts', "export * from '../workstation/files.js';", 'phone code may not import workstation'],
    ['src/webhost/start.ts', "const lazy = () => import('../runtimes/workstation/browser.js');", 'subsystems code may not import workstation'],
    ['src/runtimes/workstation/toolkit/injected/overlay.ts', "import { readFile } from 'node:fs/promises';", "Node's"],
  ];
  for (const [file, line, why] of forbidden) {
    test(`${file}: ${line}`, () => {
      const messages = lint(file, line);
      // Exactly one message is wanted, so a rule that reports the same import twice fails as well
      // as one that stays silent.
      assert.equal(messages.length, 1, `expected one layering error, got ${JSON.stringify(messages)}`);
      // The reason is compared as a substring, which catches an import refused on the wrong
      // ground.
      assert.ok(messages[0]?.includes(why), messages[0]);
    });
  }

  // These rows guard against a rule that is too strict. sharedUpload.ts may use messageBars.js
  // from app, for example, although gallerySave.ts above may not import tramoDomovState.js from
  // the same folder.
  const allowed: readonly (readonly [string, string])[] = [
    ['src/webhost/start.ts', "import { Uri } from '../platform/uri.js';"],
    ['src/upload/sharedUpload.ts', "import { BAR_DISPLAY_MS } from '../app/messageBars.js';"],
    ['src/app/tramoDomovState.ts', "import { uploadSharedVideo } from '../upload/sharedUpload.js';"],
    ['src/runtimes/workstation/http.ts', "import { connect } from 'node:tls';"],
    ['src/runtimes/workstation/workstationApp.ts', "import { main } from '../../main.js';"],
    ['src/runtimes/workstation/http.ts', "import type { HttpClient } from '../../platform/http.js';"],
    ['src/runtimes/phone/http.ts', "import type { HttpClient } from '../../platform/http.js';"],
    ['src/runtimes/phone/webview.ts', "import { WebView } from 'react-native-webview';"],
    ['src/runtimes/workstation/toolkit/injected/overlay.ts', "import type { PageState } from '../pageState.js';"],
    ['test/e2e/harness.ts', "import { _TramoDomovState } from '../../src/app/tramoDomovState.js';"],
  ];
  for (const [file, line] of allowed) {
    test(`allowed: ${file}: ${line}`, () => {
      assert.deepEqual(lint(file, line), []);
    });
  }

  // The tables above would pass even if the project's own lint run never enabled the rule; this
  // test ties the two together.
  test('the repository configuration applies the rule to every TypeScript file', () => {
    // Finds the first block that names the rule, whatever its severity, so a rule set to 'off'
    // there is caught by the severity check that follows.
    const block = config.default.find((entry) => entry.rules?.['local/layering'] !== undefined);
    assert.ok(block, 'no configuration block enables local/layering');
    assert.equal(block.rules?.['local/layering'], 'error');
    // The pattern must be listed literally; a different one covering the same files would fail
    // here.
    assert.ok(block.files?.includes('**/*.ts'));
  });
});

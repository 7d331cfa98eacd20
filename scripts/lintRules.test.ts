/** @jest-environment node */
import path from 'node:path';

import { ESLint } from 'eslint';

// The project's boundary rules, run on small sources placed where a file would sit. Type-aware
// rules need the whole program and are left out here; they are plain typescript-eslint rules.
const root = path.resolve(__dirname, '..');
// ESLint would load its config by a dynamic import, which Jest's module system refuses.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
const projectConfig = require('../eslint.config.js') as ESLint.Options['baseConfig'];
/**
 * One instance serves all the suites below. With overrideConfigFile set to true ESLint looks up no
 * config file, so the project's rules come in through baseConfig, and overrideConfig is laid over
 * them last. The null project goes with the two rules turned off: they need type information and
 * would throw without it.
 */
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  baseConfig: projectConfig,
  overrideConfig: {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { project: null } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
    },
  },
});

/**
 * Lints the source as if it were saved at that path under the project root and returns the texts
 * of its no-restricted-imports reports. The fixture file need not exist: ESLint uses the path to
 * pick the settings that apply, so one import can be refused in one folder and accepted in
 * another.
 */
async function boundaryErrors(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  // A missing result has to throw: read as an empty list, it would satisfy the cases that expect
  // no errors.
  if (!result) throw new Error('ESLint gave no result for ' + file);
  // The fixtures import names they never use, so what other rules say about them is dropped here.
  return result.messages
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

describe('the import boundaries', () => {
  // Each row holds a label, a fixture path, one import and a pattern for the message; the title
  // shows the first three. The path decides as much as the import: expo-sqlite is refused under
  // src/vault and src/store here, yet accepted under src/platform/sqlite in the next table.
  it.each([
    ['a screen', 'src/vault/Fixture.tsx', "import * as SQLite from 'expo-sqlite';", /Expo modules/],
    ['a screen', 'src/vault/Fixture.tsx', "import { Alert } from 'react-native';", /alert/],
    [
      'a screen',
      'src/browser/Fixture.tsx',
      "import { BackHandler } from 'react-native';",
      /backKey/,
    ],
    ['the shell', 'src/app/Fixture.tsx', "import { AppState } from 'react-native';", /appState/],
    [
      'a screen',
      'src/browser/Fixture.tsx',
      "import WebView from 'react-native-webview';",
      /web view/,
    ],
    [
      'a screen',
      'src/pin/Fixture.ts',
      "import Storage from '@react-native-async-storage/async-storage';",
      /keyValue/,
    ],
    [
      'a screen',
      'src/vault/Fixture.tsx',
      "import { MaterialIcons } from '@expo/vector-icons';",
      /icons/,
    ],
    ['a screen', 'src/vault/Fixture.tsx', "import X from '@expo/vector-icons/Ionicons';", /icons/],
    ['a screen', 'src/vault/Fixture.tsx', "import { sqlId } from '../store/sqlId';", /src\/store/],
    ['a screen', 'src/vault/Fixture.tsx', "import { sqlId } from '@/store/sqlId';", /src\/store/],
    ['the store', 'src/store/Fixture.ts', "import * as SQLite from 'expo-sqlite';", /Expo modules/],
    [
      'a screen test',
      'src/vault/Fixture.test.tsx',
      "import { Alert } from 'react-native';",
      /alert/,
    ],
    ['a screen', 'src/vault/Fixture.tsx', "import { forwardRef } from 'react';", /ref as a prop/],
    ['the store', 'src/store/Fixture.ts', "import { forwardRef } from 'react';", /ref as a prop/],
    [
      'a platform service',
      'src/platform/webview/Fixture.tsx',
      "import { forwardRef } from 'react';",
      /ref as a prop/,
    ],
    [
      'a test fake',
      'jest/phone/Fixture.tsx',
      "import { forwardRef } from 'react';",
      /ref as a prop/,
    ],
  ])('%s (%s) may not: %s', async (_who, file, source, message) => {
    const errors = await boundaryErrors(file, `${source}\n`);
    // Exactly one report is asked for, so an import that no restriction catches fails, and so does
    // one reported twice by overlapping restrictions.
    expect(errors).toHaveLength(1);
    // The restrictions share one rule id, so only the message tells which one fired: Alert and
    // BackHandler both come from react-native, but must be answered with texts naming alert and
    // backKey.
    expect(errors[0]).toMatch(message);
  });

  // Accepted neighbours of the refused imports, which keep a restriction from growing too wide.
  // Text and View pass from the package where Alert does not, and ../store passes where
  // ../store/sqlId does not.
  it.each([
    ['a screen', 'src/vault/Fixture.tsx', "import { Text, View } from 'react-native';"],
    ['a screen', 'src/vault/Fixture.tsx', "import { getRows, sqlId } from '../store';"],
    ['a screen', 'src/vault/Fixture.tsx', "import { MaterialIcons } from '../platform/icons';"],
    ['the store', 'src/store/Fixture.ts', "import { sqlId } from './sqlId';"],
    [
      'a screen test',
      'src/vault/Fixture.test.tsx',
      "import { loadAssetModules } from '../store/assetTestKit';",
    ],
    [
      'a platform service',
      'src/platform/sqlite/Fixture.ts',
      "import * as SQLite from 'expo-sqlite';",
    ],
    [
      'a platform service',
      'src/platform/alert/Fixture.ts',
      "import { Alert } from 'react-native';",
    ],
  ])('%s (%s) may: %s', async (_who, file, source) => {
    expect(await boundaryErrors(file, `${source}\n`)).toEqual([]);
  });
});

// These cases go through import/no-restricted-paths, which compares where the importing file sits
// with the file the import resolves to. When a module named here moves, change its row as well: an
// import that no longer resolves draws no report, so a refused case would fail and an accepted one
// would pass without testing anything.
describe('the layering', () => {
  // Only an import that resolves to a file is checked, so each source names a real one.
  const zoneErrors = async (file: string, source: string) => {
    // The import is resolved from the fixture's folder, so the number of ../ steps must fit the
    // path: from src/platform/files, ../../store leads to src/store.
    const [result] = await eslint.lintText(`${source}\n`, { filePath: path.join(root, file) });
    if (!result) throw new Error(`ESLint gave no result for ${file}`);
    return result.messages
      .filter((message) => message.ruleId === 'import/no-restricted-paths')
      .map((message) => message.message);
  };

  // Browser and vault are refused in both directions, so neither can come to lean on the other.
  // Type-only imports count too: the store may not even take the AlbumRecord type from the vault.
  it.each([
    ['a helper', 'src/lib/Fixture.ts', "import { log } from '../platform/log';", /plain helpers/],
    [
      'a platform service',
      'src/platform/files/Fixture.ts',
      "import { getRows } from '../../store';",
      /platform service/,
    ],
    [
      'a platform service',
      'src/platform/imagePicker/Fixture.ts',
      "import { importFromLibrary } from '../../vault/home/vaultImport';",
      /platform service/,
    ],
    [
      'the store',
      'src/store/Fixture.ts',
      "import type { AlbumRecord } from '../vault/collectionRecords';",
      /store knows no screen/,
    ],
    [
      'a shared widget',
      'src/ui/Fixture.tsx',
      "import { getRows } from '../store';",
      /Shared widgets/,
    ],
    ['the PIN lock', 'src/pin/Fixture.tsx', "import { getRows } from '../store';", /PIN lock runs/],
    ['the PIN lock', 'src/pin/Fixture.tsx', "import { Root } from '../app/Root';", /PIN lock runs/],
    [
      'the browser',
      'src/browser/Fixture.tsx',
      "import { reloadCovers } from '../vault/vaultCovers';",
      /neither the vault/,
    ],
    [
      'the vault',
      'src/vault/home/Fixture.tsx',
      "import { BrowserScreen } from '../../browser/BrowserScreen';",
      /neither the browser/,
    ],
    [
      'a vault screen',
      'src/vault/gallery/Fixture.tsx',
      "import { rootNavigation } from '../../app/rootNavigation';",
      /route table/,
    ],
    [
      'the shell',
      'src/app/Fixture.tsx',
      "import { saveUserPinCode } from '../pin/pinStore';",
      /what its index exports/,
    ],
    [
      'the vault home',
      'src/vault/home/Fixture.tsx',
      "import { deleteFiles } from '../gallery/galleryDelete';",
      /another's parts/,
    ],
    [
      'the gallery',
      'src/vault/gallery/Fixture.tsx',
      "import { ViewerScreen } from '../viewer/ViewerScreen';",
      /another's parts/,
    ],
    [
      'the viewer',
      'src/vault/viewer/Fixture.tsx',
      "import { VaultScreen } from '../home/VaultScreen';",
      /another's parts/,
    ],
    [
      'a vault dialog',
      'src/vault/dialogs/Fixture.tsx',
      "import { loadVault } from '../home/vaultLoad';",
      /vault screens share/,
    ],
    [
      "the vault's shared modules",
      'src/vault/Fixture.ts',
      "import { viewerWindow } from './viewer/viewerWindow';",
      /vault screens share/,
    ],
    [
      'the app',
      'src/vault/Fixture.ts',
      "import { touchScreen } from '../../jest/touchScreen';",
      /ships alone/,
    ],
    // Through the alias as through a relative path.
    ['a helper', 'src/lib/Fixture.ts', "import { log } from '@/platform/log';", /plain helpers/],
    [
      'the store',
      'src/store/Fixture.ts',
      "import { Root } from '@/app/Root';",
      /store knows no screen/,
    ],
    [
      'the gallery',
      'src/vault/gallery/Fixture.tsx',
      "import { VaultScreen } from '@/vault/home/VaultScreen';",
      /another's parts/,
    ],
    [
      'the shell',
      'src/app/Fixture.tsx',
      "import { saveUserPinCode } from '@/pin/pinStore';",
      /what its index exports/,
    ],
    [
      'the companion server',
      'server/Fixture.ts',
      "import { toBase64 } from '../src/lib/base64';",
      /imports none of it/,
    ],
  ])('%s (%s) may not: %s', async (_who, file, source, message) => {
    const errors = await zoneErrors(file, source);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(message);
  });

  // Several rows mirror a refused one and mark where the line runs. The vault home may use a
  // dialog, while a dialog may not use the home; the shell may import ../pin but not
  // ../pin/pinStore. A test file gets more room: src/app/Fixture.test.tsx may import that same
  // pinStore.
  it.each([
    [
      'a platform service',
      'src/platform/files/Fixture.ts',
      "import { toBase64 } from '../../lib/base64';",
    ],
    [
      'a vault screen',
      'src/vault/gallery/Fixture.tsx',
      "import type { ContentParamList } from '../../app/routes';",
    ],
    ['the browser', 'src/browser/Fixture.tsx', "import { GlyphButton } from '../ui/GlyphButton';"],
    ['the shell', 'src/app/Fixture.tsx', "import { PinLock } from '../pin';"],
    ['the shell', 'src/app/Fixture.tsx', "import { PinLock } from '@/pin';"],
    [
      'the shell',
      'src/app/Fixture.tsx',
      "import { ViewerScreen } from '../vault/viewer/ViewerScreen';",
    ],
    [
      'the vault home',
      'src/vault/home/Fixture.tsx',
      "import { AlbumSettingDialog } from '../dialogs/AlbumSettingDialog';",
    ],
    [
      'a vault dialog',
      'src/vault/dialogs/Fixture.tsx',
      "import { reloadCovers } from '../vaultCovers';",
    ],
    [
      'a store test',
      'src/store/Fixture.test.ts',
      "import { importFromLibrary } from '../vault/home/vaultImport';",
    ],
    [
      'a shell test',
      'src/app/Fixture.test.tsx',
      "import { saveUserPinCode } from '../pin/pinStore';",
    ],
  ])('%s (%s) may: %s', async (_who, file, source) => {
    expect(await zoneErrors(file, source)).toEqual([]);
  });
});

describe('the screen and test rules', () => {
  // Returns the rule id of every report without filtering, unlike the helpers above, so an
  // expected empty list means that no rule at all complained. A parse error has a null id and
  // would show up in the list too.
  const rules = async (file: string, source: string) => {
    const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
    if (!result) throw new Error(`ESLint gave no result for ${file}`);
    return result.messages.map((message) => message.ruleId);
  };
  // Wraps a statement in a whole test file that renders the text the queries look for, and puts it
  // inside an async function, where await is allowed.
  const screenTest = (body: string) =>
    "import { fireEvent, render, screen } from '@testing-library/react-native';\n" +
    "import { Text } from 'react-native';\n" +
    `it('x', async () => {\n  await render(<Text>a</Text>);\n  ${body}\n});\n`;

  it.each([
    [
      'a control with no text label',
      'src/ui/Fixture.tsx',
      "import { Pressable } from 'react-native';\nexport const X = () => <Pressable onPress={() => {}} />;\n",
      'jsx-a11y/control-has-associated-label',
    ],
    [
      'a role no screen reader knows',
      'src/ui/Fixture.tsx',
      'import { View } from \'react-native\';\nexport const X = () => <View role="knob" />;\n',
      'jsx-a11y/aria-role',
    ],
    [
      'an event left floating',
      'src/ui/Fixture.test.tsx',
      screenTest("fireEvent.press(screen.getByText('a'));"),
      'testing-library/await-async-events',
    ],
    [
      'a wait for what a find query does',
      'src/ui/Fixture.test.tsx',
      screenTest("await waitFor(() => expect(screen.getByText('a')).toBeTruthy());"),
      'testing-library/prefer-find-by',
    ],
  ])('refuse %s', async (_name, file, source, rule) => {
    // Other rules may report as well: the waitFor fixture, for one, never imports waitFor.
    expect(await rules(file, source)).toContain(rule);
  });

  // Each source differs from a refused one above in the single point that matters: the Pressable
  // gains an accessibilityLabel, and the press gains an await.
  it('take a control labelled for a screen reader and an awaited event', async () => {
    const control =
      'import { Pressable } from \'react-native\';\nexport const X = () => <Pressable accessibilityLabel="Close" onPress={() => {}} />;\n';
    expect(await rules('src/ui/Fixture.tsx', control)).toEqual([]);
    const awaited = screenTest("await fireEvent.press(screen.getByText('a'));");
    expect(await rules('src/ui/Fixture.test.tsx', awaited)).toEqual([]);
  });
});

describe('the page scripts', () => {
  const file = 'src/browser/fixture.page.js';
  // A parse error carries no rule id, so its message stands in for one. The declaration with let
  // thus yields a Parsing error text, and ReactNative.x() yields no-undef.
  const problems = async (source: string) => {
    const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
    if (!result) throw new Error('ESLint gave no result for ' + file);
    return result.messages.map((message) => message.ruleId ?? message.message);
  };

  // They run inside pages on old engines too, and find nothing of the app's there.
  it.each([
    ['newer syntax', 'let x = 1;\n', /Parsing error/],
    ['a trailing comma in a call', 'alert(1,\n  2,\n);\n', /Parsing error/],
    ['a name nothing defines', 'ReactNative.x();\n', /no-undef/],
  ])('refuse %s', async (_name, source, expected) => {
    // With no problems the joined text is empty and matches none of the patterns, so a source that
    // is wrongly accepted fails.
    expect((await problems(source)).join(' ')).toMatch(expected);
  });

  it('may be plain old JavaScript that swallows its failures', async () => {
    // The source never defines __NONCE__, so the settings have to know that name, or no-undef
    // would report it as it does ReactNative. The empty catch must pass as well.
    const source =
      "var nonce = __NONCE__;\ntry { Promise.resolve(nonce); } catch (e) {}\nwindow.name = 'x';\n";
    expect(await problems(source)).toEqual([]);
  });
});

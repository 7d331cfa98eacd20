/*
 * Checks what minifying does to page scripts. The shipped ones are read from disk and compared
 * with their minified text for size and placeholder count. Small made-up sources then show that
 * the result still runs the same in a bare vm context, and that a changed placeholder count
 * throws.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

const { pageScriptText } = createRequire(__filename)('./pageScriptText.cjs') as {
  pageScriptText(source: string, filename: string): string;
};

const root = path.resolve(__dirname, '..');
const shipped = [
  'src/platform/webview/pageRuntime.page.js',
  'src/platform/webview/permissionGuard.page.js',
  'src/browser/longPressBridge.page.js',
];

describe('the text a page script ships as', () => {
  it.each(shipped)('%s is smaller and holds its placeholder once', (file) => {
    const source = readFileSync(path.join(root, file), 'utf8');
    const text = pageScriptText(source, file);
    expect(text.length).toBeLessThan(source.length * 0.75);
    // Splitting gives one piece more than there are occurrences, on both sides alike, so equal
    // lengths mean equal counts.
    expect(text.split('__NONCE__').length).toBe(source.split('__NONCE__').length);
  });

  it('keeps the names at its top and the value it ends with', () => {
    const source = [
      'var shared = 2;',
      'function twice(value) { var doubled = value * shared; return doubled; }',
      '// what a phone wants last',
      'twice(shared) === 4;',
    ].join('\n');
    const text = pageScriptText(source, 'fixture.page.js');
    expect(text).not.toMatch(/doubled|what a phone/);
    const page = vm.createContext({});
    expect(new vm.Script(text).runInContext(page)).toBe(true);
    // Top-level names become properties of the context, so a second script finds them: 3 * 2 + 2
    // is 8.
    expect(vm.runInContext('twice(3) + shared', page)).toBe(8);
  });

  // The app fills in the first placeholder it finds: one that only a comment held must not
  // leave the real one unfilled, nor the other way round.
  it('refuses to change how often a placeholder appears', () => {
    // The source holds the placeholder twice, the minified text once, since comments are dropped.
    const source = '// __NONCE__ is filled in per page\nvar nonce = __NONCE__;\n';
    expect(() => pageScriptText(source, 'fixture.page.js')).toThrow(
      'Minifying fixture.page.js changed how often it holds __NONCE__',
    );
  });
});

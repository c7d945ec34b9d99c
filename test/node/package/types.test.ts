// dist/types as a consumer meets it: copied alone into an empty folder, strict, skipLibCheck off,
// set up with the tsconfig lines the README gives.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MODULE_ENTRIES, writeTypes } from '../../../scripts/types';

/**
 * The temporary consumer folder: beforeAll creates it, compile and the tests read and write in it,
 * and afterAll removes it.
 */
let dir = '';

/** The consumer tsconfig of the README, with the types folder copied in as `velmora-types/`. */
const CONSUMER_TSCONFIG = {
  compilerOptions: {
    strict: true,
    skipLibCheck: false,
    noEmit: true,
    target: 'ES2022',
    module: 'ESNext',
    moduleResolution: 'Bundler',
    lib: ['ES2022', 'DOM', 'DOM.Iterable'],
    types: [],
    paths: {
      '/_content/Velmora.Shared/scripts/*.js': ['./velmora-types/entries/*.d.ts'],
      '/_content/Velmora.SharedUi/scripts/*.js': ['./velmora-types/entries/*.d.ts'],
    },
  },
  files: ['velmora-types/globals.d.ts'],
  include: ['src'],
};

/**
 * Writes the source over src/consumer.ts and type-checks the whole folder afresh, so calls share
 * one file and must not overlap. Because skipLibCheck is off, mistakes inside the shipped
 * declarations show up among the errors as well.
 */
function compile(source: string): { program: ts.Program; errors: string[] } {
  writeFileSync(join(dir, 'src/consumer.ts'), source);
  const config = ts.getParsedCommandLineOfConfigFile(
    join(dir, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      // An unreadable tsconfig is reported through this callback; throwing gives the test the
      // compiler's own text instead of a bare undefined result.
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (!config) throw new Error('no tsconfig');
  const program = ts.createProgram(config.fileNames, config.options);
  // createProgram is not given the config's errors here, so they are joined in by hand; otherwise
  // a bad option in the tsconfig could go unnoticed.
  const errors = [...config.errors, ...ts.getPreEmitDiagnostics(program)].map((d) => {
    // Cutting off the folder's length leaves a short path, as in '/src/consumer.ts: TS2339 …'.
    const where = d.file ? `${d.file.fileName.slice(dir.length)}: ` : '';
    return `${where}TS${d.code} ${ts.flattenDiagnosticMessageText(d.messageText, ' ')}`;
  });
  return { program, errors };
}

/**
 * This text is type-checked and never run. The annotations are part of the check: id must be a
 * number and sent a boolean, or compile reports an error. The import addresses resolve through the
 * tsconfig paths to declaration files under velmora-types/entries.
 */
const GOOD_CONSUMER = `
import { streamFollowUp } from '/_content/Velmora.Shared/scripts/aiFollowUpStream.js';
import { ensureEcharts, renderChart } from '/_content/Velmora.SharedUi/scripts/studgrade.js';
import { fsStartCamera } from '/_content/Velmora.SharedUi/scripts/facescan.js';

export async function screen(): Promise<void> {
  const id: number = await window.zoZezad.captureAndStoreLocally('video', 'box');
  const record = await window.nerrinDb.getPendingUpload(id);
  window.zoZezad.initAnswerOverlayResizer('container', 'overlay', 80, 60, null);
  window.velNativeCommandRegister(null);
  const sent: boolean = window.velOpenExternal('https://example.org/');
  window.speech.stopRecording?.();
  window.setDocumentTitle(String(record) + String(sent));
  if (await ensureEcharts()) renderChart('grades', '{}');
  await streamFollowUp('/ai', null, '{}', null);
  await fsStartCamera('video', 'user');
}
`;

// The order matters only in that the folder comes first; src has to exist before compile writes
// the consumer into it. The limit of 120,000 ms gives writeTypes up to two minutes.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-consumer-'));
  await writeTypes(join(dir, 'velmora-types'));
  writeFileSync(join(dir, 'tsconfig.json'), JSON.stringify(CONSUMER_TSCONFIG, null, 2));
  ts.sys.createDirectory(join(dir, 'src'));
}, 120_000);

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the shipped types in a folder of their own', () => {
  it('compile a consumer of the page globals and of the modules by their served address', () => {
    expect(compile(GOOD_CONSUMER).errors).toEqual([]);
  });

  // Property errors come as TS2339, or TS2551 when the compiler suggests a near name.
  it.each([
    ['a member zoZezad does not have', 'window.zoZezad.captureEverything();', 'TS(2339|2551)'],
    ['a global no script installs', 'window.velNoSuchGlobal();', 'TS(2339|2551)'],
    [
      'an export the module does not have',
      "import { drawAll } from '/_content/Velmora.Shared/scripts/studgrade.js'; drawAll();",
      'TS2305',
    ],
    ['an answer of the wrong type', "const opened: number = window.velOpenExternal('https://example.org/');", 'TS2322'],
    ['a member kept for the layer itself', 'window.__velNativeCommandQueue;', 'TS(2339|2551)'],
  ])('refuse a consumer calling %s', (_what, source, code) => {
    // The empty export makes each snippet a module, so a top-level name such as opened stays out
    // of the global scope.
    const { errors } = compile(`${source}\nexport {};\n`);
    // One error with the expected code is enough; the joined list is the failure message, so a
    // mismatch shows what the compiler did say.
    expect(
      errors.some((e) => new RegExp(code).test(e)),
      errors.join('\n'),
    ).toBe(true);
  });

  it('document every member of every page global and every module export', () => {
    const { program } = compile(GOOD_CONSUMER);
    const checker = program.getTypeChecker();
    // Keeps symbols with at least one declaration inside the consumer folder, which leaves out the
    // many Window members that come from the compiler's DOM library.
    const ours = (s: ts.Symbol) => (s.declarations ?? []).some((d) => d.getSourceFile().fileName.startsWith(dir));
    const undocumented: string[] = [];
    // Names are collected instead of asserted one at a time, so a failure lists every undocumented
    // symbol together.
    const needDoc = (s: ts.Symbol, name: string) => {
      if (ts.displayPartsToString(s.getDocumentationComment(checker)).trim() === '') undocumented.push(name);
    };

    // Looked up without a location, the name resolves to the global Window interface, in which the
    // DOM declarations and the shipped ones are merged.
    const windowSymbol = checker.resolveName('Window', undefined, ts.SymbolFlags.Interface, false);
    if (!windowSymbol) throw new Error('no Window');
    const globals = checker.getDeclaredTypeOfSymbol(windowSymbol).getProperties().filter(ours);
    // Guards the loop below: if the filter matched nothing, there would be nothing undocumented
    // and the test would pass without checking.
    expect(globals.map((g) => g.name)).toEqual(expect.arrayContaining(['zoZezad', 'nerrinDb', 'speech', 'velConfirm']));
    for (const global of globals) {
      needDoc(global, global.name);
      // Removing null and undefined from the type lets the members of an optional global be listed
      // as well.
      const type = checker.getNonNullableType(checker.getTypeOfSymbol(global));
      // A callable global is covered by its own comment, so its properties are not visited.
      if (type.getCallSignatures().length > 0) continue;
      for (const member of type.getProperties().filter(ours)) needDoc(member, `${global.name}.${member.name}`);
    }

    for (const entry of MODULE_ENTRIES) {
      const file = program.getSourceFile(join(dir, 'velmora-types/entries', `${entry}.d.ts`));
      const moduleSymbol = file && checker.getSymbolAtLocation(file);
      // The symbol is missing when the file is not in the program or is not a module; stopping
      // here names the entry instead of skipping it.
      if (!moduleSymbol) throw new Error(`no module ${entry}`);
      const exports = checker.getExportsOfModule(moduleSymbol);
      expect(exports.length).toBeGreaterThan(0);
      for (const symbol of exports) {
        // A re-export is only an alias, while the comment sits on the original declaration, so the
        // alias is followed first.
        const target = symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;
        needDoc(target, `${entry}: ${symbol.name}`);
      }
    }
    expect(undocumented).toEqual([]);
  });
});

// The contract types the server's answers: a change that breaks what a screen reads fails to compile.
// Each case compiles the real server with one file changed (or one probe file added).
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * The trailing slash stays in the path, so cutting root.length characters off a file name leaves
 * "server/..." without a leading slash.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
/**
 * Only compilerOptions is taken from tsconfig.json, and JSON.parse means that file must hold no
 * comments or trailing commas.
 */
const options = { ...ts.convertCompilerOptionsFromJson(JSON.parse(readFileSync(join(root, 'tsconfig.json'), 'utf8')).compilerOptions, root).options, noEmit: true };
const routesIndex = join(root, 'server/modules/index.ts');
const probe = join(root, 'server/http/contract-probe.ts');
/**
 * Shared by all cases: each compile hands its program to the next, so TypeScript can reuse what
 * still fits.
 */
let previous: ts.Program | undefined;

/** Compiler errors of the server with `files` (absolute path -> text) in place of what is on disk. */
function errors(files: Record<string, string>): string[] {
  const host = ts.createCompilerHost(options);
  const getSourceFile = host.getSourceFile;
  // The host's own reader is kept above because this replacement falls back to it. Names go
  // through resolve so that they match the absolute keys of `files`.
  host.getSourceFile = (name, version, ...rest) =>
    files[resolve(name)] !== undefined ? ts.createSourceFile(name, files[resolve(name)]!, version) : getSourceFile(name, version, ...rest);
  // Module resolution asks here first, so a file that exists only in memory has to be reported as
  // present.
  host.fileExists = (name) => files[resolve(name)] !== undefined || ts.sys.fileExists(name);
  // The changed files are roots too; otherwise the probe, which the routes index need not import,
  // would not be compiled.
  const program = ts.createProgram({ rootNames: [routesIndex, ...Object.keys(files)], options, host, oldProgram: previous });
  previous = program;
  // A nested message is joined with line breaks, which is why several patterns below carry the s
  // flag.
  return ts.getPreEmitDiagnostics(program).map((d) => `${d.file ? d.file.fileName.slice(root.length) : ''}: ${ts.flattenDiagnosticMessageText(d.messageText, '\n')}`);
}

/** `path` with each [from, to] replaced once. */
function changed(path: string, ...edits: [string, string][]): Record<string, string> {
  let text = readFileSync(join(root, path), 'utf8');
  for (const [from, to] of edits) {
    // A replace that finds nothing returns the text unchanged, and the case would then test the
    // unmodified server.
    expect(text, `${path} no longer holds the text this case changes`).toContain(from);
    text = text.replace(from, to);
  }
  return { [join(root, path)]: text };
}

const probeOf = (body: string) => ({ [probe]: `import { route } from './route.ts';\n${body}\n` });

describe('server answers typed by the contract', () => {
  // The baseline for the cases below: with no errors here, an error there comes from the edit.
  it('the server as it stands compiles', () => {
    expect(errors({})).toEqual([]);
  }, 60_000);

  it.each([
    {
      // Without its declared return type, only the route ties the service's record to the screen.
      change: 'a service renames a field of the bag counts the bag tab reads',
      // Two edits are needed: the first drops the return type, which would otherwise report the
      // rename inside the service itself, and the second renames the field. The error then appears
      // in routes.ts.
      files: () =>
        changed('server/modules/caritem/service.ts', ['): Promise<CartAndOrderCounts> {\n  const [bag', ') {\n  const [bag'], ['    cartItemcount: Number', '    cartItemCount: Number']),
      error: /caritem\/routes\.ts: .*'cartItemcount' is missing/s,
    },
    {
      change: 'a ledger page renames a column of its rows',
      files: () => changed('server/modules/score-record/pages.ts', ['      getShopScore: score(e.amount),', '      shopScore: score(e.amount),']),
      error: /score-record\/pages\.ts: .*'getShopScore' is missing/s,
    },
    {
      change: 'a route of a listed path answers something else',
      files: () => probeOf("export const r = route({ path: 'caritem/getCartAndOrderNum', auth: 'member', handler: () => ({ cartItemcount: 1 }) });"),
      error: /contract-probe\.ts: .*orderNoPaycount/s,
    },
    {
      change: 'a route of a listed path leaves out a field the screen sends',
      // The handler is fine as such; what is missing is the second argument, which the route type
      // demands for this path.
      files: () => probeOf("export const r = route({ path: 'ordergoods/cancelGoodsOrder', auth: 'member', handler: () => null });"),
      error: /contract-probe\.ts: Expected 2 arguments, but got 1/,
    },
  ])('$change: fails to compile', ({ files, error }) => {
    expect(errors(files()).join('\n')).toMatch(error);
  }, 60_000);

  it('an unlisted path takes any fields and answer', () => {
    expect(errors(probeOf("export const r = route({ path: 'not/listed', fields: {}, handler: () => ({ anything: 1 }) });"))).toEqual([]);
  }, 60_000);
});

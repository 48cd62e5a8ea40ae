/*
 * Walks the import graph of the app's sources from `main.tsx` with TypeScript's own parser and
 * resolver, without running a build. The walk returns the files it reached and fills a second list
 * with the names taken from packages. It runs once while the suite is being set up, and the tests
 * then only filter those two lists.
 */
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = path.join(__dirname, '..', 'src');

/**
 * The app's own modules the entry loads before its first screen: every module reached from
 * `main.tsx` by an import that stays in the built code (type-only imports and `import()` are
 * not followed, as the bundler puts what they name in later chunks).
 */
function staticallyReached(entry: string, packageImports: string[] = []): Set<string> {
  const options: ts.CompilerOptions = { module: ts.ModuleKind.ESNext, moduleResolution: ts.ModuleResolutionKind.Bundler, jsx: ts.JsxEmit.ReactJSX };
  const host = ts.createCompilerHost(options);
  const reached = new Set<string>();
  const pending = [entry];
  while (pending.length > 0) {
    const file = pending.pop()!;
    // A module imported from several places is queued several times, and import cycles lead back
    // to it; this check is what ends the walk.
    if (reached.has(file)) continue;
    reached.add(file);
    const source = ts.createSourceFile(file, ts.sys.readFile(file) ?? '', ts.ScriptTarget.Latest, false, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
    for (const statement of source.statements) {
      let specifier: ts.Expression | undefined;
      if (ts.isImportDeclaration(statement)) {
        const clause = statement.importClause;
        if (clause?.isTypeOnly) continue;
        // `import { type A, type B }` leaves nothing in the built code either.
        const bindings = clause?.namedBindings;
        // The length check matters because `every` is true for an empty list: `import {} from
        // './x'` still runs the module, so it is followed. A default name beside type-only
        // bindings also keeps the import.
        if (clause && !clause.name && bindings && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly)) continue;
        specifier = statement.moduleSpecifier;
      } else if (ts.isExportDeclaration(statement) && !statement.isTypeOnly) {
        // `export … from` loads its target just as an import does; an export without `from` has no
        // specifier and drops out below.
        specifier = statement.moduleSpecifier;
      }
      if (!specifier || !ts.isStringLiteral(specifier)) continue;
      if (!specifier.text.startsWith('.')) {
        // `package name` for each runtime name a module takes from a package.
        const bindings = ts.isImportDeclaration(statement) ? statement.importClause?.namedBindings : undefined;
        // For `import { a as b }` this records `a`, the package's own name. Imports without named
        // bindings, and re-exports, are recorded as `*`.
        const names = bindings && ts.isNamedImports(bindings) ? bindings.elements.filter((e) => !e.isTypeOnly).map((e) => (e.propertyName ?? e.name).text) : ['*'];
        for (const name of names) packageImports.push(`${specifier.text} ${name}`);
        continue;
      }
      const resolved = ts.resolveModuleName(specifier.text, file, options, host).resolvedModule?.resolvedFileName;
      // Declaration files hold no code that runs, so the walk stops at them.
      if (resolved && !resolved.endsWith('.d.ts')) pending.push(path.normalize(resolved));
    }
  }
  return reached;
}

describe("the sign-in page's first script", () => {
  const packageImports: string[] = [];
  // Forward slashes on every platform, so the folder prefixes below can match.
  const reached = [...staticallyReached(path.join(SRC, 'main.tsx'), packageImports)].map((file) => path.relative(SRC, file).split(path.sep).join('/'));

  it('reaches the sign-in page itself', () => {
    // Guards the cases below: a walk that reached nothing would pass every one of them.
    expect(reached).toContain('presentation/auth/login/login-screen.tsx');
  });

  it.each([
    ['the office', 'presentation/admin/'],
    ["the office's shell", 'presentation/dashboard/admin-dashboard/'],
    ["the employee's screens", 'presentation/employee/'],
    ["the employee's shell", 'presentation/dashboard/employee-work-loop/'],
    ['the role router', 'presentation/dashboard/role-wrapper/'],
    ['the backend client and the services wired to it', 'core/startup/backend-wiring.ts'],
    ['the session guard', 'core/services/session-guard/'],
    ['the employee sign-in', 'core/offline/auth/employee-sign-in.ts'],
    ['the administrator sign-in', 'presentation/auth/login/login-actions.ts'],
    ["the microphone's recorder", 'platform/audio/web-audio-recorder.ts'],
    ['the audio player', 'platform/audio/web-audio-player.ts'],
  ])('leaves %s to a chunk of its own', (_name, folder) => {
    expect(reached.filter((file) => file.startsWith(folder))).toEqual([]);
  });

  it('makes no backend client: supabase-js (auth, REST, storage, realtime) loads after the page is drawn', () => {
    // Error checks such as `isAuthError` may be imported early; `createClient` or a whole-package
    // `*` fails the test.
    expect(packageImports.filter((name) => name.startsWith('@supabase/') && !/ is\w*Error$/.test(name))).toEqual([]);
  });
});

// The folder-level cycle check (scripts/layers.ts) over small source trees.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { allImports, describeCycles, folderCycles, folderEdges, SHELL, valueImports } from '../../scripts/layers.js';
import { tempDir, type TempDir } from '../helpers/files.js';

describe('valueImports', () => {
  // Each row pairs a statement with the specifiers it loads at run time. `import type` and `export
  // type` load nothing, but `import { type B }` still counts its module, because only the name is
  // marked as a type, not the whole statement. Packages come back as written, `node:path`
  // included.
  it.each([
    [`import { a } from './a.js';`, ['./a.js']],
    [`import type { A } from './a.js';`, []],
    [`import { a, type B } from './a.js';`, ['./a.js']],
    [`import { type B } from './a.js';`, ['./a.js']],
    [`import './side.js';`, ['./side.js']],
    [`export type { A } from './a.js';`, []],
    [`export { a } from './a.js';`, ['./a.js']],
    [`export * from './a.js';`, ['./a.js']],
    [`type M = typeof import('./a.js');`, []],
    [`const m = await import('./a.js');`, ['./a.js']],
    [`import { join } from 'node:path';`, ['node:path']],
  ])('%s loads %j', (code, expected) => {
    expect(valueImports('probe.ts', code)).toEqual(expected);
  });

  // The type-only forms that valueImports leaves out must turn up here. The value import in the
  // last row shows that both kinds are returned.
  it.each([
    [`import type { A } from './a.js';`, ['./a.js']],
    [`export type { A } from './a.js';`, ['./a.js']],
    [`type M = typeof import('./a.js');`, ['./a.js']],
    [`import { a } from './a.js';`, ['./a.js']],
  ])('%s refers to %j, types included', (code, expected) => {
    expect(allImports('probe.ts', code)).toEqual(expected);
  });
});

describe('folder cycles', () => {
  let dir: TempDir;
  // Relies on every test in this block calling tree() first, since that is what sets `dir`.
  afterEach(() => dir.cleanup());

  // Writes files, keyed by relative path, into a fresh temporary folder and returns it as the root
  // to scan. Call it once per test: `dir` holds one folder, so a second call would leave the first
  // without cleanup.
  async function tree(files: Record<string, string>): Promise<string> {
    dir = await tempDir();
    for (const [name, text] of Object.entries(files)) {
      // `recursive` also accepts a folder that exists already, as when agent/b.ts follows
      // agent/a.ts.
      await mkdir(dirname(join(dir.path, name)), { recursive: true });
      await writeFile(join(dir.path, name), text);
    }
    return dir.path;
  }

  it('finds a cycle through three folders and names the imports that make it', async () => {
    // core imports agent but no file imports core, so it must stay out of the reported cycle.
    const root = await tree({
      'agent/a.ts': `import { c } from '../coach/c.js';\nexport const a = c;`,
      'coach/c.ts': `import { r } from '../reasoning/r.js';\nexport const c = r;`,
      'reasoning/r.ts': `import { a } from '../agent/a.js';\nexport const r = 1; void a;`,
      'core/k.ts': `import { a } from '../agent/a.js';\nexport const k = a;`,
    });
    const edges = folderEdges(root);
    const cycles = folderCycles(edges);
    // The ring is reported once, not once per folder it could be entered from, and its first
    // folder is repeated at the end.
    expect(cycles).toEqual([['agent', 'coach', 'reasoning', 'agent']]);
    // The message puts src/main in front of the path although the tree lies in a temporary folder:
    // the scanned root stands for src/main.
    expect(describeCycles(cycles, edges)).toContain(`reasoning → agent: src/main/reasoning/r.ts imports '../agent/a.js'`);
  });

  it('counts type-only imports as edges too', async () => {
    // Only the way back, from reasoning to agent, is type-only. Without that edge there would be
    // no cycle.
    const root = await tree({
      'agent/a.ts': `import { r } from '../reasoning/r.js';\nexport const a = r;`,
      'reasoning/r.ts': `import type { A } from '../agent/a.js';\nexport const r = 1;`,
    });
    expect(folderCycles(folderEdges(root))).toEqual([['agent', 'reasoning', 'agent']]);
  });

  it('skips imports within a folder and imports out of the tree', async () => {
    const root = await tree({
      'agent/a.ts': `import { r } from '../reasoning/r.js';\nimport { b } from './b.js';\nexport const a = r + b;`,
      'agent/b.ts': `import { a } from './a.js';\nexport const b = 1; void a;`,
      'reasoning/r.ts': `import { s } from '../../shared/s.js';\nimport type { T } from '../../tools/t.js';\nexport const r = s;`,
    });
    expect(folderCycles(folderEdges(root))).toEqual([]);
  });

  it('counts the files directly in the folder as the shell', async () => {
    const root = await tree({
      'main.ts': `import { a } from './agent/a.js';\nexport const m = a;`,
      'agent/a.ts': `import { m } from '../main.js';\nexport const a = 1; void m;`,
    });
    expect(folderCycles(folderEdges(root))).toEqual([[SHELL, 'agent', SHELL]]);
  });
});

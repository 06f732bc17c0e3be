// The folders of src/main and the imports between them; fails, printing each cycle, when the folders
// form one. A folder is a first-level folder of src/main; the files directly in src/main are the shell.
// Type imports count as much as value imports: a record type two folders share lives in a folder below
// both, so the type graph has no cycle either.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export const SHELL = '(shell)';

/** One import (of values or of types) from a file of one folder into a file of another. */
export interface FolderEdge {
  from: string;
  to: string;
  file: string;
  spec: string;
}

/**
 * The module names a file loads at run time (relative ones included, packages too). Type-only imports
 * do not count: `import type`, `export type`, and the `type` names of a mixed import. `import { type A }
 * from …` does count: under verbatimModuleSyntax it compiles to `import {} from …`, which still loads the module.
 */
export function valueImports(fileName: string, text: string): string[] {
  return moduleImports(fileName, text, false);
}

/** Every module name a file refers to: what it loads at run time and what it takes types from. */
export function allImports(fileName: string, text: string): string[] {
  return moduleImports(fileName, text, true);
}

function moduleImports(fileName: string, text: string, types: boolean): string[] {
  const sf = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const out: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      if (types || !node.importClause?.isTypeOnly) out.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      if (types || !node.isTypeOnly) out.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteralLike(arg)) out.push(arg.text);
    } else if (types && ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      out.push(node.argument.literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return out;
}

/** The folder of a path below `mainDir` (`/`-separated, relative): its first segment, or the shell. */
function folderOf(rel: string): string {
  const parts = rel.split('/');
  return parts.length > 1 ? parts[0] : SHELL;
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(p));
    else if (/\.(m|c)?ts$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

/** Every import (of values or types) that crosses from one folder of `mainDir` to another. */
export function folderEdges(mainDir: string): FolderEdge[] {
  const edges: FolderEdge[] = [];
  for (const file of sourceFiles(mainDir)) {
    const rel = relative(mainDir, file).split(sep).join('/');
    const from = folderOf(rel);
    for (const spec of allImports(file, readFileSync(file, 'utf8'))) {
      if (!spec.startsWith('.')) continue;
      const target = relative(mainDir, resolve(dirname(file), spec)).split(sep).join('/');
      if (target.startsWith('../') || posix.isAbsolute(target)) continue; // src/shared and beyond are not folders of the main process
      const to = folderOf(target);
      if (to !== from) edges.push({ from, to, file: rel, spec });
    }
  }
  return edges;
}

/** The cycles among the folders: one per strongly connected group of two or more, as a closed path. */
export function folderCycles(edges: FolderEdge[]): string[][] {
  const next = new Map<string, Set<string>>();
  for (const e of edges) {
    if (!next.has(e.from)) next.set(e.from, new Set());
    if (!next.has(e.to)) next.set(e.to, new Set());
    next.get(e.from)!.add(e.to);
  }
  // Tarjan's strongly connected components.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let counter = 0;
  const connect = (v: string): void => {
    index.set(v, counter);
    low.set(v, counter);
    counter++;
    stack.push(v);
    onStack.add(v);
    for (const w of next.get(v)!) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) groups.push(group);
    }
  };
  for (const v of [...next.keys()].sort()) if (!index.has(v)) connect(v);

  // Within each group, the shortest way from its first folder back to itself.
  return groups.map((group) => {
    const members = new Set(group);
    const start = [...group].sort()[0];
    const before = new Map<string, string>();
    const queue = [start];
    let end: string | null = null;
    while (queue.length && end === null) {
      const v = queue.shift()!;
      for (const w of [...next.get(v)!].sort()) {
        if (!members.has(w)) continue;
        if (w === start) {
          end = v;
          break;
        }
        if (!before.has(w)) {
          before.set(w, v);
          queue.push(w);
        }
      }
    }
    const path = [start];
    for (let v = end!; v !== start; v = before.get(v)!) path.splice(1, 0, v);
    return [...path, start];
  });
}

/** The report for the cycles: each cycle, then for each step the imports that make it. */
export function describeCycles(cycles: string[][], edges: FolderEdge[]): string {
  const lines: string[] = [];
  for (const cycle of cycles) {
    lines.push(`folder cycle: ${cycle.join(' → ')}`);
    for (let i = 0; i + 1 < cycle.length; i++) {
      for (const e of edges.filter((x) => x.from === cycle[i] && x.to === cycle[i + 1])) {
        lines.push(`  ${e.from} → ${e.to}: src/main/${e.file} imports '${e.spec}'`);
      }
    }
  }
  return lines.join('\n');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const mainDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'main');
  const edges = folderEdges(mainDir);
  const cycles = folderCycles(edges);
  if (cycles.length) {
    console.error(describeCycles(cycles, edges));
    process.exit(1);
  }
  console.log(`layers: no folder cycle among the imports of src/main, types included (${new Set(edges.flatMap((e) => [e.from, e.to])).size} folders, ${edges.length} imports across)`);
}

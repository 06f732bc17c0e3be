// The project's own lint rules, loaded by eslint.config.js as the `zelvo` plugin:
// - layers: each folder imports (values and types) only from the folders its entry lists, and values only from the packages it lists;
//   a tool folder is entered from outside only through its entry module (or only by its own command-line scripts);
// - no-sync-fs: no blocking file call where the rule applies (the main process after start-up);
// - no-sleep-loop: no loop in a test that waits on a real timer between checks.
import { builtinModules } from 'node:module';
import { dirname, posix, relative, resolve, sep } from 'node:path';

const BUILTINS = new Set(builtinModules.filter((m) => !m.startsWith('_')));

/** The package an import names: `node:fs` for `fs` and `node:fs`, `@scope/pkg` for its subpaths, `pkg` for `pkg/x`. */
export function packageOf(spec) {
  if (spec.startsWith('node:')) return spec;
  if (BUILTINS.has(spec) || BUILTINS.has(spec.split('/')[0])) return `node:${spec}`;
  const parts = spec.split('/');
  return spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** Whether `name` is one of `allowed`: an exact name, `@scope/*`, `node:*`, or a package whose subpath this is. */
function packageAllowed(name, allowed) {
  return allowed.some((a) => {
    if (a === 'node:*') return name.startsWith('node:');
    if (a.endsWith('/*')) return name.startsWith(a.slice(0, -1));
    return name === a || name.startsWith(`${a}/`);
  });
}

/** The layer a path (relative to the root, `/`-separated) lies in: the entry with the longest matching folder. */
function layerOf(layers, rel) {
  let best = null;
  for (const layer of layers) {
    const deep = layer.deep !== false;
    const hit = deep ? rel.startsWith(`${layer.dir}/`) : posix.dirname(rel) === layer.dir;
    if (hit && (!best || layer.dir.length > best.dir.length)) best = layer;
  }
  return best;
}

/** A module path without its extension, so that `x.js` in an import names `x.ts`. */
function modulePath(rel) {
  return rel.replace(/\.[mc]?[jt]sx?$/, '');
}

/** The tool whose folder holds a path: the entry with the longest matching folder. */
function toolOf(tools, rel) {
  let best = null;
  for (const tool of tools) if (rel.startsWith(`${tool.dir}/`) && (!best || tool.dir.length > best.dir.length)) best = tool;
  return best;
}

/** Source text of a string-literal module name, or null. */
function literal(node) {
  return node && node.type === 'Literal' && typeof node.value === 'string' ? node.value : null;
}

function importedName(spec) {
  return spec.type === 'Identifier' ? spec.name : String(spec.value);
}

/**
 * Whether this import or re-export brings values at run time. `import type` / `export type` do not.
 * `import { type A }` does: under verbatimModuleSyntax it compiles to `import {} from …`, which still loads the module.
 */
function bringsValues(node) {
  if (node.type === 'ImportExpression') return true;
  if (node.type === 'TSImportType') return false;
  return node.importKind !== 'type' && node.exportKind !== 'type';
}

const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'Each folder imports values only from the folders and packages its layer entry allows, and a tool only through its entry module.' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          layers: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                name: { type: 'string' },
                dir: { type: 'string' },
                deep: { type: 'boolean' },
                layers: { type: 'array', items: { type: 'string' } },
                packages: { type: 'array', items: { type: 'string' } },
              },
              required: ['name', 'dir', 'layers'],
              additionalProperties: false,
            },
          },
          tools: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                name: { type: 'string' },
                dir: { type: 'string' },
                entry: { type: 'string' },
                scripts: { type: 'array', items: { type: 'string' } },
              },
              required: ['name', 'dir'],
              additionalProperties: false,
            },
          },
        },
        required: ['root', 'layers'],
        additionalProperties: false,
      },
    ],
    messages: {
      unlisted: 'This folder has no layer entry in eslint.config.js; add one that lists what it may import.',
      layer: "{{from}} may not import from {{to}} ('{{spec}}'). Hand values in through the dependency record; a record type both use belongs in a layer below both.",
      outside: "'{{spec}}' lies outside every layer; {{from}} may import only from its listed folders.",
      package: "{{from}} may not import '{{spec}}': {{pkg}} is not among the packages its layer entry in eslint.config.js lists. Pure folders take the outside world through their dependency record.",
      door: "'{{spec}}' reaches inside {{tool}}; code outside its folder imports it through {{entry}}.",
      closed: "'{{spec}}' reaches inside {{tool}}; only its command-line scripts ({{scripts}}) start it.",
    },
  },
  create(context) {
    const { root, layers: table, tools = [] } = context.options[0];
    const toRel = (abs) => relative(root, abs).split(sep).join('/');
    const file = toRel(context.filename);
    const from = layerOf(table, file);
    if (!from) {
      return {
        Program(node) {
          context.report({ node, messageId: 'unlisted' });
        },
      };
    }

    /** A tool's inner modules are for its own folder and its command-line scripts; the rest go through its entry. */
    function checkDoor(source, spec, target) {
      const tool = toolOf(tools, target);
      if (!tool || file.startsWith(`${tool.dir}/`) || (tool.scripts ?? []).includes(file)) return;
      if (tool.entry && modulePath(target) === modulePath(`${tool.dir}/${tool.entry}`)) return;
      if (tool.entry) context.report({ node: source, messageId: 'door', data: { spec, tool: tool.name, entry: `${tool.dir}/${tool.entry}` } });
      else context.report({ node: source, messageId: 'closed', data: { spec, tool: tool.name, scripts: (tool.scripts ?? []).join(', ') } });
    }

    function check(node, source) {
      const spec = literal(source);
      if (spec === null) return;
      // A folder's imports follow the layers whether they bring values or only types; packages are
      // checked for values alone (a type from a package costs nothing at run time).
      if (spec.startsWith('.') || spec.startsWith('/')) {
        const target = toRel(resolve(dirname(context.filename), spec));
        const to = layerOf(table, target);
        if (!to) context.report({ node: source, messageId: 'outside', data: { from: from.name, spec } });
        else if (to !== from && !from.layers.includes(to.name)) {
          context.report({ node: source, messageId: 'layer', data: { from: from.name, to: to.name, spec } });
        } else checkDoor(source, spec, target);
        return;
      }
      if (!bringsValues(node)) return;
      const pkg = packageOf(spec);
      if (!packageAllowed(pkg, from.packages ?? [])) context.report({ node: source, messageId: 'package', data: { from: from.name, spec, pkg } });
    }

    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      // `import('…').Name` in a type: a type import like any other.
      TSImportType: (node) => check(node, node.source ?? node.argument?.literal),
    };
  },
};

const FS_MODULES = new Set(['fs', 'node:fs']);

const noSyncFs = {
  meta: {
    type: 'problem',
    docs: { description: 'No synchronous file call (`*Sync` from node:fs): it stalls the main process while it waits on the disk.' },
    schema: [],
    messages: {
      sync: "'{{name}}' blocks the main process on the disk; use node:fs/promises. Start-up-only files are listed in eslint.config.js.",
    },
  },
  create(context) {
    const fsObjects = new Set();
    const report = (node, name) => context.report({ node, messageId: 'sync', data: { name } });
    return {
      Program(program) {
        for (const st of program.body) {
          if (st.type !== 'ImportDeclaration' || st.importKind === 'type' || !FS_MODULES.has(st.source.value)) continue;
          for (const s of st.specifiers) {
            if (s.type !== 'ImportSpecifier') fsObjects.add(s.local.name);
            else if (s.importKind !== 'type' && importedName(s.imported).endsWith('Sync')) report(s, importedName(s.imported));
          }
        }
      },
      MemberExpression(node) {
        if (node.object.type !== 'Identifier' || !fsObjects.has(node.object.name)) return;
        const name = node.computed ? literal(node.property) : node.property.name;
        if (name && name.endsWith('Sync')) report(node, name);
      },
    };
  },
};

const TIMER_MODULES = new Set(['timers/promises', 'node:timers/promises']);
const LOOPS = new Set(['ForStatement', 'ForInStatement', 'ForOfStatement', 'WhileStatement', 'DoWhileStatement']);
const FUNCTIONS = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);

/** Children of a node, by the parser's visitor keys. */
function children(node, keys) {
  const out = [];
  for (const key of keys[node.type] ?? []) {
    const v = node[key];
    for (const c of Array.isArray(v) ? v : [v]) if (c && typeof c.type === 'string') out.push(c);
  }
  return out;
}

function someNode(node, keys, test, enterFunctions) {
  if (test(node)) return true;
  return children(node, keys).some((c) => (enterFunctions || !FUNCTIONS.has(c.type)) && someNode(c, keys, test, enterFunctions));
}

const noSleepLoop = {
  meta: {
    type: 'problem',
    docs: { description: 'No loop that sleeps on a real timer between checks: wait on a promise or signal, or use fake timers.' },
    schema: [{ type: 'object', properties: { spin: { type: 'boolean' } }, additionalProperties: false }],
    messages: {
      sleep: 'This loop polls with a real timer; wait on a promise or signal the code under test gives, or use vi.useFakeTimers().',
    },
  },
  create(context) {
    const spin = context.options[0]?.spin === true;
    const keys = context.sourceCode.visitorKeys;
    // Real-timer callbacks a promise executor may hand its resolve to.
    const timerCalls = new Set(spin ? ['setTimeout', 'setImmediate'] : ['setTimeout']);
    const timerPromiseFns = new Set(['sleep', 'delay']);
    const timerNamespaces = new Set();
    const intervalFns = new Set();

    const isTimerCall = (n) =>
      n.type === 'CallExpression' &&
      ((n.callee.type === 'Identifier' && timerCalls.has(n.callee.name)) ||
        (n.callee.type === 'MemberExpression' && !n.callee.computed && timerCalls.has(n.callee.property.name)));

    /** `new Promise(r => setTimeout(r, …))`, `sleep(…)`, `delay(…)`, the timers/promises `setTimeout`, or a local helper returning one. */
    function isTimerPromise(n) {
      if (!n) return false;
      if (n.type === 'NewExpression' && n.callee.type === 'Identifier' && n.callee.name === 'Promise') {
        const executor = n.arguments[0];
        return !!executor && FUNCTIONS.has(executor.type) && someNode(executor.body, keys, isTimerCall, true);
      }
      if (n.type !== 'CallExpression') return false;
      const c = n.callee;
      if (c.type === 'Identifier') return timerPromiseFns.has(c.name);
      if (c.type === 'MemberExpression' && !c.computed) {
        const prop = c.property.name;
        if (c.object.type === 'Identifier' && timerNamespaces.has(c.object.name)) return prop === 'setTimeout' || (spin && prop === 'setImmediate');
        return prop === 'sleep' || prop === 'delay';
      }
      return false;
    }

    /** The promise a helper function gives back: its expression body or a `return` at its top level. */
    function returnsTimerPromise(fn) {
      if (fn.body.type !== 'BlockStatement') return isTimerPromise(fn.body);
      return fn.body.body.some((st) => st.type === 'ReturnStatement' && isTimerPromise(st.argument));
    }

    function collect(program) {
      for (const st of program.body) {
        if (st.type !== 'ImportDeclaration' || st.importKind === 'type' || !TIMER_MODULES.has(st.source.value)) continue;
        for (const s of st.specifiers) {
          if (s.type !== 'ImportSpecifier') timerNamespaces.add(s.local.name);
          else if (importedName(s.imported) === 'setTimeout' || (spin && importedName(s.imported) === 'setImmediate')) timerPromiseFns.add(s.local.name);
          else if (importedName(s.imported) === 'setInterval') intervalFns.add(s.local.name);
        }
      }
      // Helpers such as `const tick = () => new Promise((r) => setTimeout(r, 0))`, wherever they are declared.
      someNode(
        program,
        keys,
        (n) => {
          if (n.type === 'FunctionDeclaration' && n.id && returnsTimerPromise(n)) timerPromiseFns.add(n.id.name);
          if (n.type === 'VariableDeclarator' && n.id.type === 'Identifier' && n.init && FUNCTIONS.has(n.init.type) && returnsTimerPromise(n.init)) {
            timerPromiseFns.add(n.id.name);
          }
          return false;
        },
        true,
      );
    }

    const reported = new Set();
    function checkLoop(loop) {
      if (loop.type === 'ForOfStatement' && loop.await) {
        const r = loop.right;
        const interval =
          r.type === 'CallExpression' &&
          ((r.callee.type === 'Identifier' && intervalFns.has(r.callee.name)) ||
            (r.callee.type === 'MemberExpression' && r.callee.object.type === 'Identifier' && timerNamespaces.has(r.callee.object.name) && r.callee.property.name === 'setInterval'));
        if (interval && !reported.has(loop)) {
          reported.add(loop);
          context.report({ node: loop, messageId: 'sleep' });
        }
      }
      // The parts that run on every turn; the await must belong to the loop's own function.
      const parts = loop.type === 'ForStatement' ? [loop.test, loop.update, loop.body] : loop.type === 'ForInStatement' || loop.type === 'ForOfStatement' ? [loop.body] : [loop.test, loop.body];
      for (const part of parts) {
        if (!part) continue;
        someNode(
          part,
          keys,
          (n) => {
            if (n.type === 'AwaitExpression' && isTimerPromise(n.argument) && !reported.has(n)) {
              reported.add(n);
              context.report({ node: n, messageId: 'sleep' });
            }
            return false;
          },
          false,
        );
      }
    }

    const visitors = { Program: collect };
    for (const type of LOOPS) visitors[type] = checkLoop;
    return visitors;
  },
};

export default {
  meta: { name: 'zelvo' },
  rules: { layers, 'no-sync-fs': noSyncFs, 'no-sleep-loop': noSleepLoop },
};

// @ts-check
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';
import zelvo from './scripts/eslintRules.mjs';

const ROOT = fileURLToPath(new URL('.', import.meta.url));

/**
 * Pure folders hold the logic: they get the outside world through their dependency record, so they import
 * only from other pure folders and take values only from plain libraries. The layer rule holds for types
 * too: a record type that two folders share lives in a folder below both (src/shared, src/main/common).
 */
const PURE = ['common', 'shared', 'core', 'coach', 'agent', 'reasoning', 'review'];
/** Libraries that only compute (no disk, network, process or model). */
const PLAIN_LIBS = ['zod', 'jsonrepair'];
/** What a pure folder never takes a value from, whatever its entry says. */
const OUTSIDE_WORLD = ['node:*', 'ai', '@ai-sdk/*', '@modelcontextprotocol/*', 'undici', 'ws', 'electron', 'dotenv'];
/** The pure bottom every folder of the main process may take values from. */
const BASE = ['common', 'shared'];

/**
 * One entry per folder: `dir` (with everything below it; `deep: false` for the files directly in it), the
 * folders it may import values from (`layers`, by name) and the packages (`node:*` for Node's own modules,
 * `@scope/*` for a scope). A file in a folder with no entry fails lint. Folders must not form a cycle
 * (scripts/layers.ts checks that over the real imports).
 * @type {{ name: string; dir: string; deep?: boolean; layers: string[]; packages?: string[] }[]}
 */
const LAYERS = [
  // Pure.
  { name: 'common', dir: 'src/main/common', layers: ['common'] },
  { name: 'shared', dir: 'src/shared', layers: ['shared'], packages: PLAIN_LIBS },
  { name: 'core', dir: 'src/main/core', layers: [...BASE], packages: PLAIN_LIBS },
  { name: 'coach', dir: 'src/main/coach', layers: [...BASE, 'core'], packages: PLAIN_LIBS },
  { name: 'agent', dir: 'src/main/agent', layers: [...BASE, 'core', 'coach'], packages: PLAIN_LIBS },
  { name: 'reasoning', dir: 'src/main/reasoning', layers: [...BASE, 'core', 'coach', 'agent'], packages: PLAIN_LIBS },
  { name: 'review', dir: 'src/main/review', layers: [...BASE, 'core', 'coach', 'agent', 'reasoning'], packages: PLAIN_LIBS },
  // Clients of the outside world.
  { name: 'platform', dir: 'src/main/platform', layers: ['common'], packages: [...PLAIN_LIBS, 'node:*', 'undici'] },
  { name: 'ai', dir: 'src/main/ai', layers: [...BASE, 'platform'], packages: [...PLAIN_LIBS, 'node:*', 'ai', '@ai-sdk/*'] },
  { name: 'voice', dir: 'src/main/voice', layers: [...BASE, 'platform', 'ai'], packages: [...PLAIN_LIBS, 'node:*', 'ai', '@ai-sdk/*'] },
  { name: 'riot', dir: 'src/main/riot', layers: [...BASE, 'platform'], packages: [...PLAIN_LIBS, 'node:*'] },
  { name: 'lcu', dir: 'src/main/lcu', layers: [...BASE, 'platform'], packages: [...PLAIN_LIBS, 'node:*'] },
  { name: 'vision', dir: 'src/main/vision', layers: [...BASE, 'platform'], packages: [...PLAIN_LIBS, 'node:*', 'ws'] },
  // The files data reads are parsed by the pure code that uses them.
  { name: 'data', dir: 'src/main/data', layers: [...BASE, 'platform', 'agent'], packages: [...PLAIN_LIBS, 'node:*', '@modelcontextprotocol/*'] },
  { name: 'mock', dir: 'src/main/mock', layers: [...BASE], packages: [...PLAIN_LIBS, 'node:*'] },
  { name: 'runtime', dir: 'src/main/runtime', layers: [...BASE], packages: [...PLAIN_LIBS, 'node:*', 'ws'] },
  // Only the Electron adapter imports electron.
  { name: 'runtime/electron', dir: 'src/main/runtime/electron', layers: [...BASE, 'runtime', 'platform'], packages: [...PLAIN_LIBS, 'node:*', 'electron'] },
  // The shell (the files directly in src/main) wires everything together.
  {
    name: 'shell',
    dir: 'src/main',
    deep: false,
    layers: [...BASE, 'core', 'coach', 'agent', 'reasoning', 'review', 'platform', 'ai', 'voice', 'riot', 'lcu', 'vision', 'data', 'mock', 'runtime', 'runtime/electron', 'replay', 'matchStory', 'matchBoard', 'desktop'],
    packages: [...PLAIN_LIBS, 'node:*', 'dotenv', 'uiohook-napi'],
  },
  // The home window's backend and the report windows: the match folders, the story of an imported game
  // and the backups. The runtime, the League client, the report server and the detailed analysis come
  // through its dependency record.
  { name: 'desktop', dir: 'src/main/desktop', layers: [...BASE, 'platform', 'runtime', 'matchStory', 'matchBoard', 'storyExport'], packages: [...PLAIN_LIBS, 'node:*'] },
  // The story video export: the report windows' export channels and the saved files. The stage comes
  // from the runtime through its dependency record.
  { name: 'storyExport', dir: 'src/main/storyExport', layers: [...BASE, 'platform', 'runtime'], packages: [...PLAIN_LIBS, 'node:*'] },
  // The match review builder: the match story from the League client's record, and the match folder
  // with the board build. The client and the models come through their dependency records.
  { name: 'matchStory', dir: 'src/tools/matchStory', layers: [...BASE, 'platform'], packages: [...PLAIN_LIBS, 'node:*'] },
  { name: 'matchBoard', dir: 'src/tools/matchBoard', layers: [...BASE, 'core', 'coach', 'agent', 'reasoning', 'platform', 'matchStory'], packages: [...PLAIN_LIBS, 'node:*'] },
  // The replay API client: the game's loopback HTTPS API.
  { name: 'replay', dir: 'src/main/replay', layers: [...BASE, 'platform'], packages: [...PLAIN_LIBS, 'node:*', 'undici'] },
  // Command-line tools: composition roots of their own, like the shell.
  {
    name: 'tools',
    dir: 'src/tools',
    layers: [...BASE, 'core', 'coach', 'agent', 'reasoning', 'review', 'platform', 'ai', 'voice', 'riot', 'lcu', 'vision', 'data', 'mock', 'runtime', 'replay', 'shell', 'matchStory', 'matchBoard'],
    packages: [...PLAIN_LIBS, 'node:*', 'dotenv', 'ws', 'undici'],
  },
  // The overlay page runs in the browser.
  { name: 'renderer', dir: 'src/renderer', layers: ['shared'] },
  { name: 'startup', dir: 'src/startup', layers: ['shared'] },
  // The observatory page and its web shim run in the browser too.
  { name: 'observatory', dir: 'src/observatory', layers: ['shared'], packages: ['mediabunny'] },
  // The home page runs in the home window.
  { name: 'app', dir: 'src/app', layers: ['shared'] },
];

/**
 * The tools under src/tools: the board builder, the match story and the replay runner. Code outside a
 * tool's folder takes it only through its `entry` module (a path inside `dir`), types included; a tool
 * without one is started only by its command-line `scripts`, which, like the tool's own files, may use
 * its inner modules.
 * @type {{ name: string; dir: string; entry?: string; scripts?: string[] }[]}
 */
const TOOLS = [
  { name: 'matchBoard', dir: 'src/tools/matchBoard', entry: 'index.ts', scripts: ['src/tools/matchBoard.ts', 'src/tools/matchBoardWorker.ts'] },
  { name: 'matchStory', dir: 'src/tools/matchStory', entry: 'index.ts' },
  { name: 'replayRunner', dir: 'src/tools/replayRunner', scripts: ['src/tools/replayRunner.ts'] },
];

// A tool's entry module and scripts are files that are there: a renamed one would leave the tool shut.
for (const tool of TOOLS) {
  const missing = [...(tool.entry ? [`${tool.dir}/${tool.entry}`] : []), ...(tool.scripts ?? [])].filter((f) => !existsSync(join(ROOT, f)));
  if (missing.length) throw new Error(`eslint.config.js: tool ${tool.name} names missing files ${missing.join(', ')}`);
}

// A pure folder's entry may not open a door to the outside world.
for (const layer of LAYERS.filter((l) => PURE.includes(l.name))) {
  const bad = [...layer.layers.filter((l) => !PURE.includes(l)), ...(layer.packages ?? []).filter((p) => OUTSIDE_WORLD.includes(p) || p.startsWith('node:'))];
  if (bad.length) throw new Error(`eslint.config.js: pure folder ${layer.name} may not list ${bad.join(', ')}`);
}

/**
 * Files of the main process that call `*Sync` file functions, each only while starting or quitting.
 * Everywhere else the main process runs the match loop, the voice and the overlay, and a blocking disk call stalls them.
 */
const SYNC_FS_AT_START = [
  // Reads .env before anything starts; the reload after a hand edit of the file reads the same few lines again.
  'src/main/env.ts',
  // Reads settings.json when the service is built at start and moves an unreadable one aside (a save
  // retries that one rename if it failed); saves themselves go through node:fs/promises.
  'src/main/settings.ts',
  // Reads the version from package.json and the page bridge script before the host starts.
  'src/main/browserMain.ts',
  // Finds Chromium and takes the single-instance lock at start (reading the holder's /proc entries),
  // removes the lock on quit.
  'src/main/runtime/browser/host.ts',
  // Reads the single-instance lock and the holder's /proc entries when the lock is taken at start.
  'src/main/runtime/browser/instance.ts',
  // loadMatchStats reads the shipped statistics file once, at start.
  'src/main/data/staticData.ts',
];

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'out/**', 'coverage/**'] },
  ...tseslint.configs.recommended,
  {
    plugins: { zelvo },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-constant-condition': ['error', { checkLoops: false }],
    },
  },
  {
    files: ['src/**/*.{ts,mts,cts,js,mjs}'],
    rules: {
      'zelvo/layers': ['error', { root: ROOT, layers: LAYERS, tools: TOOLS }],
    },
  },
  {
    // Types included: only the runtime adapter talks to Electron.
    files: ['src/**'],
    ignores: ['src/main/runtime/electron/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: 'electron', message: 'Only the Electron adapter imports electron.' }] }],
    },
  },
  {
    files: ['src/main/**'],
    ignores: SYNC_FS_AT_START,
    rules: {
      'zelvo/no-sync-fs': 'error',
    },
  },
  {
    files: ['test/**'],
    rules: {
      'zelvo/no-sleep-loop': 'error',
    },
  },
);

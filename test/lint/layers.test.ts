// Probes of the project's lint rules through the ESLint API: a small source text linted as if it lived
// at a given path of the repository.
import { ESLint } from 'eslint';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../helpers/files.js';

/**
 * With the repository as its working directory, ESLint picks up the project's own config, so a
 * probe is judged as a real file at that path would be.
 */
const eslint = new ESLint({ cwd: ROOT });
/**
 * The same config with one change laid on top: files under test/ get no-sleep-loop with `spin`
 * switched on. Only the event-loop turn cases use this linter.
 */
const spinning = new ESLint({ cwd: ROOT, overrideConfig: [{ files: ['test/**'], rules: { 'zelvo/no-sleep-loop': ['error', { spin: true }] } }] });

/** The project rules (and parse failures) the text breaks at `file`. */
async function broken(file: string, code: string, linter = eslint): Promise<string[]> {
  // The path decides which config blocks apply, and the file need not exist. One text gives one
  // result, hence the destructuring.
  const [result] = await linter.lintText(code, { filePath: join(ROOT, file) });
  // Parse failures are kept because text that does not parse breaks no rule, so a typo in a probe
  // would otherwise satisfy a test that expects an empty list. They carry no rule id and show up
  // as `parse: ...`. Messages from other rules are dropped, which lets probes leave their imports
  // unused.
  return result.messages.filter((m) => m.fatal || m.ruleId?.startsWith('zelvo/') || m.ruleId === 'no-restricted-imports').map((m) => m.ruleId ?? `parse: ${m.message}`);
}

/**
 * The folders held to the strictest import rules. The tests cross them with lists of statements,
 * so a folder added here is checked against all of those at once.
 */
const PURE = ['core', 'reasoning', 'agent', 'coach'];
/**
 * Statements that must fail in each PURE folder: AI and network packages, node built-ins with or
 * without the `node:` prefix, and sibling folders reached by import, re-export or dynamic import.
 */
const OUTSIDE = [
  `import { generateText } from 'ai';`,
  `import { createGateway } from '@ai-sdk/gateway';`,
  `import { Client } from '@modelcontextprotocol/sdk/client/index.js';`,
  `import { join } from 'node:path';`,
  `import { join } from 'path';`,
  `import { readFile } from 'fs/promises';`,
  `import { request } from 'undici';`,
  `import { WebSocket } from 'ws';`,
  `import { LiveClient } from '../riot/liveClient.js';`,
  `import { judge } from '../ai/judge.js';`,
  `export { LcuClient } from '../lcu/lcuClient.js';`,
  `export * from '../voice/common.js';`,
  `const m = await import('../vision/frame.js');`,
  // Still loads the module at run time (verbatimModuleSyntax keeps `import {}`).
  `import { type JudgeOptions } from '../ai/judge.js';`,
];

describe('layers', () => {
  // Crosses 4 folders with 14 statements, giving 56 cases.
  it.each(PURE.flatMap((folder) => OUTSIDE.map((code) => [folder, code])))('a file in %s fails on %s', async (folder, code) => {
    // `toContain` rather than an exact list, because a probe may break another project rule as
    // well.
    expect(await broken(`src/main/${folder}/probe.ts`, code)).toContain('zelvo/layers');
  });

  // Direction matters between the other layers too: common may not reach up to core, nor core to
  // reasoning, and src/shared may use neither node built-ins nor src/main. The last row imports
  // nothing, so it is the file's place in newFolder that breaks the rule.
  it.each([
    ['src/main/core/decision/probe.ts', `import { LiveClient } from '../../riot/liveClient.js';`],
    ['src/main/common/probe.ts', `import { buildTeamView } from '../core/teamView.js';`],
    ['src/main/core/probe.ts', `import { Reasoner } from '../reasoning/reasoner.js';`],
    ['src/shared/probe.ts', `import { readFile } from 'node:fs/promises';`],
    ['src/shared/probe.ts', `import { errorMessage } from '../main/common/log.js';`],
    ['src/renderer/probe.ts', `import { levelOf } from '../main/core/state.js';`],
    ['src/main/riot/probe.ts', `import { judge } from '../ai/judge.js';`],
    ['src/main/review/probe.ts', `import { judge } from '../ai/judge.js';`],
    ['src/main/newFolder/probe.ts', `export const x = 1;`],
  ])('%s fails on %s', async (file, code) => {
    expect(await broken(file, code)).toContain('zelvo/layers');
  });

  // Types follow the layers too: a record type two folders share lives below both.
  it.each(PURE.flatMap((folder) => [
    [folder, `import type { LiveClient } from '../riot/liveClient.js';`],
    [folder, `export type { JudgeOptions } from '../ai/judge.js';`],
    [folder, `import type { Build } from '../data/opgg.js';`],
    [folder, `import type { Settings } from '../settings.js';`],
  ]))('a file in %s fails on the type import %s', async (folder, code) => {
    expect(await broken(`src/main/${folder}/probe.ts`, code)).toContain('zelvo/layers');
  });

  // These rows run against the direction of the layers with nothing but a type. The desktop row
  // shows that a file directly in src/main is off limits to a folder below it.
  it.each([
    ['src/main/core/probe.ts', `import type { Reasoner } from '../reasoning/reasoner.js';`],
    ['src/main/desktop/probe.ts', `import type { UpdateInfo } from '../updater.js';`],
    ['src/shared/probe.ts', `import type { LogFn } from '../main/common/log.js';`],
  ])('%s fails on the type import %s', async (file, code) => {
    expect(await broken(file, code)).toContain('zelvo/layers');
  });

  // The allowed side of the same folders. `ai` passes here as a type, while its value import fails
  // in the OUTSIDE cases; shared record types come from common and src/shared, and jsonrepair may
  // be loaded at run time.
  it.each(PURE.flatMap((folder) => [
    [folder, `import type { LanguageModel } from 'ai';`],
    [folder, `import type { ChampionInfo, Build } from '../common/gameData.js';`],
    [folder, `import type { Settings } from '../../shared/settingsSchema.js';`],
    [folder, `import { errorMessage, type LogFn } from '../common/log.js';`],
    [folder, `import { shortGold } from '../common/gold.js';`],
    [folder, `import { jsonrepair } from 'jsonrepair';`],
  ]))('a file in %s passes with %s', async (folder, code) => {
    // An exact empty list also catches a probe that fails to parse or trips a different project
    // rule.
    expect(await broken(`src/main/${folder}/probe.ts`, code)).toEqual([]);
  });

  // Several of these statements fail elsewhere and pass here because of the folder: `ai` in
  // src/main/ai, `node:path` in data, `undici` in platform, `ws` in vision. voice may import the
  // judge that riot and review may not, and reasoning may import core although the reverse fails.
  it.each([
    ['src/main/riot/probe.ts', `import { LiveClient } from './liveClient.js';`],
    ['src/main/ai/probe.ts', `import { generateText } from 'ai';`],
    ['src/main/ai/probe.ts', `import { createGateway } from '@ai-sdk/gateway';`],
    ['src/main/voice/probe.ts', `import { judge } from '../ai/judge.js';`],
    ['src/main/data/probe.ts', `import { join } from 'node:path';`],
    ['src/main/data/probe.ts', `import { Client } from '@modelcontextprotocol/sdk/client/index.js';`],
    ['src/main/platform/probe.ts', `import { request } from 'undici';`],
    ['src/main/vision/probe.ts', `import { WebSocket } from 'ws';`],
    ['src/main/main.ts', `import { LiveClient } from './riot/liveClient.js';`],
    ['src/main/main.ts', `import { judge } from './ai/judge.js';`],
    ['src/main/core/decision/probe.ts', `import { levelOf } from '../state.js';`],
    ['src/main/reasoning/probe.ts', `import { buildTeamView } from '../core/teamView.js';`],
    ['src/renderer/overlay/probe.ts', `import { createPageBridge } from '../../shared/bridge.js';`],
  ])('%s passes with %s', async (file, code) => {
    expect(await broken(file, code)).toEqual([]);
  });

  // Of these paths, only those under runtime/electron may import electron, its preload subfolder
  // included. The neighbouring runtime/browser is refused by both rules, just like main.ts.
  it.each([
    ['src/main/main.ts', ['no-restricted-imports', 'zelvo/layers']],
    ['src/main/runtime/browser/probe.ts', ['no-restricted-imports', 'zelvo/layers']],
    ['src/main/runtime/electron/probe.ts', []],
    ['src/main/runtime/electron/preload/probe.ts', []],
  ])('electron imported from %s breaks %j', async (file, rules) => {
    // Two rules report the same import, so the ids are sorted to keep the comparison independent
    // of report order.
    expect((await broken(file, `import { app } from 'electron';`)).sort()).toEqual(rules);
  });
});

// A tool is entered from outside its folder only through its entry module; types and dynamic imports
// count. Its own files and its command-line scripts use its inner modules; tests are not held to it.
describe('tool doors', () => {
  /** What the layer rule says about the text at `file`. */
  async function layerMessages(file: string, code: string): Promise<string[]> {
    const [result] = await eslint.lintText(code, { filePath: join(ROOT, file) });
    // Returns message texts where broken() returns rule ids, because the cases below check which
    // entry module the message names. Parse failures stay in, so an unreadable probe cannot count
    // as a pass.
    return result.messages.filter((m) => m.fatal || m.ruleId === 'zelvo/layers').map((m) => m.message);
  }
  const BOARD = 'src/tools/matchBoard/index.ts';
  const STORY = 'src/tools/matchStory/index.ts';
  // For the runner, the message is expected to name the script beside its folder instead of an
  // index.ts inside it.
  const RUNNER = 'src/tools/replayRunner.ts';

  // The third column is the path the message must mention. The rows go through value, type,
  // re-export, `import('...')` type and dynamic forms, first from the app and then from other
  // tools and scripts.
  it.each([
    ['src/main/probe.ts', `import { matchDir } from '../tools/matchBoard/folder.js';`, BOARD],
    ['src/main/desktop/probe.ts', `import { BOARD_FILE } from '../../tools/matchBoard/folder.js';`, BOARD],
    ['src/main/desktop/probe.ts', `import { newestVersion } from '../../tools/matchStory/champions.js';`, STORY],
    ['src/main/probe.ts', `import type { BoardDeps } from '../tools/matchBoard/build.js';`, BOARD],
    ['src/main/desktop/probe.ts', `import { type StoryDeps } from '../../tools/matchStory/storedMatch.js';`, STORY],
    ['src/main/probe.ts', `export type { MatchAnalysis } from '../tools/matchBoard/analysis.js';`, BOARD],
    ['src/main/probe.ts', `export type Analysis = import('../tools/matchBoard/analysis.js').MatchAnalysis;`, BOARD],
    ['src/main/probe.ts', `export * from '../tools/matchStory/story.js';`, STORY],
    ['src/main/probe.ts', `const m = await import('../tools/matchBoard/build.js');`, BOARD],
    // A sibling tool is outside the folder too, and one tool's script opens only that tool.
    ['src/tools/replayRunner/probe.ts', `import { mmss } from '../matchBoard/folder.js';`, BOARD],
    ['src/tools/matchBoard/probe.ts', `import { newestVersion } from '../matchStory/champions.js';`, STORY],
    ['src/tools/matchBoard.ts', `import { newestVersion } from './matchStory/champions.js';`, STORY],
    ['src/tools/matchBoard.ts', `import { run } from './replayRunner/run.js';`, RUNNER],
    ['src/tools/probe.ts', `import type { StepInput } from './replayRunner/run.js';`, RUNNER],
  ])('%s fails on %s, naming %s', async (file, code, door) => {
    // A single-element array with a partial match: the wording may change, but the door must be
    // named and no second message may appear.
    expect(await layerMessages(file, code)).toEqual([expect.stringContaining(door)]);
  });

  it('keeps the app off the runner, which has no entry module', async () => {
    expect(await broken('src/main/probe.ts', `import { run } from '../tools/replayRunner/run.js';`)).toContain('zelvo/layers');
  });

  // Scripts next to a tool's folder, such as matchBoard.ts and matchBoardWorker.ts, may open its
  // inner modules. The last row is a test importing the same folder.js that is refused to
  // src/main/probe.ts in the failing cases.
  it.each([
    ['src/main/probe.ts', `import { matchDir } from '../tools/matchBoard/index.js';`],
    ['src/main/probe.ts', `import type { BoardDeps } from '../tools/matchBoard/index.js';`],
    ['src/main/desktop/probe.ts', `import { newestVersion, type StoryDeps } from '../../tools/matchStory/index.js';`],
    ['src/main/desktop/probe.ts', `export type Story = import('../../tools/matchStory/index.js').StoryEpisode;`],
    ['src/tools/replayRunner/probe.ts', `import { mmss } from '../matchBoard/index.js';`],
    ['src/tools/matchBoard/probe.ts', `import { matchDir } from './folder.js';`],
    ['src/tools/matchBoard/probe.ts', `import { buildStory } from '../matchStory/index.js';`],
    ['src/tools/matchStory/probe.ts', `import { newestVersion } from './champions.js';`],
    ['src/tools/matchBoard.ts', `import { run } from './matchBoard/build.js';`],
    ['src/tools/matchBoardWorker.ts', `import { serveAnalysis } from './matchBoard/analysisWorker.js';`],
    ['src/tools/replayRunner.ts', `import { run } from './replayRunner/run.js';`],
    ['src/tools/replayRunner/probe.ts', `import { reportFor } from './reports.js';`],
    ['test/main/probe.test.ts', `import { matchDir } from '../../src/tools/matchBoard/folder.js';`],
  ])('%s passes with %s', async (file, code) => {
    expect(await layerMessages(file, code)).toEqual([]);
  });
});

describe('no-sync-fs', () => {
  // Covers named and renamed imports, `fs` without its prefix, and calls made through a namespace
  // or default import, where the method may also be given as a string key, as in
  // `fs['writeFileSync']`.
  it.each([
    ['src/main/riot/probe.ts', `import { readFileSync } from 'node:fs';`],
    ['src/main/voice/probe.ts', `import { existsSync as exists } from 'fs';`],
    ['src/main/data/probe.ts', `import * as fs from 'node:fs';\nexport const size = () => fs.statSync('x').size;`],
    ['src/main/main.ts', `import fs from 'node:fs';\nexport const save = () => fs['writeFileSync']('x', '');`],
  ])('%s fails on %s', async (file, code) => {
    expect(await broken(file, code)).toContain('zelvo/no-sync-fs');
  });

  // The first two rows pass by what they import: the promise API, `watch` and a type. The other
  // three pass by where they are, since `readFileSync` and `existsSync` fail in the riot and voice
  // folders.
  it.each([
    ['src/main/data/probe.ts', `import { readFile, stat } from 'node:fs/promises';`],
    ['src/main/data/probe.ts', `import { watch, type Stats } from 'node:fs';`],
    ['src/main/env.ts', `import { readFileSync } from 'node:fs';`],
    ['src/main/runtime/browser/host.ts', `import { existsSync } from 'node:fs';`],
    ['test/main/probe.test.ts', `import { readFileSync } from 'node:fs';`],
  ])('%s passes with %s', async (file, code) => {
    expect(await broken(file, code)).toEqual([]);
  });
});

describe('no-sleep-loop', () => {
  const file = 'test/main/probe.test.ts';
  // The same polling wait in different guises. `sleep` and `helpers.delay` are declared nowhere in
  // their probes, so they have to be caught by name, while `tick` and `pause` are defined with the
  // timer inside. Renamed and namespace imports of timers/promises count, as do `for await` over
  // `setInterval` and a delay of 0.
  it.each([
    `while (!done()) await new Promise((r) => setTimeout(r, 10));`,
    `for (let i = 0; i < 50; i++) { if (done()) break; await new Promise((resolve) => { setTimeout(() => resolve(null), 20); }); }`,
    `do { await sleep(5); } while (!done());`,
    `for (const x of xs) await helpers.delay(5);`,
    `import { setTimeout as wait } from 'node:timers/promises';\nwhile (!done()) await wait(10);`,
    `import * as timers from 'timers/promises';\nfor (;;) { if (done()) break; await timers.setTimeout(10); }`,
    `import { setInterval } from 'node:timers/promises';\nfor await (const _ of setInterval(10)) if (done()) break;`,
    `const tick = () => new Promise((r) => setTimeout(r, 0));\nwhile (!done()) await tick();`,
    `async function pause(ms: number) { return new Promise((r) => setTimeout(r, ms)); }\nwhile (!done()) { await pause(5); }`,
    `while (!(await check())) await new Promise((r) => setTimeout(r, 10));`,
  ])('fails on %s', async (code) => {
    expect(await broken(file, code)).toContain('zelvo/no-sleep-loop');
  });

  // Near misses that must stay allowed: a single wait outside a loop, advancing fake timers,
  // awaiting something other than a timer, and a sleep inside a callback that the loop only
  // stores. In the last row a queue settles the promise, not a timer.
  it.each([
    `await new Promise((r) => setTimeout(r, 10));`,
    `for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1000);`,
    `while (!done()) await next();`,
    `for (const x of xs) handlers.push(async () => { await sleep(1); });`,
    `for (const x of xs) await new Promise((r) => queue.push(r));`,
  ])('passes with %s', async (code) => {
    expect(await broken(file, code)).toEqual([]);
  });

  it.each([
    `while (!done()) await new Promise((r) => setImmediate(r));`,
    `import { setImmediate as turn } from 'node:timers/promises';\nwhile (!done()) await turn();`,
  ])('counts an event-loop turn only with the spin option: %s', async (code) => {
    // The same text goes through both linters, so the `spin` option alone accounts for the
    // different outcome.
    expect(await broken(file, code)).toEqual([]);
    expect(await broken(file, code, spinning)).toEqual(['zelvo/no-sleep-loop']);
  });

  it('does not apply outside the tests', async () => {
    // A timer loop of the kind that fails under test/ gives no report at a path in src/main.
    expect(await broken('src/main/riot/probe.ts', `export async function f() { while (Math.random()) await new Promise((r) => setTimeout(r, 10)); }`)).toEqual([]);
  });
});

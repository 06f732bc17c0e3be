// The board build end to end: folders of recorded episodes (the mock match our pipeline recorded, and
// hand-made matches of the captured ranked games) turned into board.json and board.md by the real model
// clients talking to loopback stand-ins, with the League client stand-in serving the real captures.
// Also the pick, the fix-ups, the commands on an existing board, the pruning and the queue.
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { build as esbuild } from 'esbuild';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readBoard, readStory, type Board, type Moment, type MomentFact } from '../../../src/shared/board.js';
import { areaName, beatText, factText, oppText, ui } from '../../../src/shared/boardI18n/index.js';
import { AiAccess, type AiScope } from '../../../src/main/ai/access.js';
import type { LogEntry } from '../../../src/main/common/log.js';
import { boardAnalysis } from '../../../src/main/matchReview.js';
import { known, type Episode } from '../../../src/main/reasoning/types.js';
import {
  BoardQueue,
  buildBoard,
  DEFAULT_TOP,
  dropAloneWords,
  EXIT_NOT_DONE,
  EXIT_OK,
  EXIT_USAGE,
  factVerdict,
  fixUps,
  matchSummary,
  parseCommand,
  pickMoments,
  pruneFrames,
  readQuiz,
  refreshStory,
  run,
  storedMoment,
  topCount,
  type RunDeps,
} from '../../../src/tools/matchBoard/build.js';
import { workerAnalysis } from '../../../src/tools/matchBoard/analysisWorker.js';
import { HIGHLIGHT, DEATH, PARTNER_DIED, SACRIFICE } from '../../../src/tools/matchBoard/moments.js';
import { IDLE } from '../../../src/tools/matchBoard/windows.js';
import { fixturePath, readFixture, readFixtureText, ROOT, tempDir, type TempDir } from '../../helpers/files.js';
import { capturedGame, capturedTimeline, Q420, Q450, startMatchHistoryClient, type MatchHistoryClient } from '../../helpers/matchHistoryClient.js';
import { googleTexts, type ModelCall } from '../../main/ai/fakeModels.js';
import { causeJudgement, startBoardModels, type BoardModelsSetup, type FakeBoardModels, type GatewayReply, type ModelReply } from './fakeModels.js';
import { moment } from './momentBuild.js';
import { jsonl, rawEpisode } from './raw.js';

// ---- scripted models --------------------------------------------------------------------------------

/**
 * The board worker as the app's build makes it: one bundle of its entry, inside the repository so that its
 * packages resolve from node_modules as in dist/, in the app's layout (the tools' folder beside the main
 * script's). Made once for the file and removed after it.
 */
let workerBundleMade: Promise<{ bundle: TempDir; script: string }> | null = null;
/**
 * The promise itself is kept, not its result: `??=` stores it before esbuild has finished, so
 * callers that arrive meanwhile wait for the same bundle. A failed build is kept as well, and
 * every later caller gets the same error.
 */
function workerBundle(): Promise<{ bundle: TempDir; script: string }> {
  workerBundleMade ??= (async () => {
    // mkdtemp creates only the last folder of its path, so tmp/ has to exist first.
    await mkdir(join(ROOT, 'tmp'), { recursive: true });
    const path = await mkdtemp(join(ROOT, 'tmp', 'board-worker-'));
    const bundle = { path, cleanup: () => rm(path, { recursive: true, force: true }) };
    // The tools folder is part of the contract: the case that wires the analysis as the app does
    // passes a `main` folder beside it and expects this very script to be found.
    const script = join(bundle.path, 'tools', 'matchBoardWorker.js');
    await esbuild({ entryPoints: [join(ROOT, 'src', 'tools', 'matchBoardWorker.ts')], outfile: script, bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', logLevel: 'warning' });
    return { bundle, script };
  })();
  return workerBundleMade;
}
afterAll(async () => {
  // A run filtered to other cases never asks for the bundle, and then there is nothing to remove.
  if (workerBundleMade) await (await workerBundleMade).bundle.cleanup();
});

/**
 * The order matters: the judge's ids c0, c1 and c2 stand for these causes by position.
 */
const CANDIDATES = ['Görüş olmadan koridorda fazla ilerledin', 'Rakip ormancıyı hesaba katmadan dalgayı ittin', 'Düşük canla takas aramaya devam ettin'];
/**
 * The second cause wins with 0.7, so a verdict that simply took the first candidate would be
 * noticed.
 */
const JUDGED = causeJudgement('c1', { c0: 0.2, c1: 0.7, c2: 0.1 });

const lang = (tr: string, en: string, ja: string) => ({ tr, en, ja });
const INTRO = lang('Merhaba şampiyon, maça bakalım', 'Hi champ, let us look at the game', 'さあ試合を見よう');
const OUTRO = lang('Koridor güçlü, harita zayıftı', 'Strong lane, weak map', 'レーンは強いがマップは弱い');

/** The moment numbers a mascot prompt shows. */
function shown(user: string): number[] {
  // Headings count only at the start of a line, so a number quoted inside a moment's text is not
  // taken for one. The result tells a reply which entries to give and whether the prompt is the
  // one with moment 0.
  return [...user.matchAll(/^#(\d+) \[/gm)].map((m) => Number(m[1]));
}

type Entry = Record<string, unknown>;

/**
 * Each text carries its moment's number, which keeps the entries distinct. Fields in `over`
 * replace the defaults whole, not language by language.
 */
function entry(i: number, over: Entry = {}): Entry {
  return {
    i,
    pose: 'pointing',
    line: lang(`Şu hamle #${i} çok iddialıydı`, `Bold move #${i}`, `大胆な動き${i}`),
    tip: lang(`Dalga itildiğinde geri çekil #${i}`, `Back off once the wave is pushed #${i}`, `ウェーブを押したら下がる${i}`),
    cause: lang(`Görüş olmadan ilerledin #${i}`, `You walked up without vision #${i}`, `視界なしで前に出た${i}`),
    said: lang(`Zelvo uyardı #${i}`, `Zelvo warned you #${i}`, `ゼルボが警告した${i}`),
    ...over,
  };
}

/**
 * Intro and outro go only into the reply for the prompt that shows moment 0; prompts for later
 * moments get lines alone. `over` is asked per moment, so a case can spoil one field in every
 * entry.
 */
function mascotReply(user: string, over: (i: number) => Entry = () => ({})): string {
  const idx = shown(user);
  return JSON.stringify({ ...(idx.includes(0) ? { intro: INTRO, outro: OUTRO } : {}), lines: idx.map((i) => entry(i, over(i))) });
}

/**
 * Usable as it stands: three options, each filled in all three languages. Refusal cases further
 * down cut or extend this list.
 */
const QUIZ_OPTIONS = [lang('Geri çekil ve dalgayı bekle', 'Back off and wait for the wave', '下がってウェーブを待つ'), lang('Kuleye dal', 'Dive the tower', 'タワーダイブする'), lang('Ormana gir', 'Walk into the jungle', 'ジャングルに入る')];
/** A quiz reply as models send it: fenced, with a trailing comma. */
const QUIZ_REPLY = `\`\`\`json\n{"options": ${JSON.stringify(QUIZ_OPTIONS)}, "correct": 0,}\n\`\`\``;

type Kind = 'candidates' | 'mascot' | 'quiz' | 'other';

/**
 * A call is recognised by the first words of its system prompt. If such a prompt is reworded, its
 * calls fall to `other` and get an empty list instead of a proper reply.
 */
function kindOf(system: string): Kind {
  if (system.startsWith('You analyse')) return 'candidates';
  if (system.startsWith('You are Zelvo')) return 'mascot';
  if (system.startsWith('You turn')) return 'quiz';
  return 'other';
}

/**
 * A handler left out falls back to a good default reply, so a case scripts only the kind of call
 * it wants to disturb.
 */
interface Script {
  candidates?: (user: string) => ModelReply;
  mascot?: (user: string) => ModelReply;
  quiz?: (user: string) => ModelReply;
}

/** Answers each text call by what it asks: a candidate list, the mascot's words or a quiz. */
function scripted(script: Script = {}): (call: ModelCall) => ModelReply {
  return (call) => {
    const { system, user } = googleTexts(call);
    switch (kindOf(system)) {
      case 'candidates':
        // The replace puts a comma before the closing bracket, and the list is fenced: a default
        // build thereby also exercises the lenient reading of model replies.
        return script.candidates?.(user) ?? `\`\`\`json\n${JSON.stringify(CANDIDATES).replace(/]$/, ',]')}\n\`\`\``;
      case 'mascot':
        return script.mascot?.(user) ?? mascotReply(user);
      case 'quiz':
        return script.quiz?.(user) ?? QUIZ_REPLY;
      default:
        return '[]';
    }
  };
}

const KNOWLEDGE = {
  categories: {
    laning: [{ text: 'Dalga itilmişken ve rakip ormancı görünmüyorken geri çekil.', tags: ['laning', 'wave'] }],
    macro: [{ text: 'Hedeften önce görüş kur ve takımınla birlikte hareket et.', tags: ['macro'] }],
    support: [{ text: 'Destek olarak taşıyıcının yanında dur, önünde değil.', tags: ['support'] }],
  },
};

// ---- the harness ------------------------------------------------------------------------------------

const FAST_LIMITS = { verdict: { textMs: 3000, judgeMs: 3000 }, mascot: { callTimeoutMs: 3000 }, quizMs: 3000 };

/**
 * `deps` is what the build gets; the rest is what a case looks at afterwards. `lines` may be
 * emptied between two runs by setting its length to 0, since the printer keeps pushing into the
 * same array.
 */
interface Harness {
  root: string;
  cache: string;
  lines: string[];
  fakes: FakeBoardModels;
  deps: RunDeps;
  /** The AI call scope in force at every model call, in order. */
  scopes: AiScope[];
  /** How often the story asked for a League client connection. */
  lcuAsked: () => number;
}

let tmp: TempDir;
/**
 * Servers a case has started. Whoever starts one has to add it here, or it stays open after the
 * case.
 */
let open: { close(): Promise<void> }[] = [];

beforeEach(async () => {
  tmp = await tempDir('zelvo-board-build-');
});

afterEach(async () => {
  // Servers are closed before the folder goes, and the list is emptied so that the next case does
  // not close them a second time.
  await Promise.all(open.map((o) => o.close()));
  open = [];
  await tmp.cleanup();
});

/**
 * Everything is optional: without options the models answer well, there is no League client, no
 * champion list is put in the cache and no queue is passed.
 */
interface HarnessOptions {
  text?: BoardModelsSetup['text'];
  judge?: GatewayReply[] | BoardModelsSetup['judge'];
  client?: MatchHistoryClient | null;
  /** Put the captured champion list in the cache. */
  champions?: boolean;
  queue?: BoardQueue;
  limits?: RunDeps['limits'];
}

async function harness(options: HarnessOptions = {}): Promise<Harness> {
  const root = join(tmp.path, 'matches');
  const cache = join(tmp.path, 'cache');
  await mkdir(root, { recursive: true });
  await mkdir(cache, { recursive: true });
  if (options.champions) {
    await mkdir(join(cache, '11.14.1'), { recursive: true });
    await copyFile(fixturePath('ddragon', 'champion-11.14.1-en_US-oracle.json'), join(cache, '11.14.1', 'champion_en.json'));
  }
  // One judgement in the list is enough for a whole build: the cases expect it for every moment.
  const fakes = await startBoardModels({ text: options.text ?? scripted(), judge: options.judge ?? [JUDGED], knowledge: KNOWLEDGE });
  open.push(fakes);
  const access = new AiAccess({ env: {}, platform: 'linux' });
  const scopes: AiScope[] = [];
  const models = fakes.models;
  const lines: string[] = [];
  let asked = 0;
  const client = options.client ?? null;
  const deps: RunDeps = {
    root,
    models: {
      ...models,
      text: {
        // The scope is read at the moment of the call, so a call that slipped out of `withAi`
        // would be noted with whatever scope holds then.
        generate: (request) => {
          scopes.push(access.scope());
          return models.text.generate(request);
        },
      },
      judge: (request) => {
        scopes.push(access.scope());
        return models.judge(request);
      },
    },
    story: {
      cacheDir: cache,
      lcu: () => {
        // Counted even when there is no client to hand out, so a case can show that the story
        // never asked.
        asked++;
        return client ? client.lcu() : null;
      },
    },
    withAi: (scope, fn) => access.withAi(scope, fn),
    print: (line) => lines.push(line),
    limits: options.limits ?? FAST_LIMITS,
    ...(options.queue ? { queue: options.queue } : {}),
  };
  // `lcuAsked` is a function because `asked` goes on changing; a plain number would be frozen at 0
  // here.
  return { root, cache, lines, fakes, deps, scopes, lcuAsked: () => asked };
}

/**
 * Two leading entries as in process.argv, with the arguments proper behind them. The second also
 * shows up in the usage line a case below expects.
 */
const argv = (...args: string[]): string[] => ['node', 'dist/tools/matchBoard.js', ...args];

/**
 * The folder name alone makes the game id, so the same recording can be built as 42 and 43 side by
 * side.
 */
async function copyMockMatch(root: string, gameId: string): Promise<string> {
  const dir = join(root, gameId);
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, 'episodes-live.jsonl'), await readFixtureText('episodes', 'mock-match', 'episodes-live.jsonl'));
  return dir;
}

async function storedJson(dir: string): Promise<Board> {
  return JSON.parse(await readFile(join(dir, 'board.json'), 'utf8')) as Board;
}

/** The board as written, after checking that the reader takes it as it is. */
async function writtenBoard(dir: string): Promise<Board> {
  const stored = await storedJson(dir);
  expect(readBoard(stored)).toEqual(stored);
  return stored;
}

/**
 * Reads the file instead of asking for its state, so a folder of that name counts as missing too.
 */
async function exists(path: string): Promise<boolean> {
  try {
    await readFile(path);
    return true;
  } catch {
    return false;
  }
}

// ---- hand-made matches ------------------------------------------------------------------------------

type RawEvent = Episode['recentEvents'][number];

/**
 * Overrides for the hand-made match; what is left out gives Gangplank, top, against Renekton and
 * Kha'Zix, on the ORDER side.
 */
interface MatchOver {
  champion?: string;
  role?: string;
  /** The enemy laner the player kills and the enemy jungler who kills the player. */
  foes?: readonly [string, string];
  team?: 'ORDER' | 'CHAOS';
  /** Clip frames of the episode at the death. */
  deathClip?: string[];
}

/**
 * Forty episodes (every 15 s from 5:00) of one player: a kill of the enemy laner at 7:30, a death to
 * the enemy jungler at 10:00 (dead for two episodes, then in base), farm and gold rising.
 */
function matchEpisodes(gameId: string, over: MatchOver = {}): Episode[] {
  const champion = over.champion ?? 'Gangplank';
  const role = over.role ?? 'TOP';
  const [laner, jungler] = over.foes ?? ['Renekton', "Kha'Zix"];
  const events: RawEvent[] = [
    { t: 450, type: 'kill', entity: '', detail: `player ${champion} killed enemy ${laner} (+0)`, conf: 1, src: 'api' },
    { t: 600, type: 'kill', entity: '', detail: `enemy ${jungler} killed player ${champion} (+1)`, conf: 1, src: 'api' },
  ];
  const out: Episode[] = [];
  // The last episode is at 300 + 39 · 15 = 885 s. By then the level is 3 + 9 = 12, the farm 20 +
  // 156 = 176 and the gold 600 + 4680 = 5280.
  for (let i = 0; i < 40; i++) {
    const t = 300 + i * 15;
    // True at 600 and 615. The episode at 630 is alive again but still in the base, so the return
    // to the lane shows only at 645.
    const dead = t >= 600 && t < 630;
    const kills = t >= 450 ? 1 : 0;
    const deaths = t >= 600 ? 1 : 0;
    // An event stays in the list for 20 s, so with a step of 15 s each one is seen twice: the
    // death at 600 is in the episodes of 600 and 615. Health drops to 30 in one episode only, at
    // 585, just before the death.
    out.push(
      rawEpisode({
        id: `ep${i + 1}_${t}`,
        startedAt: t,
        recentEvents: events.filter((e) => e.t >= t - 20 && e.t <= t),
        ...(t === 600 && over.deathClip ? { clip: over.deathClip } : {}),
        spoken: t === 450 ? 'Şimdi vur, rakibin canı az!' : undefined,
        world: {
          t,
          player: {
            champion,
            role,
            team: over.team ?? 'ORDER',
            level: 3 + Math.floor(i / 4),
            cs: 20 + i * 4,
            gold: 600 + i * 120,
            kda: `${kills}/${deaths}/0`,
            alive: !dead,
            hpPct: known(dead ? 0 : t > 570 && t < 600 ? 30 : 80),
            area: known(dead || t === 630 ? 'base' : 'top'),
          },
        },
      }),
    );
  }
  return out;
}

async function handMadeFolder(root: string, gameId: string, over: MatchOver = {}): Promise<string> {
  const dir = join(root, gameId);
  // The snaps folder is made even though it stays empty here; frame cases write pictures into it
  // without creating it.
  await mkdir(join(dir, 'snaps'), { recursive: true });
  await writeFile(join(dir, 'episodes-live.jsonl'), jsonl(matchEpisodes(gameId, over)));
  return dir;
}

// ---- the pick -----------------------------------------------------------------------------------------

describe('picking the moments', () => {
  const of = (kind: string, t: number, impact: number): Moment => moment({ kind, t, impact });

  // The first case shows quotas beating impact: two highlights and a partner's death fill the
  // three places though both deaths weigh 9. In the third, three sacrifices and five deaths meet
  // their quotas; the ninth place goes to the sixth death with impact 4, not to the sacrifice with
  // 0.5.
  it.each([
    {
      name: 'more quota picks than the top count keep the earliest kinds of the order, whatever their impact',
      candidates: [of(DEATH, 100, 9), of(DEATH, 200, 9), of(HIGHLIGHT, 300, 1), of(HIGHLIGHT, 400, 1), of(HIGHLIGHT, 500, 1), of(PARTNER_DIED, 600, 1), of(PARTNER_DIED, 700, 1)],
      top: 3,
      kept: [300, 400, 600],
    },
    {
      name: 'within a kind the highest impact goes first, and the rest fill up by impact',
      candidates: [of(HIGHLIGHT, 100, 1), of(HIGHLIGHT, 200, 3), of(HIGHLIGHT, 300, 2), of(IDLE, 400, 0.5), of(IDLE, 500, 0.4)],
      top: 4,
      kept: [200, 300, 400, 100],
    },
    {
      name: 'a death quota of five, then the rest by impact: the sixth death before a sacrifice beyond its quota',
      candidates: [
        ...[1, 2, 3, 4, 5, 6].map((n) => of(DEATH, n * 100, 10 - n)),
        of(SACRIFICE, 700, 1),
        of(SACRIFICE, 800, 1),
        of(SACRIFICE, 900, 1),
        of(SACRIFICE, 1000, 0.5),
      ],
      top: 9,
      kept: [700, 800, 900, 100, 200, 300, 400, 500, 600],
    },
    { name: 'fewer candidates than the top count keeps them all', candidates: [of(IDLE, 50, 1), of(DEATH, 20, 2)], top: 10, kept: [20, 50] },
  ])('$name', ({ candidates, top, kept }) => {
    const picked = pickMoments(candidates, top);
    // Comparing sets says which moments were kept; the length check after it catches one picked
    // twice, once by quota and once by impact.
    expect(new Set(picked.map((m) => m.t))).toEqual(new Set(kept));
    expect(picked).toHaveLength(kept.length);
    // Always in time order.
    expect(picked.map((m) => m.t)).toEqual([...kept].sort((a, b) => a - b));
  });

  // Only a whole positive number counts, as a number or as a string of digits alone. parseInt
  // would read 3 from "3x" and 2 from "2.5"; here both give the default.
  it.each([
    [undefined, DEFAULT_TOP],
    ['', DEFAULT_TOP],
    ['abc', DEFAULT_TOP],
    ['0', DEFAULT_TOP],
    ['-3', DEFAULT_TOP],
    ['2.5', DEFAULT_TOP],
    ['3x', DEFAULT_TOP],
    [0, DEFAULT_TOP],
    [2.5, DEFAULT_TOP],
    ['7', 7],
    [4, 4],
  ])('a --top of %j gives %i', (value, expected) => {
    expect(topCount(value)).toBe(expected);
  });
});

// ---- the command line's arguments -----------------------------------------------------------------------

describe('reading the arguments', () => {
  // Where two modes are named in these cases, quiz goes before roast and roast before story. A
  // flag at the end without its value does not fail here: --top takes the default, and --quiz gets
  // an empty index that the command refuses later.
  it.each([
    { args: ['42'], command: { kind: 'full', gameId: '42', top: 10, dry: false, prefixedFolder: false } },
    { args: ['42', '--dry', '--top', '3', '--as', 'TOP'], command: { kind: 'full', gameId: '42', as: 'TOP', top: 3, dry: true, prefixedFolder: false } },
    { args: ['42', '--top'], command: { kind: 'full', gameId: '42', top: 10, dry: false, prefixedFolder: false } },
    { args: ['942', '--prefixed'], command: { kind: 'full', gameId: '942', top: 10, dry: false, prefixedFolder: true } },
    { args: ['42', '--roast-only', '--quiz', '2'], command: { kind: 'quiz', gameId: '42', index: '2' } },
    { args: ['42', '--story-only', '--roast-only'], command: { kind: 'roast', gameId: '42' } },
    { args: ['42', '--prefixed', '--story-only'], command: { kind: 'story', gameId: '42', prefixedFolder: true } },
    { args: ['42', '--quiz'], command: { kind: 'quiz', gameId: '42', index: '' } },
  ])('$args', ({ args, command }) => {
    // toEqual takes a key with the value undefined for an absent one, so an `as` left undefined
    // passes as well.
    expect(parseCommand(argv(...args))).toEqual(command);
  });

  // The id has to be the first argument and digits alone; the 3 behind --top is not taken for it.
  it.each([[[]], [['--top', '3']], [['12a']], [['-42']], [['4 2']], [['']]])('%j has no game id', (args) => {
    expect(parseCommand(argv(...args))).toBeNull();
  });
});

// ---- the fix-ups --------------------------------------------------------------------------------------

describe('the fix-ups', () => {
  // The words are matched whole: yalnızca and Yalnızlık contain the same letters but mean
  // something else and stay. YALNIZ needs care, since a case-insensitive JavaScript pattern does
  // not pair ı with I. Where the word stood before a comma or full stop, the space in front of it
  // goes too.
  it.each([
    ['Tek başına dalgayı ittin', 'dalgayı ittin'],
    ['Koridorda yalnız kaldın ve öldün', 'Koridorda kaldın ve öldün'],
    ['YALNIZ kaldın', 'kaldın'],
    ['Yalnızken ileri gittin', 'ileri gittin'],
    ['Yalniz basina savaştın', 'savaştın'],
    ['Koridorda yalnız, dalga itilmişken', 'Koridorda, dalga itilmişken'],
    ['Yine yalnız.', 'Yine.'],
    ['Bu yalnızca bir hataydı', 'Bu yalnızca bir hataydı'],
    ['Yalnızlık değil, takım oyunu', 'Yalnızlık değil, takım oyunu'],
    ['Takımla savaştın', 'Takımla savaştın'],
    ['Kuyalnız sözcüğü bir kelimenin içinde', 'Kuyalnız sözcüğü bir kelimenin içinde'],
  ])('"%s" without its alone words reads "%s"', (text, expected) => {
    expect(dropAloneWords(text)).toBe(expected);
  });

  // A fight with the team around the player, which makes a claim of standing alone wrong.
  const TEAM_FIGHT: MomentFact = { k: 'team_fight', n: 3, who: 'Jinx', first: false, lost: true };

  it('takes the alone words out of the cause, tip and line of a moment with allies, and leaves the roast as the mascot wrote it', () => {
    const m = moment({
      did: [TEAM_FIGHT],
      texts: {
        cause: lang('Yalnız başına girdin ama yalnızca bir hataydı', 'You went in', '入った'),
        tip: lang('Tek başına girme', 'Do not go in', '入るな'),
        line: lang('Koridorda yalnız kahraman', 'Lone hero', '孤独な英雄'),
      },
      roast: { line: 'Koridorda yalnız kahraman', pose: 'smug' },
    });
    fixUps([m]);
    expect(m.texts).toEqual({
      cause: lang('girdin ama yalnızca bir hataydı', 'You went in', '入った'),
      tip: lang('girme', 'Do not go in', '入るな'),
      line: lang('Koridorda kahraman', 'Lone hero', '孤独な英雄'),
    });
    // The roast line is the same sentence as `texts.line`, yet only the latter is mended.
    expect(m.roast).toEqual({ line: 'Koridorda yalnız kahraman', pose: 'smug' });
  });

  it('leaves the alone words where the player stood ahead of the team', () => {
    // The team fight is there as before; the second fact alone decides that the words stay.
    const m = moment({ did: [TEAM_FIGHT, { k: 'ahead_of_team', enemies: 2 }], texts: { tip: lang('Tek başına girme', 'x', 'y') } });
    fixUps([m]);
    expect(m.texts?.tip).toEqual(lang('Tek başına girme', 'x', 'y'));
  });

  // Only the Turkish text is replaced; the English and Japanese stay as they came. The verdict
  // gets a full stop unless it ends in one, so "Görüşsüz ilerledin" and "Görüşsüz ilerledin." give
  // the same cause.
  it.each([
    { name: 'an English cause takes the verdict with one full stop', cause: lang('You walked up without the vision you needed', 'en', 'ja'), verdict: 'Görüşsüz ilerledin', expected: lang('Görüşsüz ilerledin.', 'en', 'ja') },
    { name: 'a verdict that ends in a full stop gets no second', cause: lang('You went in with the enemy jungler near', 'en', 'ja'), verdict: 'Görüşsüz ilerledin.', expected: lang('Görüşsüz ilerledin.', 'en', 'ja') },
    { name: 'a Turkish cause stays', cause: lang('Görüş olmadan ilerledin', 'en', 'ja'), verdict: 'Başka bir sebep', expected: lang('Görüş olmadan ilerledin', 'en', 'ja') },
    { name: 'without a verdict an English cause stays', cause: lang('You walked up without the vision', 'en', 'ja'), verdict: null, expected: lang('You walked up without the vision', 'en', 'ja') },
  ])('$name', ({ cause, verdict, expected }) => {
    const m = moment({ texts: { cause }, ...(verdict ? { verdict: { cause: verdict, confidence: 0.5, alternatives: [] } } : {}) });
    fixUps([m]);
    expect(m.texts?.cause).toEqual(expected);
  });

  // The frame shown is the fifth from the end, or the first of a shorter clip: with 7 frames index
  // 2, with 5 index 0, with 2 index 0. A snapshot of the moment's own is not replaced.
  it.each([
    { clip: ['1/c0.jpg', '1/c1.jpg', '1/c2.jpg', '1/c3.jpg', '1/c4.jpg', '1/c5.jpg', '1/c6.jpg'], snapshot: undefined, expected: '1/c2.jpg' },
    { clip: ['1/c0.jpg', '1/c1.jpg', '1/c2.jpg', '1/c3.jpg', '1/c4.jpg'], snapshot: undefined, expected: '1/c0.jpg' },
    { clip: ['1/c0.jpg', '1/c1.jpg'], snapshot: undefined, expected: '1/c0.jpg' },
    { clip: ['1/c0.jpg', '1/c1.jpg'], snapshot: '1/own.jpg', expected: '1/own.jpg' },
    { clip: undefined, snapshot: undefined, expected: undefined },
  ])('a clip of $clip.length frames with snapshot $snapshot shows $expected', ({ clip, snapshot, expected }) => {
    const m = moment({ ...(clip ? { clip } : {}), ...(snapshot ? { snapshot } : {}) });
    fixUps([m]);
    expect(m.snapshot).toBe(expected);
  });

  it('gives every fact its Turkish sentence, keeps a sentence it has and leaves raw facts alone', () => {
    const killed: MomentFact = { k: 'killed_by', who: 'Graves', how: 'jungle', assists: 0 };
    const m = moment({ did: [killed, { k: 'raw', text: 'ham satır' }], then: [{ k: 'cs', n: 4, text: 'kendi cümlesi' }] });
    m.facts.ignored.push({ k: 'far_kills', lost: 2, won: 0 });
    fixUps([m]);
    expect(m.facts.action[0].text).toBe(factText(killed, 'tr'));
    // Without this an empty sentence on both sides would pass the comparison above.
    expect(m.facts.action[0].text).not.toBe('');
    expect(m.facts.action[1]).toEqual({ k: 'raw', text: 'ham satır' });
    expect(m.facts.changes[0].text).toBe('kendi cümlesi');
    expect(m.facts.ignored[0].text).toBe(factText({ k: 'far_kills', lost: 2, won: 0 }, 'tr'));
  });

  it('stores a moment in field order, keeps "said" only where the mascot spoke and a quiz only when usable', () => {
    const said = lang('dedi', 'said', '言った');
    // This moment has a `said` without a `zelvoSaid`, and a quiz of two options; both have to go.
    const quiet = storedMoment(
      moment({ texts: { said, line: lang('satır', 'line', '行') }, quiz: { options: [lang('a', 'a', 'a'), lang('b', 'b', 'b')], correct: 0 }, snapshot: '1/x.jpg' }),
    );
    expect(quiet.texts).toEqual({ line: lang('satır', 'line', '行') });
    expect(quiet.quiz).toBeUndefined();
    // toEqual ignores the order of keys, so the order is checked as a list.
    expect(Object.keys(quiet)).toEqual(['t', 'kind', 'kindId', 'impact', 'ctx', 'facts', 'context', 'action', 'changes', 'snapshot', 'texts']);
    const spoke = storedMoment(moment({ zelvoSaid: 'Geri çekil', texts: { said }, quiz: { options: QUIZ_OPTIONS, correct: 2 } }));
    expect(spoke.texts).toEqual({ said });
    expect(spoke.quiz).toEqual({ options: QUIZ_OPTIONS, correct: 2 });
    // With three options the index must be 0, 1 or 2. 1.5 would pass a plain range check, so being
    // whole is a condition of its own.
    for (const correct of [3, -1, 1.5]) expect(storedMoment(moment({ quiz: { options: QUIZ_OPTIONS, correct } })).quiz).toBeUndefined();
  });
});

describe('the fact fallback of a verdict', () => {
  const killed: MomentFact = { k: 'killed_by', who: 'Graves', how: 'jungle', assists: 0 };
  const hp: MomentFact = { k: 'hp_at', hp: 30 };
  const cs: MomentFact = { k: 'cs', n: 4 };

  // In the first case the killer stands second in the list and still wins over the fact before it.
  it.each([
    { name: 'the killer first', did: [hp, killed], then: [cs], fact: killed },
    { name: 'else the first action fact', did: [hp], then: [cs], fact: hp },
    { name: 'else the first change', did: [], then: [cs], fact: cs },
  ])('$name', ({ did, then, fact }) => {
    // Confidence 0 with no alternatives tells such a verdict from the one the scripted judge
    // gives.
    expect(factVerdict(moment({ did, then }))).toEqual({ cause: factText(fact, 'tr'), confidence: 0, alternatives: [] });
  });

  it('is nothing without facts', () => {
    expect(factVerdict(moment())).toBeUndefined();
  });
});

describe('the match summary', () => {
  // The overrides are spread last and the whole goes through readStory, so the summary is made
  // from a story in the form the reader gives it.
  const story = (over: Record<string, unknown>) =>
    readStory({
      win: false,
      me: { champion: 'Gangplank', k: 3, d: 7, a: 4, gold: 9800 },
      opp: { champion: 'Renekton', k: 8, d: 2, a: 1, gold: 12100 },
      share: { damage: 21, damageRank: 3 },
      beats: [{ id: 'lane_lost', tone: 'bad' }],
      ...over,
    });

  // Without a lane opponent the whole "vs" part goes, not just the name. The closing sentence
  // about domination hangs on the `stomp` beat, not on the win: the Arena case below is a win
  // without it.
  it.each([
    { over: {}, text: 'Result: LOSS. Final KDA 3/7/4, gold 9800 vs lane opponent Renekton 8/2/1, gold 12100. Damage share 21% (#3 in team).' },
    { over: { opp: null }, text: 'Result: LOSS. Final KDA 3/7/4, gold 9800. Damage share 21% (#3 in team).' },
    {
      over: { win: true, beats: [{ id: 'stomp', tone: 'good' }] },
      text: 'Result: WIN. Final KDA 3/7/4, gold 9800 vs lane opponent Renekton 8/2/1, gold 12100. Damage share 21% (#3 in team). The player DOMINATED this game.',
    },
  ])('$text', ({ over, text }) => {
    expect(matchSummary(story(over))).toBe(text);
  });

  it('is empty without a story', () => {
    expect(matchSummary(null)).toBe('');
  });

  it('gives an Arena place instead of the result, and tells the mascot what the mode lacks', () => {
    // `win` is true here, yet the place is what the text gives instead of a win or loss.
    const arena = story({ opp: null, win: true, placement: { place: 2, of: 8 }, mode: { kind: 'arena', queueId: 1700, mapId: 30 } });
    expect(matchSummary(arena)).toBe(
      'Result: 2nd of 8 teams. Final KDA 3/7/4, gold 9800. Damage share 21% (#3 in team). Mode: Arena, rounds of team fights between small teams: there are no lanes, roles, lane opponents, minions or wards to speak of.',
    );
    expect(matchSummary(story({ opp: null, mode: { kind: 'aram', queueId: 2400, mapId: 12 } }))).toMatch(/LOSS\. .* Mode: ARAM Mayhem, one lane on a small map: there are no roles, lane opponents/);
  });
});

// ---- the full build -----------------------------------------------------------------------------------

describe('the full build of the recorded mock match', () => {
  it('writes a board the reader takes unchanged, judged, worded and fixed up, with its summary', async () => {
    const h = await harness();
    const dir = await copyMockMatch(h.root, '42');
    // The whole path runs here: episodes are read, moments picked, judged, worded, fixed up and
    // written. No League client is set, so the story step has to come back empty without failing
    // the build.
    expect(await run(argv('42'), h.deps)).toBe(EXIT_OK);

    const board = await writtenBoard(dir);
    // The key order is checked as written; `mode` is absent because neither a stored match nor a
    // live mode file told the build what was played.
    expect(Object.keys(board)).toEqual(['gameId', 'champion', 'role', 'intro', 'outro', 'story', 'moments']);
    // Without a League client: no story, and the role the episodes recorded.
    expect(board).toMatchObject({ gameId: '42', champion: 'Garen', role: 'TOP', story: null, intro: INTRO, outro: OUTRO });
    expect(board.moments.length).toBeGreaterThan(0);
    expect(board.moments.length).toBeLessThanOrEqual(DEFAULT_TOP);
    expect(board.moments.map((m) => m.t)).toEqual([...board.moments.map((m) => m.t)].sort((a, b) => a - b));
    for (const m of board.moments) {
      expect(Array.isArray(m.principles)).toBe(true);
      // Every candidate list names three causes; the judge picked the second with 70 %.
      expect(m.verdict).toEqual({ cause: CANDIDATES[1], confidence: 0.7, alternatives: CANDIDATES.map((cause, i) => ({ cause, score: [0.2, 0.7, 0.1][i] })) });
      expect(m.roast).toEqual({ line: expect.stringMatching(/^Şu hamle #\d+ çok iddialıydı$/), pose: 'pointing' });
      // The scripted mascot writes a `said` into every entry, so the ones absent from the board
      // were taken out by the build, by the rule of storedMoment.
      expect(m.texts?.said === undefined).toBe(m.zelvoSaid === undefined);
      for (const f of [...m.facts.action, ...m.facts.changes, ...m.facts.ignored]) if (f.k !== 'raw') expect(typeof f.text).toBe('string');
    }

    const md = await readFile(join(dir, 'board.md'), 'utf8');
    expect(md.split('\n')[0]).toBe('# Maç sonu panosu · 42 · TOP Garen');
    expect(md).not.toMatch(/\n\n|\n$/);
    expect(md.match(/^## /gm)).toHaveLength(board.moments.length);

    expect(h.lines[0]).toBe('takım: ORDER');
    expect(h.lines).toContain('hikâye verisi yok (LoL istemcisi kapalı olabilir)');
    expect(h.lines).toContain('42: 17 karar · TOP Garen · 10:01–15:52');
    // The number of candidates is left open; only the number picked has to agree with the board.
    expect(h.lines).toContainEqual(expect.stringMatching(new RegExp(`^\\d+ aday an, ${board.moments.length} tanesi seçildi\\. Quarn yargılıyor…$`)));
    expect(h.lines).toContain('maskot replikleri yazılıyor…');
    expect(h.lines.at(-1)).toBe(`pano: ${join(dir, 'board.md')}`);
    for (const m of board.moments) expect(h.lines).toContain(`  [${Math.floor(m.t / 60)}:${String(Math.floor(m.t % 60)).padStart(2, '0')}] ${m.kind} (etki ${m.impact}) → ${CANDIDATES[1]}`);

    // Every model call of the build was marked as report work for this match.
    expect(h.scopes.length).toBeGreaterThan(0);
    for (const scope of h.scopes) expect(scope).toEqual({ purpose: 'report', match: '42' });
    // Without a story the mascot gets no summary.
    const mascot = h.fakes.prompts().filter((p) => kindOf(p.system) === 'mascot');
    expect(mascot.length).toBeGreaterThan(0);
    for (const p of mascot) expect(p.user).not.toContain('Match summary:');
  });

  it('keeps the top count asked for', async () => {
    const h = await harness();
    const dir = await copyMockMatch(h.root, '42');
    await run(argv('42', '--top', '2'), h.deps);
    expect((await writtenBoard(dir)).moments).toHaveLength(2);
  });

  it('with --dry prints the picked moments and writes nothing', async () => {
    const h = await harness();
    const dir = await copyMockMatch(h.root, '42');
    expect(await run(argv('42', '--dry'), h.deps)).toBe(EXIT_OK);
    expect(await readdir(dir)).toEqual(['episodes-live.jsonl']);
    // No prompt was sent: a dry run ends after the pick, before the first model call.
    expect(h.fakes.prompts()).toEqual([]);
    expect(h.lines).toContainEqual(expect.stringMatching(/^ {2}\[\d+:\d\d\] \S.* \(etki [\d.]+\)$/));
    expect(h.lines).toContainEqual(expect.stringMatching(/^ {4}oyuncu: /));
    expect(h.lines).toContainEqual(expect.stringMatching(/^ {4}değişen: /));
    expect(h.lines).toContainEqual(expect.stringMatching(/^ {4}sayılmayan: /));
    expect(h.lines.some((l) => l.startsWith('pano: '))).toBe(false);
  });

  // A refusal and a silence are different paths: the first comes back as an error, the second has
  // to be cut off by the build's own time limits.
  it.each([
    { name: 'fail', text: { status: 500, message: 'model down' } as ModelReply, judge: { status: 500, error: 'gateway down' } as GatewayReply },
    { name: 'hang', text: { hang: true } as ModelReply, judge: { hang: true } as GatewayReply },
  ])('when every model call would $name, still writes the board with causes told by the facts', async ({ text, judge }) => {
    // 150 ms keeps the hanging case short, since a call that hangs waits out its limit before the
    // build goes on.
    const h = await harness({ text: [text], judge: [judge], limits: { verdict: { textMs: 150, judgeMs: 150 }, mascot: { callTimeoutMs: 150 } } });
    const dir = await copyMockMatch(h.root, '42');
    expect(await run(argv('42'), h.deps)).toBe(EXIT_OK);
    const board = await writtenBoard(dir);
    expect(board.intro).toBeUndefined();
    expect(board.moments.length).toBeGreaterThan(0);
    for (const m of board.moments) {
      // The same choice as factVerdict makes: the killer, else the first action, else the first
      // change.
      const fact = m.facts.action.find((f) => f.k === 'killed_by') ?? m.facts.action[0] ?? m.facts.changes[0];
      if (!fact) {
        expect(m.verdict).toBeUndefined();
        continue;
      }
      expect(m.verdict).toEqual({ cause: factText(fact, 'tr'), confidence: 0, alternatives: [] });
      const cause = m.verdict!.cause;
      // `tr` is all there is, since no mascot text came; the fact's sentence is closed with a full
      // stop when it lacks one.
      expect(m.texts).toEqual({ cause: { tr: cause.endsWith('.') ? cause : `${cause}.` } });
      expect(m.roast).toBeUndefined();
    }
    // Two failed tries for each moment: with 10 moments, 20 such lines. A change in the number of
    // tries has to be made here too.
    expect(h.lines.filter((l) => l.startsWith('  yargı denemesi başarısız: ')).length).toBe(2 * board.moments.length);
  });

  it('replaces a Turkish cause that came back in English by the verdict, though the mascot never got it right', async () => {
    const english = lang('You pushed the wave without the jungler in sight', 'You pushed the wave', 'ウェーブを押した');
    // Every entry of every reply has an English text under `tr`, so asking again cannot help and
    // the mending at the end has to do it.
    const h = await harness({ text: scripted({ mascot: (user) => mascotReply(user, () => ({ cause: english })) }) });
    const dir = await copyMockMatch(h.root, '42');
    await run(argv('42'), h.deps);
    const board = await writtenBoard(dir);
    // Every chunk was refused, so there is no greeting; the texts of the last try stay, mended.
    expect(board.intro).toBeUndefined();
    for (const m of board.moments) expect(m.texts?.cause).toEqual({ ...english, tr: `${CANDIDATES[1]}.` });
  });

  it.each([
    { name: 'a view without episodes', args: ['--as', 'JUNGLE'], message: /42: "JUNGLE" bakış açısında okunacak karar yok/ },
    { name: 'a folder without episode files', args: [], message: /42: okunacak karar yok/, empty: true },
  ])('fails on $name before asking the League client', async ({ args, message, empty }) => {
    const h = await harness();
    // The empty case gets the folder without any file, so the error is about the episodes and not
    // about a missing folder.
    const dir = empty ? join(h.root, '42') : await copyMockMatch(h.root, '42');
    await mkdir(dir, { recursive: true });
    await expect(run(argv('42', ...args), h.deps)).rejects.toThrow(message);
    // The check comes before the story step, so a build that cannot succeed does not bother the
    // client, and no board is left behind either.
    expect(h.lcuAsked()).toBe(0);
    expect(await exists(join(dir, 'board.json'))).toBe(false);
  });

  it('fails when the folder is missing', async () => {
    const h = await harness();
    await expect(run(argv('77'), h.deps)).rejects.toThrow(/maç klasörü okunamadı/);
  });

  it('refuses a game id that is not digits with the usage line', async () => {
    const h = await harness();
    for (const args of [[], ['12a'], ['--top', '3']]) {
      expect(await run(argv(...args), h.deps)).toBe(EXIT_USAGE);
      expect(h.lines.pop()).toBe('kullanım: node dist/tools/matchBoard.js <gameId> [--top 8] [--as TOP]');
    }
    expect(await readdir(h.root)).toEqual([]);
  });
});

// ---- with the League client ---------------------------------------------------------------------------

describe('a build with the League client', () => {
  it('tells the story, stores the match, words the greeting from the summary and takes a clip frame as the death picture', async () => {
    const client = await startMatchHistoryClient({ me: { gameId: Q420, participantId: 1 } });
    open.push(client);
    const h = await harness({ client, champions: true });
    // Six frames, so the fifth from the end is index 1, the one checked as the snapshot below.
    const clip = [1, 2, 3, 4, 5, 6].map((n) => `${Q420}/ep_600_c${n}.jpg`);
    const dir = await handMadeFolder(h.root, Q420, { deathClip: clip });
    await buildBoard(Q420, { root: h.root }, h.deps);

    const board = await writtenBoard(dir);
    expect(board.story).not.toBeNull();
    expect(board.story!.me.champion).toBe('Gangplank');
    // The story's role goes before the one in the episodes; TOP is what the hand-made episodes say
    // and steps in when the story has none.
    expect(board.role).toBe(board.story!.me.role || 'TOP');
    // The match is kept beside the board, where a later story-only run can find it without the
    // client.
    expect(await exists(join(dir, 'lcu-match.json'))).toBe(true);
    const storyLine = h.lines.find((l) => l.startsWith('hikâye: '));
    expect(storyLine).toBe(`hikâye: yenilgi · ${board.story!.me.role} vs ${board.story!.opp?.champion ?? '?'} · ${board.story!.beats.map((b) => b.id).join(', ')}`);

    // The mascot may be asked in several chunks; the summary is looked for in the one with moment
    // 0.
    const greeting = h.fakes.prompts().find((p) => kindOf(p.system) === 'mascot' && shown(p.user).includes(0));
    expect(greeting?.user).toContain(`Match summary: ${matchSummary(board.story)}`);
    expect(matchSummary(board.story)).toMatch(/^Result: LOSS\. Final KDA /);

    const death = board.moments.find((m) => m.kindId === 'death');
    expect(death?.clip).toEqual(clip);
    expect(death?.snapshot).toBe(clip[1]);
  });

  it('gives a support its profile, and a mascot-only rebuild words from the board it rewrites', async () => {
    const client = await startMatchHistoryClient({ me: { gameId: Q420, participantId: 5 } });
    open.push(client);
    const h = await harness({ client, champions: true });
    const supportDir = await handMadeFolder(h.root, Q420, { champion: 'Pyke', role: 'UTILITY' });
    const garenDir = await copyMockMatch(h.root, '42');
    await buildBoard(Q420, { root: h.root }, h.deps);
    expect(h.lines).toContain('destek tipi: catcher (gezici)');
    // The second build runs without a client, so its board has no story, and anything remembered
    // from the support would show in its rebuild below.
    await buildBoard('42', { root: h.root }, { ...h.deps, story: { ...h.deps.story, lcu: () => null } });
    const support = await writtenBoard(supportDir);
    expect(support.role).toBe('UTILITY');

    // The Garen build ran last; the rebuild of the support board still words it as the support's.
    const before = h.fakes.prompts().length;
    h.lines.length = 0;
    expect(await run(argv(Q420, '--roast-only'), h.deps)).toBe(EXIT_OK);
    const roastPrompts = h.fakes.prompts().slice(before);
    expect(roastPrompts.length).toBeGreaterThan(0);
    // Anchored at the start: the player's brief has to be the first line of each prompt.
    for (const p of roastPrompts) expect(p.user).toMatch(/^Player: support Pyke\. This champion plays as .*Every explanation and tip must fit that job\.\n/);
    expect(roastPrompts.find((p) => shown(p.user).includes(0))?.user).toContain(`Match summary: ${matchSummary(support.story)}`);
    const rebuilt = await writtenBoard(supportDir);
    // The rebuild replaces words only; the keys and their order stay as the full build wrote them.
    expect(Object.keys(rebuilt)).toEqual(Object.keys(support));
    expect(rebuilt.intro).toEqual(INTRO);
    expect(h.lines[0]).toBe(`açılış: ${INTRO.tr}`);
    expect(h.lines.slice(1)).toEqual(rebuilt.moments.map((m) => `  [${Math.floor(m.t / 60)}:${String(Math.floor(m.t % 60)).padStart(2, '0')}] ${m.roast?.pose ?? '-'} · ${m.roast?.line ?? '-'}`));

    // And the Garen board's rebuild has neither the support's brief nor a summary.
    const next = h.fakes.prompts().length;
    await run(argv('42', '--roast-only'), h.deps);
    for (const p of h.fakes.prompts().slice(next)) {
      expect(p.user).toMatch(/^Player: top laner Garen\.\n/);
      expect(p.user).not.toContain('Match summary:');
    }
    await writtenBoard(garenDir);
  });

  it('has no story and the episodes\u2019 role when the League client is closed', async () => {
    const client = await startMatchHistoryClient({ me: { gameId: Q420, participantId: 1 } });
    open.push(client);
    // The client is closed after it has started, so the build has one to ask for but gets nothing
    // from it; the last check shows that no request was sent.
    client.setClosed(true);
    const h = await harness({ client, champions: true });
    const dir = await handMadeFolder(h.root, Q420, { role: 'MIDDLE' });
    await buildBoard(Q420, { root: h.root }, h.deps);
    const board = await writtenBoard(dir);
    expect(board.story).toBeNull();
    expect(board.role).toBe('MIDDLE');
    expect(client.requested()).toEqual([]);
  });
});

// ---- games without lanes ----------------------------------------------------------------------------------

/** Words that only mean something on Summoner's Rift: lanes, laning, wards, vision, roles, its places. */
const RIFT_WORDS = /lane|laning|ward|vision|support|jungl|opponent|roam|river|koridor|totem|görüş|destek|orman|rakibin|nehir|レーン|ワード|視界|サポート|ジャングル|対面|リバー/i;

/** Every rule-made text of a board in the three languages: its facts, situations, kinds and story beats. */
function ruleTexts(board: Board): string[] {
  const langs = ['tr', 'en', 'ja'] as const;
  const out: string[] = [];
  // Only rule-made texts are gathered. The mascot's words are scripted here and name a lane in the
  // outro, so they would match the word list whatever the build did.
  for (const m of board.moments) {
    const facts = [...m.facts.action, ...m.facts.changes, ...m.facts.ignored];
    for (const lang of langs) out.push(...facts.map((f) => factText(f, lang)), ui(m.ctx.phase === 'laning' ? 'phaseLaning' : 'phaseMid', lang));
    out.push(m.kind, m.context, m.action, ...m.changes, ...(m.ignored ?? []));
    if (m.ctx.area) for (const lang of langs) out.push(areaName(m.ctx.area, lang));
    if (m.ctx.opp) for (const lang of langs) out.push(oppText(m.ctx.opp, lang));
  }
  // A beat without a text gives its id with a # in front, so it still adds a string to the list.
  for (const b of board.story?.beats ?? []) for (const lang of langs) out.push(...Object.values(beatText(b, board.story!.me.role, lang) ?? { id: `#${b.id}` }));
  return out;
}

describe('a build of a game without lanes', () => {
  /** A folder of recorded episodes and the stored League client record of its game. */
  async function folderWith(root: string, gameId: string, game: Record<string, unknown>, timeline: Record<string, unknown> | null, me: number, over: MatchOver): Promise<string> {
    const dir = await handMadeFolder(root, gameId, over);
    // Account identities are left out of the stored record, and of the timeline only timestamps
    // and participant frames are kept. `me` tells which participant is the player.
    const { participantIdentities: _accounts, ...rest } = game;
    const frames = timeline ? (timeline.frames as Record<string, unknown>[]).map((f) => ({ timestamp: f.timestamp, participantFrames: f.participantFrames })) : null;
    await writeFile(join(dir, 'lcu-match.json'), JSON.stringify({ me, game: rest, timeline: frames ? { frames } : null }));
    return dir;
  }

  // Each row holds a function, so the captured files are read when its case runs and not while the
  // table is built. The Arena row has the role UTILITY in its episodes, which the board must drop,
  // since the mode has no roles.
  it.each([
    ['ARAM', async () => [await capturedGame(Q450), await capturedTimeline(Q450), 3, { champion: 'Urgot', role: '', foes: ['Nasus', 'Viego'] }] as const],
    [
      'Arena',
      async () =>
        [
          await readFixture<Record<string, unknown>>('lcu', 'match-history', 'game-arena-1700-handmade.json'),
          await readFixture<Record<string, unknown>>('lcu', 'match-history', 'timeline-arena-1700-handmade.json'),
          5,
          { champion: 'Jinx', role: 'UTILITY', foes: ['Garen', 'Darius'] },
        ] as const,
    ],
  ])('%s: the board and its story show no text of Summoner’s Rift and record the mode', async (name, record) => {
    const [game, timeline, me, over] = await record();
    const h = await harness({ champions: true });
    const dir = await folderWith(h.root, '7001', game, timeline, me, over);
    await buildBoard('7001', { root: h.root }, h.deps);
    const board = await writtenBoard(dir);
    expect(board.story).not.toBeNull();
    expect(board.mode?.kind).toBe(name === 'ARAM' ? 'aram' : 'arena');
    expect(board.role).toBe('');
    expect(board.moments.length).toBeGreaterThan(0);
    // A killer is just an "enemy" here; telling a laner from a jungler makes no sense without
    // lanes.
    expect(board.moments.find((m) => m.kindId === 'death')?.facts.action).toContainEqual(expect.objectContaining({ k: 'killed_by', how: 'enemy' }));
    for (const text of ruleTexts(board)) expect(text).not.toMatch(RIFT_WORDS);
    // The stored match is enough: the client is not asked at all.
    expect(h.lcuAsked()).toBe(0);
    const mascot = h.fakes.prompts().find((p) => kindOf(p.system) === 'mascot' && shown(p.user).includes(0));
    expect(mascot?.user).toContain(`Match summary: ${matchSummary(board.story)}`);
    expect(mascot?.user).not.toContain('support');
    // Role and opponent are empty, which leaves the two spaces before "vs" and the question mark
    // after it.
    expect(h.lines).toContain(`hikâye: ${name === 'ARAM' ? 'yenilgi' : '8 takım içinde 2.'} ·  vs ? · ${board.story!.beats.map((b) => b.id).join(', ')}`);

    // The app's build, whose moments are found in a worker thread, writes the same board.
    const built = await readFile(join(dir, 'board.json'), 'utf8');
    // Deleted first, so the file from the build before cannot pass for the worker's result. The
    // stored match stays, and both builds tell their story from it.
    await rm(join(dir, 'board.json'));
    await buildBoard('7001', { root: h.root }, { ...h.deps, analysis: workerAnalysis({ script: (await workerBundle()).script }) });
    expect(await readFile(join(dir, 'board.json'), 'utf8')).toBe(built);
  }, 60_000);

  it('a game of a mode the story does not tell gets a board without a story that names its mode', async () => {
    const game = await capturedGame(Q450);
    // Three fields are changed on a captured ARAM game; the rest stays a real record, so only the
    // mode makes it one the story does not tell.
    Object.assign(game, { mapId: 33, queueId: 1810, gameMode: 'STRAWBERRY' });
    const h = await harness({ champions: true });
    const dir = await folderWith(h.root, '7002', game, null, 3, { champion: 'Urgot', role: '' });
    await buildBoard('7002', { root: h.root }, h.deps);
    const board = await writtenBoard(dir);
    expect(board.story).toBeNull();
    expect(board.mode).toEqual({ kind: 'other', queueId: 1810, mapId: 33, gameMode: 'STRAWBERRY' });
    expect(h.lines).toContain('hikâye yok: bu oyun modunun hikâyesi anlatılmıyor');
  });

  // The live file has no queue id, so 0 stands in its place. Arena, ARAM and the mode without a
  // story clear the recorded UTILITY; the two modes on the map with lanes keep it.
  it.each([
    ['Arena', { gameMode: 'CHERRY', mapNumber: 30 }, { kind: 'arena', queueId: 0, mapId: 30, gameMode: 'CHERRY' }, ''],
    ['ARAM Mayhem', { gameMode: 'KIWI', mapNumber: 12 }, { kind: 'aram', queueId: 0, mapId: 12, gameMode: 'KIWI' }, ''],
    ['URF', { gameMode: 'URF', mapNumber: 11 }, { kind: 'rift-fun', queueId: 0, mapId: 11, gameMode: 'URF' }, 'UTILITY'],
    ['a draft game', { gameMode: 'CLASSIC', mapNumber: 11 }, { kind: 'rift', queueId: 0, mapId: 11, gameMode: 'CLASSIC' }, 'UTILITY'],
    ['a mode the story does not tell', { gameMode: 'STRAWBERRY', mapNumber: 33 }, { kind: 'other', queueId: 0, mapId: 33, gameMode: 'STRAWBERRY' }, ''],
  ])('a recording of %s the League client never answered for takes the mode the live recorder kept', async (_name, live, mode, role) => {
    const h = await harness({ champions: true });
    const dir = await handMadeFolder(h.root, '7004', { champion: 'Jinx', role: 'UTILITY' });
    await writeFile(join(dir, 'live-mode.json'), JSON.stringify(live));
    await buildBoard('7004', { root: h.root }, h.deps);
    const board = await writtenBoard(dir);
    expect(board.story).toBeNull();
    expect(board.mode).toEqual(mode);
    // Without lanes there are no roles, whatever the recorder wrote.
    expect(board.role).toBe(role);
  });

  // In the first row the two sources disagree: the stored match is ARAM, the live file says Arena,
  // and the stored match wins. In the other two there is no stored match and an unusable file, so
  // the board has no mode but is written all the same.
  it.each([
    ['the stored match names one', true, '{"gameMode": "CHERRY", "mapNumber": 30}', 'aram'],
    ['the kept file is broken', false, '{"gameMode": "CHER', undefined],
    ['the kept file names no map', false, '{"gameMode": "CHERRY"}', undefined],
  ])('the live mode gives way when %s', async (_name, stored, file, kind) => {
    const h = await harness({ champions: true });
    const dir = await handMadeFolder(h.root, '7005', { champion: 'Urgot', role: '' });
    if (stored) {
      const { participantIdentities: _accounts, ...rest } = await capturedGame(Q450);
      await writeFile(join(dir, 'lcu-match.json'), JSON.stringify({ me: 3, game: rest, timeline: null }));
    }
    await writeFile(join(dir, 'live-mode.json'), file);
    await buildBoard('7005', { root: h.root }, h.deps);
    expect((await writtenBoard(dir)).mode?.kind).toBe(kind);
  });

  it('a story-only rebuild that finds the game of a mode the story does not tell names the mode and tells no story', async () => {
    const game = await capturedGame(Q450);
    Object.assign(game, { mapId: 33, queueId: 1810, gameMode: 'STRAWBERRY' });
    const h = await harness({ champions: true });
    const dir = await handMadeFolder(h.root, '7003', { champion: 'Urgot', role: '' });
    // The first build knows neither match nor mode; the stored match is put in only afterwards, as
    // if it had been found late.
    await buildBoard('7003', { root: h.root }, h.deps);
    const before = await writtenBoard(dir);
    expect([before.story, before.mode]).toEqual([null, undefined]);
    const { participantIdentities: _accounts, ...rest } = game;
    await writeFile(join(dir, 'lcu-match.json'), JSON.stringify({ me: 3, game: rest, timeline: null }));
    // False means no story was written, even though the mode was added to the board.
    expect(await refreshStory('7003', h.root, h.deps)).toBe(false);
    const after = await writtenBoard(dir);
    expect(after).toEqual({ ...before, mode: { kind: 'other', queueId: 1810, mapId: 33, gameMode: 'STRAWBERRY' } });
    // `mode` takes its place behind the first three keys, not at the end where a plain assignment
    // would put it.
    expect(Object.keys(after)).toEqual(['gameId', 'champion', 'role', 'mode', ...Object.keys(before).slice(3)]);
    expect(h.lines.at(-1)).toBe('hikâye yok: bu oyun modunun hikâyesi anlatılmıyor');
  });

  it('a stored match moved aside as unreadable is printed as such, not as a closed client', async () => {
    const h = await harness({ champions: true });
    const dir = await handMadeFolder(h.root, Q420);
    await writeFile(join(dir, 'lcu-match.json'), '{"game": [');
    await buildBoard(Q420, { root: h.root }, h.deps);
    expect(h.lines).toContain('hikâye verisi yok: kayıtlı maç okunamadı ve lcu-match.json.bad olarak kenara alındı; LoL istemcisi de maçı vermedi');
    // The broken file is kept under another name and not deleted.
    expect(await exists(join(dir, 'lcu-match.json.bad'))).toBe(true);
  });

  it('a stored match without per-player stats is printed with its error and gives no story', async () => {
    const game = await capturedGame(Q420);
    // The record still parses; what fails is the telling of the story, and the printed line must
    // say why.
    for (const p of game.participants as Record<string, unknown>[]) delete p.stats;
    const h = await harness({ champions: true });
    const dir = await folderWith(h.root, Q420, game, null, 1, {});
    await buildBoard(Q420, { root: h.root }, h.deps);
    expect((await writtenBoard(dir)).story).toBeNull();
    expect(h.lines.find((l) => l.startsWith('hikâye verisi yok: '))).toMatch(/no per-player stats/);
  });
});

// ---- the commands on an existing board ------------------------------------------------------------------

describe('the story-only command', () => {
  it('adds the story once the client has the game, and never replaces a story with none', async () => {
    const client = await startMatchHistoryClient({ me: { gameId: Q420, participantId: 1 } });
    open.push(client);
    client.setClosed(true);
    const h = await harness({ client, champions: true });
    const dir = await handMadeFolder(h.root, Q420);
    await buildBoard(Q420, { root: h.root }, h.deps);
    expect((await writtenBoard(dir)).story).toBeNull();
    expect(await refreshStory(Q420, h.root, h.deps)).toBe(false);
    expect(h.lines.at(-1)).toBe('hikâye verisi alınamadı');

    client.setClosed(false);
    // Taken before the story is added, to compare the two boards field by field: all but `story`
    // has to be the same.
    const without = await storedJson(dir);
    expect(await refreshStory(Q420, h.root, h.deps)).toBe(true);
    const told = await writtenBoard(dir);
    expect(told.story).not.toBeNull();
    expect({ ...told, story: null }).toEqual(without);
    expect(Object.keys(told)).toEqual(Object.keys(without));
    expect(h.lines.at(-1)).toBe(`hikâye yazıldı: ${told.story!.beats.map((b) => b.id).join(', ')}`);

    // The client is gone and so is the stored match: the story stays.
    client.setClosed(true);
    // As long as the stored match is there the story can be told from it without the client, so
    // both have to go for this case.
    await rm(join(dir, 'lcu-match.json'));
    const text = await readFile(join(dir, 'board.json'), 'utf8');
    // Finding no story is not a failure of the command: it exits well and leaves the file as it
    // was, unlike a quiz that could not be made.
    expect(await run(argv(Q420, '--story-only'), h.deps)).toBe(EXIT_OK);
    expect(await readFile(join(dir, 'board.json'), 'utf8')).toBe(text);
    expect(h.lines.at(-1)).toBe('hikâye verisi alınamadı');
  });

  it.each([['--story-only'], ['--roast-only'], ['--quiz', '0']])('%s fails without a board', async (...args) => {
    const h = await harness();
    // The folder and its episodes are there, so what fails is the missing board; these commands do
    // not build one.
    await copyMockMatch(h.root, '42');
    await expect(run(argv('42', ...args), h.deps)).rejects.toThrow(/pano okunamadı/);
  });
});

describe('the quiz command', () => {
  async function built(text = scripted()): Promise<{ h: Harness; dir: string }> {
    const h = await harness({ text });
    const dir = await copyMockMatch(h.root, '42');
    await run(argv('42'), h.deps);
    // Drops the lines of the full build, so the cases see only what the quiz command prints.
    h.lines.length = 0;
    return { h, dir };
  }

  it('adds a three-option quiz to the moment from a fenced reply with a trailing comma', async () => {
    const { h, dir } = await built();
    const before = await writtenBoard(dir);
    const calls = h.fakes.prompts().length;
    // Index 1 is the second moment: the command counts from 0 in the board's order.
    expect(await run(argv('42', '--quiz', '1'), h.deps)).toBe(EXIT_OK);
    const after = await writtenBoard(dir);
    expect(after.moments[1].quiz).toEqual({ options: QUIZ_OPTIONS, correct: 0 });
    // The quiz is taken out of each moment again; what is left must equal the board from before,
    // so nothing else was touched.
    expect({ ...after, moments: after.moments.map(({ quiz: _q, ...m }) => m) }).toEqual(before);
    expect(h.lines).toEqual([
      `  A ✔ ${Object.values(QUIZ_OPTIONS[0]).join(' | ')}`,
      `  B   ${Object.values(QUIZ_OPTIONS[1]).join(' | ')}`,
      `  C   ${Object.values(QUIZ_OPTIONS[2]).join(' | ')}`,
    ]);

    // `calls` was counted before the command, so the first entry behind it is the quiz's own call.
    const [call] = h.fakes.google.calls.slice(calls);
    const { system, user } = googleTexts(call);
    expect(system).toContain('"What would you do here?"');
    expect(system).toContain('AT THE DECISION POINT (a few seconds before the outcome)');
    const m = before.moments[1];
    const lines = user.split('\n');
    // These lines can all be made from what the board stores: the moment's kind, context, action
    // and changes. An added or reordered line moves the diagnosis and the tip, which are checked
    // by position below.
    expect(lines.slice(0, 5)).toEqual([
      'Player: TOP Garen',
      `Moment [${Math.floor(m.t / 60)}:${String(Math.floor(m.t % 60)).padStart(2, '0')}] ${m.kind}`,
      `Situation: ${m.context}`,
      `What the player did: ${m.action}`,
      `What happened next: ${m.changes.join('; ')}`,
    ]);
    expect(lines[5]).toBe(`Diagnosis: ${(m.texts?.cause as { en: string }).en}`);
    expect(lines[6]).toBe(`Coaching tip (the correct play): ${(m.texts?.tip as { en: string }).en}`);
    expect(call.body.generationConfig).toMatchObject({ temperature: 0.6, maxOutputTokens: 1500 });
  });

  // The replies go wrong at different depths: the wrong number of options, an index outside 0 to 2
  // or not whole, a blank text, no JSON, no answer. All of them have to end the same way, with an
  // exit code and a message but no change to the file.
  it.each([
    { name: 'two options', reply: JSON.stringify({ options: QUIZ_OPTIONS.slice(0, 2), correct: 0 }) as ModelReply },
    { name: 'four options', reply: JSON.stringify({ options: [...QUIZ_OPTIONS, QUIZ_OPTIONS[0]], correct: 0 }) as ModelReply },
    { name: 'a correct index of 3', reply: JSON.stringify({ options: QUIZ_OPTIONS, correct: 3 }) as ModelReply },
    { name: 'a correct index of 1.5', reply: JSON.stringify({ options: QUIZ_OPTIONS, correct: 1.5 }) as ModelReply },
    { name: 'no correct index', reply: JSON.stringify({ options: QUIZ_OPTIONS }) as ModelReply },
    { name: 'an empty option', reply: JSON.stringify({ options: [QUIZ_OPTIONS[0], { tr: ' ' }, QUIZ_OPTIONS[2]], correct: 0 }) as ModelReply },
    { name: 'no JSON', reply: 'Bu an için şık yazamam.' as ModelReply },
    { name: 'a model error', reply: { status: 500, message: 'down' } as ModelReply },
    { name: 'a hang', reply: { hang: true } as ModelReply },
  ])('leaves the board as it was for a reply with $name', async ({ reply }) => {
    const { h, dir } = await built(scripted({ quiz: () => reply }));
    const text = await readFile(join(dir, 'board.json'), 'utf8');
    // Only the quiz limit is shortened, for the hanging reply; the full build before it has run
    // with the usual ones.
    expect(await run(argv('42', '--quiz', '0'), { ...h.deps, limits: { ...FAST_LIMITS, quizMs: 150 } })).toBe(EXIT_NOT_DONE);
    expect(await readFile(join(dir, 'board.json'), 'utf8')).toBe(text);
    expect(h.lines.at(-1)).toBe('şıklar üretilemedi');
  });

  it('reads a correct index written as digits', () => {
    // The string "2" becomes the number 2, so the board stores a number whichever way the model
    // wrote it.
    expect(readQuiz(JSON.stringify({ options: QUIZ_OPTIONS, correct: '2' }))).toEqual({ options: QUIZ_OPTIONS, correct: 2 });
  });

  // Only digits count as an index, so "1.0" is refused although it equals 1, and 99 lies beyond
  // the last moment.
  it.each(['99', '-1', 'x', '1.0', ''])('"--quiz %s" names no moment', async (index) => {
    const { h, dir } = await built();
    const text = await readFile(join(dir, 'board.json'), 'utf8');
    const calls = h.fakes.prompts().length;
    expect(await run(argv('42', '--quiz', ...(index === '' ? [] : [index])), h.deps)).toBe(EXIT_NOT_DONE);
    expect(h.lines).toEqual([`an yok: ${index}`]);
    // The index is checked before the model is asked, so a wrong one costs no call.
    expect(h.fakes.prompts()).toHaveLength(calls);
    expect(await readFile(join(dir, 'board.json'), 'utf8')).toBe(text);
  });
});

// ---- pruning ----------------------------------------------------------------------------------------------

describe('pruning the frames', () => {
  // Writes a board, the frame list and the pictures. The list and the pictures are given apart, so
  // a frame can be listed without its file or a file lie there under a name the rule refuses.
  async function folderWith(board: Partial<Board>, frames: { t: number; file: string }[], pictures: string[]): Promise<string> {
    const dir = join(tmp.path, 'matches', '42');
    await mkdir(join(dir, 'snaps'), { recursive: true });
    await writeFile(join(dir, 'board.json'), JSON.stringify({ gameId: '42', champion: 'Garen', role: 'TOP', story: null, moments: [], ...board }));
    await writeFile(join(dir, 'frames.json'), JSON.stringify(frames));
    for (const name of pictures) await writeFile(join(dir, 'snaps', name), 'jpg');
    return dir;
  }

  it('keeps every frame when no moment uses a picture', async () => {
    const frames = [{ t: 10, file: '42/f100.jpg' }, { t: 11, file: '42/f110.jpg' }];
    // A moment without snapshot or clip names nothing to keep. Taking that as "nothing is used"
    // would delete every frame, so in this case pruning leaves both files and list alone.
    const dir = await folderWith({ moments: [moment()] }, frames, ['f100.jpg', 'f110.jpg']);
    await pruneFrames(join(tmp.path, 'matches'), '42');
    expect((await readdir(join(dir, 'snaps'))).sort()).toEqual(['f100.jpg', 'f110.jpg']);
    expect(JSON.parse(await readFile(join(dir, 'frames.json'), 'utf8'))).toEqual(frames);
  });

  it('deletes only unused pictures named by the rule inside snaps/, and lists only the used frames', async () => {
    const used = { t: 20, file: '42/f200.jpg' };
    const clip = { t: 21, file: '42/f210.jpg' };
    // Of the unused entries only f50.jpg leads to a deletion. The two with .. would leave the
    // folder, the name with a leading dot breaks the naming rule, and outside.jpg is well named
    // but lies beside snaps/. All five still leave the list.
    const frames = [
      { t: 5, file: '42/f50.jpg' },
      used,
      clip,
      { t: 30, file: '42/../board.json' },
      { t: 31, file: '42/..\\..\\outside.jpg' },
      { t: 32, file: '42/.hidden.jpg' },
      { t: 33, file: '42/outside.jpg' },
    ];
    const dir = await folderWith({ moments: [moment({ t: 20, snapshot: used.file, clip: [clip.file] })] }, frames, ['f50.jpg', 'f200.jpg', 'f210.jpg', '.hidden.jpg']);
    // A file of a listed name beside snaps/, not in it.
    await writeFile(join(dir, 'outside.jpg'), 'jpg');
    await pruneFrames(join(tmp.path, 'matches'), '42');
    expect((await readdir(join(dir, 'snaps'))).sort()).toEqual(['.hidden.jpg', 'f200.jpg', 'f210.jpg']);
    expect(await exists(join(dir, 'board.json'))).toBe(true);
    expect(await exists(join(dir, 'outside.jpg'))).toBe(true);
    expect(JSON.parse(await readFile(join(dir, 'frames.json'), 'utf8'))).toEqual([used, clip]);
  });

  it('does nothing without a board, and never throws', async () => {
    const dir = join(tmp.path, 'matches', '42');
    await mkdir(join(dir, 'snaps'), { recursive: true });
    await writeFile(join(dir, 'snaps', 'f1.jpg'), 'jpg');
    await writeFile(join(dir, 'frames.json'), JSON.stringify([{ t: 1, file: '42/f1.jpg' }]));
    // No board, no folder and an id that is not digits all end quietly: pruning is tidying up, and
    // its failure must not reach the caller.
    await expect(pruneFrames(join(tmp.path, 'matches'), '42')).resolves.toBeUndefined();
    await expect(pruneFrames(join(tmp.path, 'none'), '42')).resolves.toBeUndefined();
    await expect(pruneFrames(join(tmp.path, 'matches'), '4x')).resolves.toBeUndefined();
    expect(await readdir(join(dir, 'snaps'))).toEqual(['f1.jpg']);
  });

  it('follows a full build: the frames around the death stay, the others go', async () => {
    const h = await harness();
    const dir = await handMadeFolder(h.root, '42');
    // Times become names by ten: 590 s is f5900.jpg. These five lie close around the death at 600,
    // while 100 and 101 are minutes before the first episode.
    const around = [590, 593, 596, 598, 601].map((t) => ({ t, file: `42/f${t * 10}.jpg` }));
    const unused = [100, 101].map((t) => ({ t, file: `42/f${t * 10}.jpg` }));
    const frames = [...unused, ...around];
    await writeFile(join(dir, 'frames.json'), JSON.stringify(frames));
    // `slice(3)` cuts the leading 42/, since the list gives paths from the matches root and snaps/
    // holds bare names.
    for (const f of frames) await writeFile(join(dir, 'snaps', f.file.slice(3)), 'jpg');
    await buildBoard('42', { root: h.root }, h.deps);
    const board = await writtenBoard(dir);
    const death = board.moments.find((m) => m.kindId === 'death');
    expect(death?.clip).toEqual(around.map((f) => f.file));
    expect((await readdir(join(dir, 'snaps'))).sort()).toEqual(around.map((f) => f.file.slice(3)).sort());
    expect(JSON.parse(await readFile(join(dir, 'frames.json'), 'utf8'))).toEqual(around);
  });

  it('keeps every picture a stored episode names, with its entry, and deletes only what nothing names', async () => {
    const frames = [
      { t: 5, file: '42/f50.jpg' },
      { t: 18, file: '42/ep2_20_c0.jpg' },
      { t: 19, file: '42/ep2_20_c1.jpg' },
      { t: 20, file: '42/f200.jpg' },
      { t: 30, file: '42/fight1-1.jpg' },
      { t: 40, file: '42/death_40_c0.jpg' },
    ];
    // The board itself uses f200.jpg alone. The two clip frames and the fight picture survive only
    // because episodes name them; f50.jpg and death_40_c0.jpg are named by nothing and go.
    const dir = await folderWith({ moments: [moment({ t: 20, snapshot: '42/f200.jpg' })] }, frames, frames.map((f) => f.file.slice(3)));
    await writeFile(
      join(dir, 'episodes-live.jsonl'),
      `${JSON.stringify({ id: 'ep2_20', startedAt: 20, snapshot: '42/ep2_20_c1.jpg', clip: ['42/ep2_20_c0.jpg', '42/ep2_20_c1.jpg'] })}\n`,
    );
    // A long file with a byte-order mark and Windows line ends, its picture on its last line.
    const filler = Array.from({ length: 450 }, (_, i) => JSON.stringify({ id: `ob${i + 2}_31`, startedAt: 31 }));
    // Episode files of more than one name are read, and to the end: the 450 filler lines come
    // first, so a reader that stopped early or tripped over the mark or the carriage returns would
    // lose fight1-1.jpg.
    await writeFile(join(dir, 'episodes-2026-12-30.jsonl'), `\uFEFF${[...filler, JSON.stringify({ id: 'ob1_30', startedAt: 30, fightSnaps: ['42/fight1-1.jpg'] })].join('\r\n')}\r\n`);
    await pruneFrames(join(tmp.path, 'matches'), '42');
    const left = ['ep2_20_c0.jpg', 'ep2_20_c1.jpg', 'f200.jpg', 'fight1-1.jpg'];
    expect((await readdir(join(dir, 'snaps'))).sort()).toEqual(left);
    expect(JSON.parse(await readFile(join(dir, 'frames.json'), 'utf8'))).toEqual(frames.filter((f) => left.includes(f.file.slice(3))));
  });

  it('deletes nothing while an episode file cannot be read', async () => {
    const frames = [{ t: 5, file: '42/f50.jpg' }, { t: 20, file: '42/f200.jpg' }];
    const dir = await folderWith({ moments: [moment({ t: 20, snapshot: '42/f200.jpg' })] }, frames, ['f50.jpg', 'f200.jpg']);
    // The second line breaks off, so what it would have named is unknown. Deleting by the first
    // line alone could remove a picture that an episode still needs, so everything stays.
    await writeFile(join(dir, 'episodes-live.jsonl'), '{"id":"ep1_5","snapshot":"42/f50.jpg"}\n{"id":"ep2_');
    await pruneFrames(join(tmp.path, 'matches'), '42');
    expect((await readdir(join(dir, 'snaps'))).sort()).toEqual(['f200.jpg', 'f50.jpg']);
    expect(JSON.parse(await readFile(join(dir, 'frames.json'), 'utf8'))).toEqual(frames);
  });

  it('leaves the frames listed after the build read the list', async () => {
    const read = [{ t: 5, file: '42/f50.jpg' }, { t: 20, file: '42/f200.jpg' }];
    // In the frame list on disk, but not in what the build had read. Nothing on the board uses it,
    // yet it stays because the build had no chance to choose it.
    const since = { t: 900, file: '42/death_900_c0.jpg' };
    const dir = await folderWith({ moments: [moment({ t: 20, snapshot: '42/f200.jpg' })] }, [...read, since], ['f50.jpg', 'f200.jpg', 'death_900_c0.jpg']);
    // Passing the list the build read, and not just the root, is what lets pruning tell late
    // frames from unused ones.
    await pruneFrames({ root: join(tmp.path, 'matches'), frames: read } as unknown as Parameters<typeof pruneFrames>[0], '42');
    expect((await readdir(join(dir, 'snaps'))).sort()).toEqual(['death_900_c0.jpg', 'f200.jpg']);
    expect(JSON.parse(await readFile(join(dir, 'frames.json'), 'utf8'))).toEqual([read[1], since]);
  });

  it('a second full build finds every picture it names', async () => {
    const h = await harness();
    const dir = await copyMockMatch(h.root, '42');
    await mkdir(join(dir, 'snaps'), { recursive: true });
    // The live recorder's own ring: four clip frames per episode, the third as its snapshot.
    const eps = (await readFile(join(dir, 'episodes-live.jsonl'), 'utf8'))
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Episode);
    const frames: { t: number; file: string }[] = [];
    for (const ep of eps) {
      const names = [0, 1, 2, 3].map((i) => `${ep.id}_c${i}.jpg`);
      // Four frames two seconds apart, ending at the episode's start: -6, -4, -2 and 0. The third,
      // at -2, becomes the snapshot.
      names.forEach((name, i) => frames.push({ t: ep.startedAt - 6 + 2 * i, file: `42/${name}` }));
      ep.clip = names.map((name) => `42/${name}`);
      ep.snapshot = `42/${names[2]}`;
      for (const name of names) await writeFile(join(dir, 'snaps', name), 'jpg');
    }
    await writeFile(join(dir, 'episodes-live.jsonl'), jsonl(eps));
    await writeFile(join(dir, 'frames.json'), JSON.stringify(frames.sort((a, b) => a.t - b.t)));
    const present = async (): Promise<Set<string>> => new Set((await readdir(join(dir, 'snaps'))).map((n) => `42/${n}`));
    const missing = (board: Board, have: Set<string>): string[] =>
      board.moments.flatMap((m) => [m.snapshot, ...(m.clip ?? [])]).filter((ref): ref is string => typeof ref === 'string' && !have.has(ref));

    await buildBoard('42', { root: h.root }, h.deps);
    // After the first build all the episodes' pictures must still be there, also those of episodes
    // the board did not pick, since a later build may pick differently.
    for (const ep of eps) for (const ref of [ep.snapshot!, ...ep.clip!]) expect((await present()).has(ref)).toBe(true);
    // With 3 places in place of 10 the second build prunes for a smaller board, so it must not
    // take its own pictures away.
    await buildBoard('42', { root: h.root, top: 3 }, h.deps);
    const board = await writtenBoard(dir);
    expect(board.moments.length).toBeGreaterThan(0);
    expect(missing(board, await present())).toEqual([]);
    const listed = JSON.parse(await readFile(join(dir, 'frames.json'), 'utf8')) as { file: string }[];
    const have = await present();
    // No entry of the list may point to a deleted picture; list and folder have to agree.
    expect(listed.map((f) => f.file).filter((f) => !have.has(f))).toEqual([]);
  });

  it('does not run after a build that failed', async () => {
    const h = await harness();
    const dir = join(h.root, '42');
    await mkdir(join(dir, 'snaps'), { recursive: true });
    // The old board uses f1.jpg alone, so pruning would delete f2.jpg if it ran after this failed
    // build.
    await writeFile(join(dir, 'board.json'), JSON.stringify({ gameId: '42', champion: 'Garen', role: 'TOP', story: null, moments: [moment({ snapshot: '42/f1.jpg' })] }));
    await writeFile(join(dir, 'frames.json'), JSON.stringify([{ t: 1, file: '42/f1.jpg' }, { t: 2, file: '42/f2.jpg' }]));
    await writeFile(join(dir, 'snaps', 'f2.jpg'), 'jpg');
    await expect(buildBoard('42', { root: h.root }, h.deps)).rejects.toThrow(/okunacak karar yok/);
    expect(await readdir(join(dir, 'snaps'))).toEqual(['f2.jpg']);
  });
});

// ---- the queue --------------------------------------------------------------------------------------------

describe('the build queue', () => {
  it('runs jobs one at a time in the order asked, and a failed job does not hold up the next', async () => {
    const queue = new BoardQueue();
    const log: string[] = [];
    // Both ends are logged, so jobs that overlap would show as two starts in a row.
    const job = (name: string, ms: number, fail = false) => async () => {
      log.push(`start ${name}`);
      await new Promise((resolve) => setTimeout(resolve, ms));
      log.push(`end ${name}`);
      if (fail) throw new Error(`${name} failed`);
      return name;
    };
    const a = queue.run(job('a', 30));
    // The delays run against the order: 30, 5 and 1 ms. Run side by side, c would end first.
    const b = queue.run(job('b', 5, true));
    const c = queue.run(job('c', 1));
    // The running job counts too, and all three are in at once because nothing was awaited between
    // the calls.
    expect(queue.size).toBe(3);
    // b cannot fail before a has ended, so its rejection finds the handler of the next line in
    // place.
    await expect(a).resolves.toBe('a');
    await expect(b).rejects.toThrow('b failed');
    await expect(c).resolves.toBe('c');
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    expect(queue.size).toBe(0);
  });

  it('runs two builds asked at once one after the other', async () => {
    const h = await harness({ queue: new BoardQueue() });
    await copyMockMatch(h.root, '42');
    await copyMockMatch(h.root, '43');
    await Promise.all([buildBoard('42', { root: h.root }, h.deps), buildBoard('43', { root: h.root }, h.deps)]);
    // indexOf gives -1 for a line that was not printed, so the check that it is above 0 also
    // proves the first build finished.
    const firstDone = h.lines.indexOf(`pano: ${join(h.root, '42', 'board.md')}`);
    const secondStarts = h.lines.indexOf('43: 17 karar · TOP Garen · 10:01–15:52');
    expect(firstDone).toBeGreaterThan(0);
    expect(secondStarts).toBeGreaterThan(firstDone);
    // Each build's calls were marked with its own match.
    expect(new Set(h.scopes.map((s) => s.match))).toEqual(new Set(['42', '43']));
    // From the first call marked 43 on there must be no 42 any more, which rules out builds whose
    // model calls interleave.
    const switched = h.scopes.findIndex((s) => s.match === '43');
    expect(h.scopes.slice(switched).every((s) => s.match === '43')).toBe(true);
  });

  it('lets a story refresh queued behind a full build see the board that build wrote', async () => {
    const client = await startMatchHistoryClient({ me: { gameId: Q420, participantId: 1 } });
    open.push(client);
    const h = await harness({ client, champions: true, queue: new BoardQueue() });
    const dir = await handMadeFolder(h.root, Q420);
    // The refresh is asked for before any board exists and would fail if it ran at once; true
    // shows that it waited for the build ahead of it.
    const [, refreshed] = await Promise.all([buildBoard(Q420, { root: h.root }, h.deps), refreshStory(Q420, h.root, h.deps)]);
    expect(refreshed).toBe(true);
    expect((await writtenBoard(dir)).story).not.toBeNull();
  });
});

// ---- in a worker thread -----------------------------------------------------------------------------------

describe('a build whose episodes and moments are read in a worker thread', () => {
  // Shared by the cases below and made by workerBundle, whose bundle is removed at the end of the
  // file; no clean-up belongs here.
  let bundle: TempDir;
  let script: string;

  beforeAll(async () => {
    ({ bundle, script } = await workerBundle());
  });

  /** The board files, the story's stored match and the printed lines of one build, then the folder as before. */
  async function outcome(h: Harness, gameId: string, dir: string, deps: RunDeps) {
    h.lines.length = 0;
    await buildBoard(gameId, { root: h.root }, deps);
    const files = { json: await readFile(join(dir, 'board.json'), 'utf8'), md: await readFile(join(dir, 'board.md'), 'utf8') };
    const lines = [...h.lines];
    // The stored match goes as well: with it in place the second build could take its story from
    // there, and the two runs would start from different ground.
    for (const name of ['board.json', 'board.md', 'lcu-match.json']) await rm(join(dir, name), { force: true });
    return { files, lines };
  }

  it.each([
    { name: 'a story from the League client and a death clip', participantId: 1, over: { deathClip: [1, 2, 3, 4, 5, 6].map((n) => `${Q420}/ep_600_c${n}.jpg`) } },
    { name: 'a support with a story', participantId: 5, over: { champion: 'Pyke', role: 'UTILITY' } },
    { name: 'no League client', participantId: null, over: { role: 'MIDDLE' } },
  ])('writes the same board and prints the same lines as in the build’s own thread: $name', async ({ participantId, over }) => {
    let client: MatchHistoryClient | null = null;
    if (participantId !== null) {
      client = await startMatchHistoryClient({ me: { gameId: Q420, participantId } });
      open.push(client);
    }
    const h = await harness({ client, champions: true });
    const dir = await handMadeFolder(h.root, Q420, over);
    // Same folder, same client, same dependencies but for `analysis`; a difference must therefore
    // come from moving the work to the thread.
    const here = await outcome(h, Q420, dir, h.deps);
    const there = await outcome(h, Q420, dir, { ...h.deps, analysis: workerAnalysis({ script }) });
    expect(there).toEqual(here);
    // Shows that the cases with a client really had a story, so the boards are not equal merely
    // for lack of one.
    expect(JSON.parse(here.files.json).story === null).toBe(participantId === null);
  });

  it('tells the same story in the story-only command', async () => {
    const client = await startMatchHistoryClient({ me: { gameId: Q420, participantId: 1 } });
    open.push(client);
    const h = await harness({ client, champions: true });
    const dir = await handMadeFolder(h.root, Q420);
    await buildBoard(Q420, { root: h.root }, h.deps);
    const built = await storedJson(dir);
    // Only the story is blanked, so the retold board must equal the first one in full.
    await writeFile(join(dir, 'board.json'), JSON.stringify({ ...built, story: null }));
    expect(await refreshStory(Q420, h.root, { ...h.deps, analysis: workerAnalysis({ script }) })).toBe(true);
    expect(await storedJson(dir)).toEqual(built);
  });

  it('fails the build with the worker’s error, and starts afresh for the next build', async () => {
    const h = await harness();
    // One analysis object serves all three builds; a worker left broken by an earlier error would
    // fail the good build at the end.
    const deps = { ...h.deps, analysis: workerAnalysis({ script }) };
    // The pattern covers the whole message, so nothing may be put around it on the way from the
    // worker.
    await expect(buildBoard('43', { root: h.root }, deps)).rejects.toThrow(/^maç klasörü okunamadı: .*43 \(ENOENT\)$/);
    await mkdir(join(h.root, '44'));
    await expect(buildBoard('44', { root: h.root }, deps)).rejects.toThrow('44: okunacak karar yok, pano yazılmadı');
    const dir = await copyMockMatch(h.root, '42');
    await buildBoard('42', { root: h.root }, deps);
    expect((await writtenBoard(dir)).moments.length).toBeGreaterThan(0);
  });

  it('as the app wires it, takes the worker beside the main script, or builds in its own thread and logs an error when there is none', async () => {
    const h = await harness();
    const dir = await copyMockMatch(h.root, '42');
    const notes: LogEntry[] = [];
    // The path given is that of the main script's folder; the worker is looked for in the tools
    // folder beside it, as the bundle was laid out.
    await buildBoard('42', { root: h.root }, { ...h.deps, analysis: boardAnalysis(join(bundle.path, 'main'), (e) => notes.push(e)) });
    const here = await storedJson(dir);
    expect(notes).toEqual([]);

    await rm(join(dir, 'board.json'));
    // Nothing exists at this path, so no worker script can be found there; the board built in the
    // main thread must come out the same.
    const elsewhere = join(bundle.path, 'elsewhere', 'main');
    await buildBoard('42', { root: h.root }, { ...h.deps, analysis: boardAnalysis(elsewhere, (e) => notes.push(e)) });
    expect(await storedJson(dir)).toEqual(here);
    // Exactly one entry: `notes` is shared by both builds and was still empty after the first.
    expect(notes).toEqual([{ type: 'error', where: 'board-worker', message: `board worker script missing (${join(bundle.path, 'elsewhere', 'tools', 'matchBoardWorker.js')}): the build runs in the main thread` }]);
  });
});

/**
 * The home page's match list: `listMatches` over a matches folder of 500 match folders (two in three
 * boards with the story of the captured ranked game, each with up to ten moments with facts, verdicts
 * and texts in three languages), from listing the folder to the sorted summaries, against reading and
 * `JSON.parse` of the same 500 boards, started all at once as the list reads them: what the list costs
 * beyond reading what it reads. Goal: at most 1.5×.
 *
 * Run: npx tsx bench/desktop.bench.ts
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { median, readFixture } from './benchKit.js';
import { initDesktop, type DesktopDeps } from '../src/main/desktop/index.js';
import type { Board, Moment, Story } from '../src/shared/board.js';
import { championTable, readStoredMatch, storyOf } from '../src/tools/matchStory/index.js';
import { goalNote } from './goals.js';

/** The aim for the ratio of listMatches against reading and parsing the same boards. */
const RATIO_GOAL = 1.5;

const RUNS = 40;
const FOLDERS = 500;
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// Inside the repository's ignored tmp folder, so the bench reads nothing from outside it.
mkdirSync(join(ROOT, 'tmp'), { recursive: true });
const root = mkdtempSync(join(ROOT, 'tmp', 'bench-desktop-'));
const matches = join(root, 'matches');
const cache = join(root, 'cache');
mkdirSync(join(cache, '11.14.1'), { recursive: true });
writeFileSync(join(cache, '11.14.1', 'champion_en.json'), readFixture('ddragon', 'champion-11.14.1-en_US-oracle.json'));

// The story of the captured ranked game, signed in as participant 1.
const game = JSON.parse(readFixture('lcu', 'match-history', 'game-q420-hn10-2026-leagueakari.json')) as Record<string, unknown>;
delete game.participantIdentities;
const timeline = JSON.parse(readFixture('lcu', 'match-history', 'timeline-q420-hn10-2026-leagueakari.json')) as unknown;
const story = storyOf(readStoredMatch({ me: 1, game, timeline })!, await championTable({ cacheDir: cache }), []) as Story;

const KINDS = [
  ['ölüm', 'death'],
  ['kaybedilen savaş', 'lost_fight'],
  ['iyi oyun', 'highlight'],
  ['yanlış karar', 'bad_call'],
] as const;

const three = (tr: string) => ({ tr, en: `${tr} (en)`, ja: `${tr}（ja）` });

function moment(i: number, older: boolean): Moment {
  const [kind, kindId] = KINDS[i % KINDS.length];
  return {
    t: 120 + i * 95,
    kind,
    kindId: older ? '' : kindId,
    impact: 2.5,
    ctx: { phase: i < 6 ? 'laning' : 'mid', area: 'top', hp: 35, level: 6 + i, cs: 40 + i * 12, kda: '1/2/0', enemiesOnScreen: 2, opp: { who: 'Renekton', state: 'seen', secs: 4, area: 'top' }, gankRisk: 'high', teamAtObjective: null },
    facts: {
      action: [{ k: 'hp_before', from: 80, to: 35, text: 'Can %80 → %35' }, { k: 'where', path: 'top → river', text: 'Üst koridordan nehre geçti' }],
      changes: [{ k: 'player_died', who: 'Renekton', text: 'Renekton tarafından öldürüldü' }],
      ignored: [],
    },
    context: 'koridor evresi · üst koridor · can %35 · seviye 7',
    action: 'Üst koridordan nehre geçti; can %80 → %35',
    changes: ['Renekton tarafından öldürüldü'],
    snapshot: `1/ep${i}_${120 + i * 95}.jpg`,
    clip: [`1/ep${i}_c0.jpg`, `1/ep${i}_c1.jpg`, `1/ep${i}_c2.jpg`],
    zelvoSaid: 'Nehre yalnız girme, orman görüşü yok.',
    principles: ['Görüş olmadan nehre girme.', 'Can düşükken koridora dön.'],
    verdict: { cause: 'Görüşsüz nehre girip yakalandı.', confidence: 0.72, alternatives: [{ cause: 'Dalga itmeden ayrıldı.', score: 0.18 }] },
    texts: { line: three('Bu nehir turu pahalıya patladı.'), tip: three('Görüş yoksa nehre girme.'), cause: three('Görüşsüz nehre girdi.'), said: three('Nehre yalnız girme.') },
    roast: { line: 'Nehir senin değil, Renekton’un.', pose: 'pointing' },
  };
}

const files: string[] = [];
let bytes = 0;
for (let n = 0; n < FOLDERS; n++) {
  const gameId = String(8700000000 + n);
  const withStory = n % 3 !== 0;
  const count = n % 11;
  const b: Board = {
    gameId,
    champion: 'Gangplank',
    role: 'TOP',
    intro: three('Hazır mısın? Maçına bakalım.'),
    outro: three('Koridoru kaybettin ama hasarda zirvedeydin.'),
    story: withStory ? { ...story, playedAt: story.playedAt - n * 3_600_000 } : null,
    moments: Array.from({ length: count }, (_, i) => moment(i, n % 5 === 0)),
  };
  const dir = join(matches, gameId);
  mkdirSync(dir, { recursive: true });
  const text = JSON.stringify(b, null, 1);
  writeFileSync(join(dir, 'board.json'), text);
  files.push(join(dir, 'board.json'));
  bytes += Buffer.byteLength(text);
}

const quiet = () => {};
const desktop = await initDesktop(
  { matchesRoot: matches, staticDir: root, getLang: () => 'tr', setLang: quiet },
  {
    runtime: {} as DesktopDeps['runtime'],
    userData: root,
    version: '0.0.0',
    cacheDir: () => cache,
    lcu: () => null,
    deepAnalyze: () => Promise.resolve({ ok: false, error: 'busy' }),
    downloadAndInstall: () => Promise.resolve({ ok: false, error: 'dev_mode' }),
    siteUrl: '',
    legalUrl: '',
    homePage: 'home/index.html',
    reportServer: () => {
      throw new Error('no report server in the bench');
    },
    log: quiet,
  },
);

async function readAll(): Promise<number> {
  const docs = await Promise.all(files.map(async (f) => JSON.parse(await readFile(f, 'utf8')) as { moments: unknown[] }));
  return docs.reduce((n, d) => n + d.moments.length, 0);
}

const readTimes: number[] = [];
const listTimes: number[] = [];
try {
  for (let i = 0; i < 5; i++) {
    await readAll();
    if ((await desktop.listMatches()).length !== FOLDERS) throw new Error('not every folder listed');
  }
  // Interleaved, so both see the same machine state.
  for (let i = 0; i < RUNS; i++) {
    let start = performance.now();
    await readAll();
    readTimes.push(performance.now() - start);
    start = performance.now();
    await desktop.listMatches();
    listTimes.push(performance.now() - start);
  }
} finally {
  rmSync(root, { recursive: true, force: true });
}

const read = median(readTimes);
const list = median(listTimes);
console.log(`${FOLDERS} match folders, ${(bytes / 1e6).toFixed(1)} MB of boards, median of ${RUNS} runs`);
console.log(`  read + JSON.parse of every board   ${read.toFixed(1)} ms`);
console.log(`  listMatches (list, read, check, summarise, sort)  ${list.toFixed(1)} ms`);
console.log(`  ratio  ${(list / read).toFixed(2)}× ${goalNote(list / read, RATIO_GOAL)}`);

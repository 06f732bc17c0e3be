// The replay report: the episode-file reader, the report and its printed and Markdown forms, its files in
// the game's folder, the `report` command over stored game folders, and the digest of watched games.
import { cp, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Branch, Episode, Outcome } from '../../src/main/reasoning/types.js';
import type { ReplayReport } from '../../src/shared/replayReport.js';
import { isEpisode, parseEpisodeLines, readEpisodeFolder } from '../../src/tools/replayRunner/episodeFiles.js';
import {
  appendDigest,
  buildReport,
  championPart,
  DIGEST_HEAD,
  label,
  lastStatus,
  mmss,
  printReport,
  reportBaseName,
  reportFor,
  reportMarkdown,
  roleLabel,
  STATUSES,
  writeReport,
} from '../../src/tools/replayRunner/reports.js';
import type { RunResult } from '../../src/tools/replayRunner/types.js';
import { world } from '../helpers/builders.js';
import { fixturePath, tempDir, type TempDir } from '../helpers/files.js';

/**
 * Doubles as the name of the stored game folder and as part of the expected headings, so the
 * fixtures under `replay` must carry the same number.
 */
const GAME = 7301245566;

let dir: TempDir;
let printed: string[];
/**
 * Looks up `printed` at call time, so it fills the fresh list that `beforeEach` assigns and not
 * the one from an earlier test.
 */
const print = (line: string): void => void printed.push(line);

beforeEach(async () => {
  dir = await tempDir('zelvo-replay-');
  printed = [];
});
afterEach(async () => {
  await dir.cleanup();
});

/** A stored game folder copied under the temporary root; yields the game folder. */
async function gameFolder(name: string): Promise<string> {
  const folder = join(dir.path, String(GAME));
  // The tests work on a copy because the report command writes its files beside the episodes,
  // which would otherwise change the fixture.
  await cp(fixturePath('replay', name, String(GAME)), folder, { recursive: true });
  return folder;
}

/**
 * The type argument is a claim that nothing checks at run time; the assertions on the parsed value
 * do the checking.
 */
async function readJson<T>(file: string): Promise<T> {
  return JSON.parse(await readFile(file, 'utf8')) as T;
}

// ---------------------------------------------------------------------------
// Episodes built in the tests

function branch(id: string, label: string, score?: number): Branch {
  // The status stays "rejected" even for a branch that an episode selects, so the expectations
  // rest on the episode's `selected` field.
  const b = { id, label, summary: label.toLowerCase(), emotion: 'thinking', status: 'rejected' } as Branch;
  if (score !== undefined) b.score = score;
  return b;
}

/**
 * Status and note are the parts that vary; the other fields hold neutral values.
 */
function outcome(status: Outcome['status'], note = ''): Outcome {
  return { at: 0, after: 10, playerDied: false, playerHpDelta: null, kills: 0, deaths: 0, status, note };
}

/**
 * `selected` is the branch Zelvo chose and `actual` the one inferred for the player. An option
 * left out leaves its part of the episode absent, empty or at a default.
 */
interface EpisodeOptions {
  selected?: string;
  actual?: string;
  observed?: string[];
  status?: Outcome['status'];
  note?: string;
  reasons?: string[];
  path?: 'fast' | 'full';
  totalMs?: number;
  error?: boolean;
  spoken?: string;
  champion?: string;
  role?: string;
}

/**
 * Counts on across the whole file without a reset, so two episodes with the same start still
 * differ in id and wall clock.
 */
let seq = 0;
/** A closed episode at `t` with the branches "a" (A) and "b" (B), shaped by the options. */
function episode(t: number, o: EpisodeOptions = {}): Episode {
  seq += 1;
  // `status` becomes a single outcome. Without it the outcome list is empty, which the report
  // reads as "unknown", and a `note` given alone is dropped. A missing `totalMs` leaves the
  // latency record empty instead of holding a zero.
  const ep: Episode = {
    id: `ep${seq}_${Math.round(t)}`,
    startedAt: t,
    wallClock: 1_778_955_600_000 + seq,
    trigger: { reasons: o.reasons ?? ['nearby_enemies:0->1'] },
    world: world({ t, player: { champion: o.champion ?? 'Ahri', role: o.role ?? 'MIDDLE' } }),
    recentEvents: [],
    branches: [branch('a', 'A', 0.6), branch('b', 'B', 0.4)],
    questions: [],
    latency: o.totalMs === undefined ? {} : { totalMs: o.totalMs },
    outcomes: o.status ? [outcome(o.status, o.note)] : [],
    status: o.error ? 'error' : 'closed',
  };
  // These optional keys are set only for a non-empty value, so the episode lacks the key
  // altogether when the option is missing.
  if (o.path) ep.path = o.path;
  if (o.selected) ep.selected = o.selected;
  if (o.actual) ep.actual = { branch: o.actual, conf: 0.8, observed: o.observed ?? [] };
  if (o.spoken) ep.spoken = o.spoken;
  return ep;
}

/**
 * `buildReport` takes the time range from here and not from the episodes: 60 and 600 print as
 * 1:00–10:00 even when the episodes start at 100 and 102.
 */
const META = { match: `${GAME} · MID Ahri`, role: 'MID', champion: 'Ahri', from: 60, to: 600 };

// ---------------------------------------------------------------------------

describe('episode files', () => {
  it('reads the day files in name order, skipping and counting the lines that are no episode', async () => {
    const folder = await gameFolder('cut');
    const read = await readEpisodeFolder(folder, print);
    // Cutting off the folder and one separator leaves the bare file names, so the check does not
    // depend on the temporary path.
    expect(read.files.map((f) => f.slice(folder.length + 1))).toEqual([
      'episodes-2026-05-09.jsonl',
      'episodes-2026-05-15.jsonl',
      'episodes-2026-05-16.jsonl',
    ]);
    expect(read.episodes.map((e) => e.id)).toEqual(['ep1_62', 'ep2_95', 'ob3_97', 'ep4_186', 'ep5_250', 'ep6_270']);
    // The record without its world state and the cut last line; the blank line is no record.
    expect(read.skipped).toBe(2);
    // One message carries the total for the whole folder; there is no message per file or per
    // line.
    expect(printed).toEqual(['okunamayan 2 satır atlandı']);
  });

  it('prints nothing when every line is an episode, and reads a missing folder as empty', async () => {
    const folder = await gameFolder('duo');
    expect((await readEpisodeFolder(folder, print)).episodes).toHaveLength(4);
    // A missing folder is no error at this level. `reportFor` is what turns an empty result into
    // the "kayıt yok" failure.
    expect(await readEpisodeFolder(join(dir.path, 'missing'), print)).toEqual({ episodes: [], skipped: 0, files: [] });
    expect(printed).toEqual([]);
  });

  // Built while the tests are being collected, before any `beforeEach` runs; that works because it
  // needs no temporary folder.
  const good = JSON.stringify(episode(100, { selected: 'a' }));
  // Edits a freshly parsed copy, so `good` stays intact for the other rows.
  const changed = (change: (e: Record<string, unknown>) => void): string => {
    const e = JSON.parse(good) as Record<string, unknown>;
    change(e);
    return JSON.stringify(e);
  };
  const without = (key: string): string => changed((e) => delete e[key]);
  it.each([
    ['a cut line', good.slice(0, 80)],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['a number', '42'],
    ['a text', '"ep1"'],
    ['no id', without('id')],
    ['a text start', changed((e) => (e.startedAt = '100'))],
    ['no trigger', without('trigger')],
    ['no world', without('world')],
    ['a world without its player', changed((e) => ((e.world as Record<string, unknown>).player = null))],
    ['no branches', without('branches')],
    ['no outcomes', without('outcomes')],
    ['no latency', without('latency')],
    ['no status', without('status')],
  ])('skips %s', (_name, line) => {
    // `parseEpisodeLines` appends to the list it is given and returns the number of skipped lines.
    // The good line after the damaged one shows that reading goes on past it.
    const into: Episode[] = [];
    expect(parseEpisodeLines(`${good}\n${line}\n${good}`, into)).toBe(1);
    expect(into).toHaveLength(2);
  });

  it('takes lines with Windows line ends and no final line end, and does not count blank lines', () => {
    const into: Episode[] = [];
    // Splitting at the line feed leaves a carriage return on the first record and on the blank
    // line. Both must be tolerated: the result is two episodes and a skip count of 0.
    expect(parseEpisodeLines(`${good}\r\n\r\n   \n${good}`, into)).toBe(0);
    expect(into).toHaveLength(2);
    expect(isEpisode(JSON.parse(good))).toBe(true);
  });
});

// ---------------------------------------------------------------------------

const CUT_LINES = [
  'okunamayan 2 satır atlandı',
  `MAÇ RAPORU · ${GAME} · MID Ahri · 1:02–4:30`,
  '  4 karar · konuşulan 1 · oyuncuyla uyum 2/3 (%67)',
  '  aynı seçim:  başarılı 2 · kısmi 0 · başarısız 0 · belirsiz 0',
  '  farklı seçim (oyuncunun yolu): başarılı 0 · kısmi 0 · başarısız 1 · belirsiz 0',
  '  [1:35] Zelvo: BACK OFF ≠ oyuncu: SHOVE MID → fail (player died)',
];

/**
 * The `${'  '}` pieces spell out the two trailing spaces that make a hard line break in Markdown,
 * so an editor that trims line ends cannot remove them. The divergence at 4:10 is an item that was
 * not among the branches: it shows as different in its moment but stays out of the grid and the
 * agreement, which is why four decisions give 2/3 and not 2/4.
 */
const CUT_MARKDOWN = `# Maç raporu · ${GAME} · MID Ahri

Aralık 1:02–4:30 · 4 karar · konuşulan 1 · oyuncuyla uyum **2/3 (%67)**

| | başarılı | kısmi | başarısız | belirsiz |
|---|---|---|---|---|
| Zelvo = oyuncu | 2 | 0 | 0 | 0 |
| Zelvo ≠ oyuncu (oyuncunun yolu) | 0 | 0 | 1 | 0 |

Not: yalnızca oyuncunun seçtiği yolun sonucu gözlenir; Zelvo farklı seçtiyse onun yolunun sonucu bilinmez.

## Ayrışmalar

- **1:35** Zelvo: BACK OFF · oyuncu: SHOVE MID → fail (player died)${'  '}
  gözlenen: player stayed in lane; wave pushed to enemy tower

Gecikme: hızlı yol ort. 395 ms · tam yol ort. 2725 ms

## Karar anları

### 1:02 · Koridor takası
Seçenekler: TRADE WITH Q (0.62) · FARM SAFE (0.38)${'  '}
**Zelvo:** TRADE WITH Q · **oyuncu:** TRADE WITH Q ✓ aynı → success

### 1:35 · Orman baskını riski
![1:35](snaps/ep2_95.jpg)
Savaş anları: ![1](snaps/ep2_95_f1.jpg) ![2](snaps/ep2_95_f2.jpg)
Seçenekler: BACK OFF (0.71) · SHOVE MID (0.29)${'  '}
**Zelvo:** BACK OFF · **oyuncu:** SHOVE MID ≠ farklı → fail${'  '}
_“Kuleye çekil, orman geliyor.”_

### 3:06 · objective_setup
Seçenekler: WARD RIVER (0.55) · ROAM BOT${'  '}
**Zelvo:** WARD RIVER · **oyuncu:** WARD RIVER ✓ aynı → success

### 4:10 · Eşya: büyü gücü
Seçenekler: Luden's Companion (0.6) · Shadowflame (0.4)${'  '}
**Zelvo:** Luden's Companion · **oyuncu:** player completed Zhonya's Hourglass ≠ farklı → unknown
`;

describe('the report command', () => {
  it('prints the report of a stored folder and writes both files into it', async () => {
    const folder = await gameFolder('cut');
    expect(await reportFor(GAME, dir.path, print)).toBe(0);
    expect(printed).toEqual(CUT_LINES);
    // The first champion of a role gets the plain role name; a champion suffix appears only when
    // that file already belongs to someone else.
    expect((await readdir(folder)).filter((f) => f.startsWith('report-')).sort()).toEqual(['report-mid.json', 'report-mid.md']);
    expect(await readFile(join(folder, 'report-mid.md'), 'utf8')).toBe(CUT_MARKDOWN);

    const text = await readFile(join(folder, 'report-mid.json'), 'utf8');
    // Pins the written text itself: one space of indent, `moments` first, and the start as a whole
    // second, although `from` below keeps 62.4.
    expect(text.startsWith('{\n "moments": [\n  {\n   "t": 62,')).toBe(true);
    const report = JSON.parse(text) as ReplayReport;
    // Key order is checked separately because the object matchers ignore it, while the text of the
    // file depends on it.
    expect(Object.keys(report)).toEqual([
      'moments', 'match', 'role', 'champion', 'from', 'to', 'decisions', 'spoken', 'judged', 'agree', 'grid', 'highlights', 'fastAvgMs', 'fullAvgMs',
    ]);
    // `to` is the start of the last episode, 270, although that one is no decision: the last
    // moment is at 4:10, so the range covers more than the moments do.
    expect(report).toMatchObject({ match: `${GAME} · MID Ahri`, role: 'MID', champion: 'Ahri', from: 62.4, to: 270, decisions: 4, spoken: 1, judged: 3, agree: 2 });
    expect(report.highlights).toEqual([
      { t: 95, zelvo: 'BACK OFF', player: 'SHOVE MID', result: 'fail (player died)', observed: 'player stayed in lane; wave pushed to enemy tower' },
    ]);
    // The JSON refers to pictures by a "9" plus the game number and the file name, whereas the
    // Markdown of the same report uses paths relative to the game folder under `snaps/`.
    expect(report.moments[1]).toEqual({
      t: 95,
      snapshot: `9${GAME}/ep2_95.jpg`,
      fightSnaps: [`9${GAME}/ep2_95_f1.jpg`, `9${GAME}/ep2_95_f2.jpg`],
      situation: 'Orman baskını riski',
      options: [{ label: 'BACK OFF', score: 0.71 }, { label: 'SHOVE MID', score: 0.29 }],
      zelvo: 'BACK OFF',
      player: 'SHOVE MID',
      agree: false,
      result: 'fail',
      spoken: 'Kuleye çekil, orman geliyor.',
    });
    expect(Object.keys(report.moments[1])).toEqual(['t', 'snapshot', 'fightSnaps', 'situation', 'options', 'zelvo', 'player', 'agree', 'result', 'spoken']);
    expect(report.moments[2].options).toEqual([{ label: 'WARD RIVER', score: 0.55 }, { label: 'ROAM BOT' }]);
    // Looks at the keys because `toEqual` treats a key holding undefined like an absent one; a
    // moment without a picture must not have the key at all.
    expect(Object.keys(report.moments[0])).not.toContain('snapshot');
  });

  it('fails with "kayıt yok" when no line of the folder is an episode, after telling how many were skipped', async () => {
    const folder = await gameFolder('none');
    await expect(reportFor(GAME, dir.path, print)).rejects.toThrow(`kayıt yok: ${folder}`);
    // The skip message is printed before the failure, so the user learns that the folder had lines
    // but none that could be used.
    expect(printed).toEqual(['okunamayan 1 satır atlandı']);
  });

  it('fails with "kayıt yok" for a game without a folder', async () => {
    await expect(reportFor(GAME, dir.path, print)).rejects.toThrow(`kayıt yok: ${join(dir.path, String(GAME))}`);
    expect(printed).toEqual([]);
  });

  it('gives one report per watched player and keeps the report of another champion of the same role', async () => {
    const folder = await gameFolder('duo');
    await reportFor(GAME, dir.path, print);
    // The four episodes split by role and champion. Ahri has two of them, at 6:40 and 7:10; Lulu
    // and Syndra have one each, so their range starts and ends at the same time.
    expect(printed.filter((l) => l.startsWith('MAÇ RAPORU'))).toEqual([
      `MAÇ RAPORU · ${GAME} · MID Ahri · 6:40–7:10`,
      `MAÇ RAPORU · ${GAME} · SUPPORT Lulu · 6:50–6:50`,
      `MAÇ RAPORU · ${GAME} · MID Syndra · 7:05–7:05`,
    ]);
    const files = async (): Promise<string[]> => (await readdir(folder)).filter((f) => f.startsWith('report-')).sort();
    // Ahri and Syndra share the MID role, so the second one gets the champion suffix. In sorted
    // order "-" comes before ".", which puts the Syndra files first.
    expect(await files()).toEqual(['report-mid-Syndra.json', 'report-mid-Syndra.md', 'report-mid.json', 'report-mid.md', 'report-support.json', 'report-support.md']);
    // `Promise.all` keeps the order of the names, so the result lines up with the list whichever
    // file is read first.
    const champions = async (): Promise<string[]> =>
      Promise.all(['report-mid', 'report-mid-Syndra', 'report-support'].map(async (n) => (await readJson<ReplayReport>(join(folder, `${n}.json`))).champion));
    expect(await champions()).toEqual(['Ahri', 'Syndra', 'Lulu']);
    expect(await readFile(join(folder, 'report-mid-Syndra.md'), 'utf8')).toContain(`# Maç raporu · ${GAME} · MID Syndra\n`);

    // A second run lands on the same files.
    await reportFor(GAME, dir.path, print);
    // On the rerun Ahri finds her own report in the plain file and replaces it, while Syndra finds
    // Ahri's there and goes to her suffixed file again. The count therefore stays at six.
    expect(await files()).toHaveLength(6);
    expect(await champions()).toEqual(['Ahri', 'Syndra', 'Lulu']);
  });
});

// ---------------------------------------------------------------------------

describe('report files', () => {
  // The role is lower-cased and then loses whatever is not a plain letter, digit, "_" or "-". The
  // order matters for "İ": lower-casing gives "i" plus a combining dot, and dropping the dot
  // leaves the "i"; filtering first would lose the letter. Roles such as "" and "?" end up with
  // the same name.
  it.each([
    ['MID', 'report-mid'],
    ['SUPPORT', 'report-support'],
    ['', 'report-'],
    ['NONE', 'report-none'],
    ['?', 'report-'],
    ['../../etc/passwd', 'report-etcpasswd'],
    ['A D\\C', 'report-adc'],
    ['top_1-x', 'report-top_1-x'],
    ['Orta Koridor İ', 'report-ortakoridori'],
  ])('role %j is written as %s', (role, name) => {
    expect(reportBaseName(role)).toBe(name);
  });

  // Unlike the role, the champion part keeps its capitals; spaces, quotes, dots and other signs
  // go.
  it.each([
    ["Kai'Sa", 'KaiSa'],
    ['Dr. Mundo', 'DrMundo'],
    ['Nunu & Willump', 'NunuWillump'],
    ['Jarvan IV', 'JarvanIV'],
    ['../x', 'x'],
  ])('champion %j is added as %s', (champion, part) => {
    expect(championPart(champion)).toBe(part);
  });

  // A report without episodes is enough here, since the choice of file depends on the role and the
  // champion.
  const report = (role: string, champion: string): ReplayReport => buildReport([], { ...META, role, champion, match: `${GAME} · ${role} ${champion}` });

  // The second column is what `report-adc.json` holds beforehand: nothing, a report of that
  // champion, or raw text. Unreadable content counts as free to overwrite, so it does not push the
  // new report to a suffixed name.
  it.each([
    ['no file yet', null, 'report-adc'],
    ['the same champion', "Kai'Sa", 'report-adc'],
    ['another champion', 'Jinx', "report-adc-KaiSa"],
    ['a file that is no report', '{not json', 'report-adc'],
  ])('with %s the report goes to %s', async (_name, held, name) => {
    if (held === '{not json') await writeFile(join(dir.path, 'report-adc.json'), held);
    else if (held !== null) await writeReport(dir.path, report('ADC', held));
    const written = await writeReport(dir.path, report('ADC', "Kai'Sa"));
    expect(written).toEqual({ json: join(dir.path, `${name}.json`), md: join(dir.path, `${name}.md`) });
    expect((await readJson<ReplayReport>(written.json)).champion).toBe("Kai'Sa");
    expect(await readFile(written.md, 'utf8')).toBe(reportMarkdown(report('ADC', "Kai'Sa")));
    // With another champion in the plain file, that earlier report must still be there untouched
    // after the write.
    if (held !== null && held !== '{not json' && held !== "Kai'Sa") {
      expect((await readJson<ReplayReport>(join(dir.path, 'report-adc.json'))).champion).toBe(held);
    }
  });

  it('keeps a role with path characters inside the game folder', async () => {
    const folder = join(dir.path, 'game');
    // `folder` does not exist yet, so `writeReport` has to create it.
    await writeReport(folder, report('../../x', 'Ahri'));
    expect((await readdir(folder)).sort()).toEqual(['report-x.json', 'report-x.md']);
    // Listing the parent shows that no file landed beside the game folder.
    expect((await readdir(dir.path)).sort()).toEqual(['game']);
  });
});

// ---------------------------------------------------------------------------

describe('buildReport', () => {
  it('keeps the 80 earliest decisions in start order, equal starts in their given order', () => {
    // 37 and 85 share no factor, so the remainders run through 0 to 84 once each in a mixed order.
    // The starts are 90, 460, 830 and so on, covering 90 to 930 in steps of 10.
    const starts = Array.from({ length: 85 }, (_, i) => 90 + ((i * 37) % 85) * 10);
    const episodes = starts.map((t) => episode(t, { selected: 'a' }));
    const tie = episode(90, { selected: 'b' });
    // The episode at 95 has no selected branch and must not show up among the decisions. `tie`
    // shares the start 90 with the first episode but selects "b", which makes their order visible.
    episodes.push(episode(95), tie);
    const r = buildReport(episodes, META);
    // The count is not capped: 85 spread starts plus the tie make 86, while the moments stop at
    // 80.
    expect(r.decisions).toBe(86);
    expect(r.moments).toHaveLength(80);
    // Two decisions at 90 and 78 more from 100 to 870 fill the 80 places.
    expect(r.moments.map((m) => m.t)).toEqual([90, 90, ...Array.from({ length: 78 }, (_, i) => 100 + i * 10)]);
    expect(r.moments.slice(0, 2).map((m) => m.zelvo)).toEqual(['A', 'B']);
  });

  it('lists at most 8 divergences: the failed first, then the successful, partial and undecided, each by start', () => {
    const rows: [number, Outcome['status'] | undefined][] = [
      [500, 'unknown'], [100, 'partial'], [400, 'success'], [300, 'fail'], [200, undefined], [150, 'success'],
      [600, 'fail'], [50, 'partial'], [250, 'success'], [700, 'fail'], [120, 'partial'], [80, undefined],
    ];
    const episodes = rows.map(([t, status]) => episode(t, { selected: 'a', actual: 'b', status }));
    // An agreed choice is no divergence, so this one stays off the list despite failing and having
    // the earliest start.
    episodes.push(episode(10, { selected: 'a', actual: 'a', status: 'fail' }));
    const r = buildReport(episodes, META);
    // Three failed and three successful ones leave two places, which go to the partial ones at 50
    // and 100. The partial one at 120 and the undecided ones at 80, 200 and 500 fall off the end.
    expect(r.highlights.map((h) => [h.t, h.result])).toEqual([
      [300, 'fail'], [600, 'fail'], [700, 'fail'], [150, 'success'], [250, 'success'], [400, 'success'], [50, 'partial'], [100, 'partial'],
    ]);
    // The cap applies to the list and not to the counts: twelve divergences and one agreement are
    // judged.
    expect(r.judged).toBe(13);
    expect(r.agree).toBe(1);
  });

  it('counts the judged episodes by agreement and last status', () => {
    const episodes = [
      episode(100, { selected: 'a', actual: 'a', status: 'success' }),
      episode(110, { selected: 'a', actual: 'a', status: 'success' }),
      episode(120, { selected: 'a', actual: 'a', status: 'partial' }),
      episode(130, { selected: 'b', actual: 'b' }),
      episode(140, { selected: 'a', actual: 'b', status: 'fail' }),
      episode(150, { selected: 'a', actual: 'b', status: 'success' }),
      episode(160, { selected: 'a', actual: 'b', status: 'partial' }),
      episode(170, { selected: 'a', actual: 'b', status: 'partial' }),
      // Not judged: "other", no inferred choice, no decision.
      episode(180, { selected: 'a', actual: 'other', observed: ['player completed Rabadon'], reasons: ['shop_window:1'], status: 'fail' }),
      episode(190, { selected: 'a', status: 'success' }),
      episode(200, { actual: 'a', status: 'success' }),
    ];
    // The last outcome counts, not the first.
    episodes[0].outcomes.unshift(outcome('fail'));
    const r = buildReport(episodes, META);
    // The episode at 130 has no outcome and counts as unknown. `agree_fail` stays 0 because the
    // failure put in front of the first episode's success is not its last outcome.
    expect(r.grid).toEqual({
      agree_success: 2, agree_partial: 1, agree_fail: 0, agree_unknown: 1,
      differ_success: 1, differ_partial: 2, differ_fail: 1, differ_unknown: 0,
    });
    // The episodes at 180 and 190 have a selection and raise the decisions to 10 without being
    // judged; the one at 200 has no selection and counts nowhere.
    expect([r.decisions, r.judged, r.agree]).toEqual([10, 8, 4]);
  });

  // The means are rounded to whole milliseconds: 300 and 401 give 350.5, so 351. An episode
  // without a total still adds to the divisor, so 3000 and nothing give 1500, whereas an error
  // episode leaves both sum and divisor. A path with no usable episode gives 0 and not a division
  // by zero.
  it.each([
    ['fast path', [episode(1, { path: 'fast', totalMs: 300 }), episode(2, { path: 'fast', totalMs: 401 })], 351, 0],
    ['missing totals count as 0', [episode(1, { path: 'full', totalMs: 3000 }), episode(2, { path: 'full' })], 0, 1500],
    ['error episodes left out', [episode(1, { path: 'full', totalMs: 2000 }), episode(2, { path: 'full', totalMs: 25000, error: true })], 0, 2000],
    ['halves round up', [episode(1, { path: 'fast', totalMs: 1 }), episode(2, { path: 'fast', totalMs: 2 })], 2, 0],
    ['both paths, undecided ones too', [episode(1, { path: 'fast', totalMs: 100 }), episode(2, { path: 'full', totalMs: 900, selected: 'a' })], 100, 900],
    ['no path', [episode(1, { totalMs: 500 })], 0, 0],
    ['only errors', [episode(1, { path: 'fast', totalMs: 500, error: true })], 0, 0],
  ])('latency means: %s', (_name, episodes, fast, full) => {
    const r = buildReport(episodes, META);
    expect([r.fastAvgMs, r.fullAvgMs]).toEqual([fast, full]);
  });

  // `agree` has three states, with null for choices that cannot be compared. "other" becomes a
  // clear difference when some trigger reason, not necessarily the first, names a shop window;
  // elsewhere it stays null. The player text falls back from the branch label to the observed
  // lines, or to the raw id for an unknown branch.
  it.each([
    ['no inferred choice', { selected: 'a' }, '?', null],
    ['the same branch', { selected: 'a', actual: 'a' }, 'A', true],
    ['another branch', { selected: 'a', actual: 'b' }, 'B', false],
    ['a branch the episode does not have', { selected: 'a', actual: 'flash_away' }, 'flash_away', false],
    ['another item at a shop window', { selected: 'a', actual: 'other', observed: ['player completed Zhonya', 'player completed Boots'], reasons: ['player_died', 'shop_window:2'] }, 'player completed Zhonya; player completed Boots', false],
    ['"other" outside a shop window', { selected: 'a', actual: 'other', observed: ['player roamed top'] }, 'player roamed top', null],
    ['"other" without observed lines', { selected: 'a', actual: 'other', reasons: ['shop_window:1'] }, 'başka bir şey', false],
  ] as [string, EpisodeOptions, string, boolean | null][])('moment with %s', (_name, o, player, agree) => {
    const [m] = buildReport([episode(100, o)], META).moments;
    expect([m.player, m.agree]).toEqual([player, agree]);
  });

  it('without decisions gives empty lists, a grid of zeros and 0 %', () => {
    // Neither episode has a selection, yet the spoken line counts: speech is tallied over the
    // episodes and not over the decisions.
    const r = buildReport([episode(100), episode(102, { spoken: 'Dikkat, orman geliyor.' })], META);
    expect(r).toMatchObject({ moments: [], highlights: [], decisions: 0, spoken: 1, judged: 0, agree: 0 });
    expect(Object.values(r.grid)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    printReport(r, print);
    // The share of 0 out of 0 is printed as 0 %, and no divergence lines follow the two grid
    // lines.
    expect(printed).toEqual([
      `MAÇ RAPORU · ${GAME} · MID Ahri · 1:00–10:00`,
      '  0 karar · konuşulan 1 · oyuncuyla uyum 0/0 (%0)',
      '  aynı seçim:  başarılı 0 · kısmi 0 · başarısız 0 · belirsiz 0',
      '  farklı seçim (oyuncunun yolu): başarılı 0 · kısmi 0 · başarısız 0 · belirsiz 0',
    ]);
    const md = reportMarkdown(r);
    expect(md).toContain('oyuncuyla uyum **0/0 (%0)**\n');
    // Both headings stay in place when their sections are empty, so the layout does not depend on
    // the content.
    expect(md.endsWith('## Ayrışmalar\n\n\nGecikme: hızlı yol ort. 0 ms · tam yol ort. 0 ms\n\n## Karar anları\n')).toBe(true);
  });

  it('carries the highlight note and an empty observed text', () => {
    const ep = episode(61, { selected: 'a', actual: 'b', status: 'partial', note: 'HP -20' });
    // The note goes in brackets after the status; when nothing was observed the field is an empty
    // string and not missing.
    expect(buildReport([ep], META).highlights).toEqual([{ t: 61, zelvo: 'A', player: 'B', result: 'partial (HP -20)', observed: '' }]);
  });

  it('takes the situation title, else its type, else nothing', () => {
    const titled = episode(100, { selected: 'a' });
    titled.situation = { type: 'gank_threat', titleTr: 'Baskın', horizon: 10, urgency: 'high', unknowns: [] };
    const typed = episode(101, { selected: 'a' });
    // An empty title has to fall through to the type just as a missing one would.
    typed.situation = { ...titled.situation, titleTr: '' };
    const bare = episode(102, { selected: 'a' });
    expect(buildReport([titled, typed, bare], META).moments.map((m) => m.situation)).toEqual(['Baskın', 'gank_threat', '']);
  });
});

// ---------------------------------------------------------------------------

describe('labels and times', () => {
  // Seconds are cut and not rounded, so 59.99 stays at 0:59 and cannot turn into 0:60. Minutes run
  // on past the hour: 3725.2 is 62 full minutes and 5 seconds.
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [59.99, '0:59'],
    [60, '1:00'],
    [65.9, '1:05'],
    [600, '10:00'],
    [3599, '59:59'],
    [3725.2, '62:05'],
  ])('mmss(%d) is %s', (t, text) => {
    expect(mmss(t)).toBe(text);
  });

  // Shared by the rows below, so they must not change it; the status rows spread it into a new
  // object.
  const ep = episode(100);
  // An id without a matching branch is shown as it is, while a missing or empty one becomes a
  // dash.
  it.each([
    ['other', 'başka bir şey'],
    ['a', 'A'],
    ['b', 'B'],
    ['flash_away', 'flash_away'],
    [undefined, '—'],
    ['', '—'],
  ])('label(%j) is %j', (id, text) => {
    expect(label(ep, id)).toBe(text);
  });

  it.each([
    [[], 'unknown'],
    [[outcome('success')], 'success'],
    [[outcome('success'), outcome('fail')], 'fail'],
    [[outcome('partial')], 'partial'],
  ] as [Outcome[], string][])('last status of %j is %s', (outcomes, status) => {
    expect(lastStatus({ ...ep, outcomes })).toBe(status);
  });

  it('orders the statuses for the report and labels the positions', () => {
    expect(STATUSES).toEqual(['success', 'partial', 'fail', 'unknown']);
    // Names without a mapping come back unchanged. "toString" makes sure that a property every
    // plain object inherits is not taken for a label.
    expect(['TOP', 'JUNGLE', 'MIDDLE', 'BOTTOM', 'UTILITY', 'NONE', '?', '', 'toString'].map(roleLabel)).toEqual([
      'TOP', 'JUNGLE', 'MID', 'ADC', 'SUPPORT', 'NONE', '?', '', 'toString',
    ]);
  });
});

// ---------------------------------------------------------------------------

describe('digest', () => {
  // The overrides replace whole top-level fields, so a row that changes `health` has to give both
  // of its values.
  const result = (over: Partial<RunResult> = {}): RunResult => ({
    warnings: [],
    health: { perMinute: 6.4, screenSeenPct: 72 },
    agree: 5,
    judged: 9,
    gameId: GAME,
    focus: 'Ahri',
    role: 'MID',
    episodes: 118,
    spoken: 4,
    ...over,
  });

  it('writes the head on the first call and one row per call', async () => {
    // This folder does not exist yet, so `appendDigest` must create it as well as the file.
    const root = join(dir.path, 'out');
    await appendDigest(result(), root, new Date('2026-05-16T18:07:42.123Z'));
    await appendDigest(
      result({ gameId: 7301245570, role: 'SUPPORT', focus: 'Lulu', warnings: ['dakikada 2.1 karar (çok seyrek)', 'yalnızca 1 kararda oyuncunun seçimi çıkarılabildi'], health: { perMinute: 2.1, screenSeenPct: 0 }, agree: 0, judged: 1 }),
      root,
      new Date('2026-05-17T03:59:00.000Z'),
    );
    // The times are the UTC ones, without year or seconds, so the rows do not depend on the time
    // zone of the machine. Several warnings share one cell, joined by semicolons after a single
    // sign, and a run without warnings gets a dash.
    expect(await readFile(join(root, 'digest.md'), 'utf8')).toBe(
      '# İzlenen maçlar\n' +
        '\n' +
        '| zaman | maç | rol | şampiyon | karar | konuşulan | uyum | dk/karar | ekran | uyarı |\n' +
        '|---|---|---|---|---|---|---|---|---|---|\n' +
        `| 05-16 18:07 | ${GAME} | MID | Ahri | 118 | 4 | 5/9 | 6.4 | %72 | — |\n` +
        '| 05-17 03:59 | 7301245570 | SUPPORT | Lulu | 118 | 4 | 0/1 | 2.1 | %0 | ⚠ dakikada 2.1 karar (çok seyrek); yalnızca 1 kararda oyuncunun seçimi çıkarılabildi |\n',
    );
  });

  it('adds rows only to a digest that is already there', async () => {
    await mkdir(dir.path, { recursive: true });
    // The earlier row ends in a line break; the appended row relies on that to start on its own
    // line.
    await writeFile(join(dir.path, 'digest.md'), DIGEST_HEAD + '| 05-01 10:00 | 1 | TOP | Garen | 1 | 0 | 0/0 | 1 | %0 | — |\n');
    await appendDigest(result(), dir.path, new Date('2026-05-16T09:05:00Z'));
    const lines = (await readFile(join(dir.path, 'digest.md'), 'utf8')).split('\n');
    expect(lines.filter((l) => l === '# İzlenen maçlar')).toHaveLength(1);
    // The final empty string comes from the line break after the new row, which keeps the file
    // ready for the next one.
    expect(lines.slice(-3)).toEqual(['| 05-01 10:00 | 1 | TOP | Garen | 1 | 0 | 0/0 | 1 | %0 | — |', `| 05-16 09:05 | ${GAME} | MID | Ahri | 118 | 4 | 5/9 | 6.4 | %72 | — |`, '']);
  });
});

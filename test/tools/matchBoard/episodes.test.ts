/*
 * Tests how recorded episode lines become the records the review reads, from one parsed object up
 * to a whole match folder. The first group feeds readEpisode objects that have been through JSON
 * or had one field spoiled, and checks what each fault costs: a field, a list entry or the whole
 * record. The second holds parseEpisodeBytes to the result parseEpisodeLines gives for the same
 * file. The last runs load on a temporary matches root and checks both the episodes returned and
 * the lines printed through the context. Those messages are Turkish and compared as text, so
 * rewording one in the source fails tests here.
 */
import { mkdir, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { estimated, known, unknown } from '../../../src/main/reasoning/types.js';
import { readTextFile } from '../../../src/main/platform/files.js';
import { load, MAX_EPISODE_FILE_BYTES, parseEpisodeBytes, parseEpisodeLines, readEpisode } from '../../../src/tools/matchBoard/episodes.js';
import { emptyContext, type BuildContext, type ReviewEpisode } from '../../../src/tools/matchBoard/types.js';
import { readFixtureText, tempDir, type TempDir } from '../../helpers/files.js';
import { championEntry } from '../../helpers/builders.js';
import { jsonl, rawEpisode, rawOf } from './raw.js';

describe('readEpisode', () => {
  // The input mixes marked values (`known`, `estimated`) with plain ones such as `river`, `pos`
  // and `tower`. Both kinds must come out as bare values, so an estimate at 0.7 reads just like a
  // known value.
  it('unwraps the marked values and keeps what the review reads', () => {
    const raw = rawEpisode({
      startedAt: 612.4,
      trigger: { reasons: ['fight_ended:lost', 'player_died_in_fight'] },
      world: {
        player: { hpPct: known(35), area: estimated('jungle', 'vision', 0.7), activity: known('walking'), river: true, pos: { x: 0.4, y: 0.45 }, tower: 'enemy', wardScore: 7 },
        allies: [championEntry('Jinx', { role: 'BOTTOM', alive: known(false), level: known(8), distance: estimated(0.2, 'vision') })],
        enemies: [championEntry('Zed', { role: 'MIDDLE' })],
        score: { goldDiff: known(-850) },
        screen: known({ enemies: 2, allies: 1, enemyHp: [40, 90], allyHp: [55], selfHp: 35 }),
        nearby: { allies: known(1), enemies: estimated(2, 'vision') },
        fight: { phase: 'fight', since: 600 },
        threat: { laneOpponent: 'Zed missing 14s (left lane: recalled or roaming)', gankRisk: 'high' },
        laneDuel: known({ opponent: 'Zed', status: '', levelDiff: -1, csDiff: 0, kdaMe: '', kdaOpponent: '', ahead: 'opponent' }),
        objectives: { area: known({ dragon: { allies: 3, enemies: 1, playerNear: true }, baron: { allies: 0, enemies: 0, playerNear: false } }) },
      },
      recentEvents: [{ t: 605, type: 'kill', detail: 'enemy Zed killed ally Jinx', conf: 1, src: 'api' }],
      branches: [{ id: 'b1', label: 'back off', summary: '', emotion: 'worried', status: 'selected' }],
      selected: 'b1',
      spoken: 'Geri çekil!',
      actual: { branch: 'other', conf: 0.6, observed: ['player died'] },
      outcomes: [
        { at: 620, after: 8, playerDied: false, playerHpDelta: null, kills: 0, deaths: 0, status: 'success', note: '' },
        { at: 630, after: 18, playerDied: true, playerHpDelta: null, kills: 0, deaths: 1, status: 'fail', note: '' },
      ],
      snapshot: '42/ep1_612.jpg',
      clip: ['42/ep1_612_c0.jpg'],
      fightSnaps: ['42/fight1-1.jpg'],
    });
    // The trip through JSON turns the built object into what a parsed file line would give,
    // dropping keys whose value is undefined.
    const ep = readEpisode(JSON.parse(JSON.stringify(raw)))!;
    // toMatchObject lets extra fields pass, so this pins only the fields listed. The event gains
    // an empty `entity` because the raw one has none, and the two outcomes, success at 620 and
    // fail at 630, come down to the single value 'fail'.
    expect(ep).toMatchObject({
      id: 'ep1_612',
      startedAt: 612.4,
      reasons: ['fight_ended:lost', 'player_died_in_fight'],
      status: 'closed',
      recentEvents: [{ t: 605, type: 'kill', entity: '', detail: 'enemy Zed killed ally Jinx' }],
      branches: [{ id: 'b1', label: 'back off' }],
      selected: 'b1',
      spoken: 'Geri çekil!',
      actual: { branch: 'other', observed: ['player died'] },
      outcome: 'fail',
      snapshot: '42/ep1_612.jpg',
      clip: ['42/ep1_612_c0.jpg'],
      fightSnaps: ['42/fight1-1.jpg'],
    });
    // toEqual is stricter than the match above: a further field with a defined value in `world`
    // fails it, so a new world field has to be added here too. Nested raw parts are flattened on
    // the way: `laneDuel` leaves only `levelDiff` -1, and `nearby` splits into 1 ally and 2
    // enemies.
    expect(ep.world).toEqual({
      t: 612.4,
      player: {
        champion: 'Ahri', role: 'MIDDLE', team: 'ORDER', level: 9, cs: 80, gold: 1000, kda: '2/1/3', alive: true, hpPct: 35,
        area: 'jungle', activity: 'walking', ownLane: 'mid', hasTeleport: false, river: true, pos: { x: 0.4, y: 0.45 }, tower: 'enemy', wardScore: 7,
      },
      allies: [{ champion: 'Jinx', role: 'BOTTOM', alive: false, level: 8, distance: 0.2, wardScore: 0 }],
      enemies: [{ champion: 'Zed', role: 'MIDDLE', alive: true, level: 5, distance: null, wardScore: 0 }],
      goldDiff: -850,
      screen: { enemies: 2, allies: 1, enemyHp: [40, 90], allyHp: [55], selfHp: 35 },
      nearbyAllies: 1,
      nearbyEnemies: 2,
      fightPhase: 'fight',
      laneOpponent: 'Zed missing 14s (left lane: recalled or roaming)',
      gankRisk: 'high',
      levelDiff: -1,
      objectiveArea: { dragon: { allies: 3, enemies: 1, playerNear: true }, baron: { allies: 0, enemies: 0, playerNear: false } },
    });
  });

  // A value marked unknown and a part that is absent both end as null, while absent lists end as
  // empty arrays, so readers of an episode can loop over `clip` without a null check.
  it('reads the optional parts that a quiet episode lacks as unknown', () => {
    const ep = readEpisode(JSON.parse(JSON.stringify(rawEpisode({ world: { player: { hpPct: unknown(), area: unknown() } } }))))!;
    expect(ep.world).toMatchObject({ goldDiff: null, screen: null, nearbyAllies: null, fightPhase: null, levelDiff: null, objectiveArea: null });
    expect(ep.world.player).toMatchObject({ hpPct: null, area: null });
    expect(ep).toMatchObject({ selected: null, spoken: null, actual: null, outcome: 'unknown', snapshot: null, clip: [], fightSnaps: [] });
  });

  /** The raw record as a file holds it, with one field at `path` replaced (or removed for undefined). */
  function spoiled(path: string, value: unknown): unknown {
    // A fresh copy for each call keeps one case's damage out of the next.
    const raw = JSON.parse(JSON.stringify(rawEpisode())) as Record<string, unknown>;
    // The walk stops one key early, at the parent of the field. For 'world.player.hpPct' it ends
    // on `player` and then sets `hpPct`; for a single key such as 'clip' the loop does not run and
    // the record itself is changed. The parents on the path must exist in rawEpisode, or the step
    // into them throws.
    const keys = path.split('.');
    let at = raw;
    for (const k of keys.slice(0, -1)) at = at[k] as Record<string, unknown>;
    // Deleting differs from storing undefined: the key is really gone, which the river cases check
    // with `in`.
    if (value === undefined) delete at[keys[keys.length - 1]!];
    else at[keys[keys.length - 1]!] = value;
    return raw;
  }

  // Each case breaks one field of an otherwise good record; the field reads as unknown, the record stays.
  it.each<[string, unknown, (ep: ReviewEpisode) => unknown, unknown]>([
    ['world.player.hpPct', known('35'), (ep) => ep.world.player.hpPct, null],
    ['world.player.hpPct', 35, (ep) => ep.world.player.hpPct, null],
    ['world.player.champion', 7, (ep) => ep.world.player.champion, ''],
    ['world.player.level', '9', (ep) => ep.world.player.level, 0],
    ['world.player.team', 'BLUE', (ep) => ep.world.player.team, null],
    ['world.player.alive', 'no', (ep) => ep.world.player.alive, true],
    ['world.player.ownLane', 'jungle', (ep) => ep.world.player.ownLane, null],
    ['world.player.pos', { x: 0.3 }, (ep) => ep.world.player.pos, null],
    ['world.player.wardScore', undefined, (ep) => ep.world.player.wardScore, null],
    ['world.score.goldDiff', known('+300'), (ep) => ep.world.goldDiff, null],
    ['world.screen', known([1, 2]), (ep) => ep.world.screen, null],
    ['world.threat.gankRisk', 'extreme', (ep) => ep.world.gankRisk, null],
    ['world.laneDuel', known({ levelDiff: '1' }), (ep) => ep.world.levelDiff, null],
    ['world.allies', { Jinx: {} }, (ep) => ep.world.allies, []],
    ['world.allies', [{ role: 'BOTTOM' }], (ep) => ep.world.allies, []],
    ['world.objectives', 'none', (ep) => ep.world.objectiveArea, null],
    ['world.fight', { phase: 3 }, (ep) => ep.world.fightPhase, null],
    ['trigger', { reasons: 'observe' }, (ep) => ep.reasons, []],
    ['recentEvents', [{ type: 'kill', detail: 'x' }, { t: 3, type: 'kill', detail: 'y' }], (ep) => ep.recentEvents.map((e) => e.detail), ['y']],
    ['outcomes', [{ status: 'fail' }, { status: 9 }], (ep) => ep.outcome, 'unknown'],
    ['actual', { observed: ['player died', 4] }, (ep) => ep.actual, { branch: 'other', observed: ['player died'] }],
    ['branches', [{ label: 'no id' }, { id: 'b2', label: 5 }], (ep) => ep.branches, [{ id: 'b2', label: '' }]],
    ['snapshot', { file: 'a.jpg' }, (ep) => ep.snapshot, null],
    ['clip', ['42/a.jpg', 3], (ep) => ep.clip, ['42/a.jpg']],
  ])('reads a broken %s (%j) as unknown', (path, value, read, want) => {
    // The fallback depends on the field: most give null, but a bad champion gives '', a bad level
    // 0 and a bad `alive` true. Lists lose only their bad entries, so of two events the one
    // without `t` goes and 'y' stays. A bare 35 for `hpPct` is refused as well, since that field
    // must carry its mark.
    const ep = readEpisode(spoiled(path, value));
    expect(ep).not.toBeNull();
    // toEqual compares by content, which the cases expecting arrays or objects need.
    expect(read(ep!)).toEqual(want);
  });

  // Three states must stay distinct: no key at all for a record that never had the flag, null for
  // a value that can't be used, and a real true or false.
  it.each([
    ['absent (an older record)', undefined, undefined],
    ['null', null, null],
    ['of the wrong type', 'yes', null],
    ['false', false, false],
  ])('keeps the river flag apart when it is %s', (_what, river, want) => {
    const player = readEpisode(spoiled('world.player.river', river))!.world.player;
    // Reading a missing key and reading one set to undefined give the same result, so the key
    // itself is tested before its value.
    expect('river' in player).toBe(river !== undefined);
    expect(player.river).toBe(want);
  });

  // These are the faults that cost the whole record: no usable id, start time, world or player.
  // Compare the single-field cases above, where the record survives.
  it.each([
    ['null', null],
    ['a list', []],
    ['a record without an id', { ...rawEpisode(), id: undefined }],
    ['a numeric id', { ...rawEpisode(), id: 7 }],
    ['a text start time', { ...rawEpisode(), startedAt: '300' }],
    ['a record without a world', { ...rawEpisode(), world: undefined }],
    ['a world without its player', { ...rawEpisode(), world: { t: 300 } }],
  ])('gives null for %s', (_what, value) => {
    // The JSON trip matters for the cases with `id: undefined` or `world: undefined`: stringify
    // drops those keys, so the reader sees them as absent.
    expect(readEpisode(JSON.parse(JSON.stringify(value ?? null)))).toBeNull();
  });
});

describe('parseEpisodeBytes', () => {
  let tmp: TempDir | null = null;
  afterEach(async () => {
    await tmp?.cleanup();
    // The reset stops the next afterEach from cleaning the same folder twice, as the last test of
    // this group creates none.
    tmp = null;
  });

  // trimEnd removes a final line end, so the split gives just the two records and each case can
  // choose its own separators. The second holds Turkish letters that take more than one byte in
  // UTF-8.
  const good = jsonl([rawOf('MIDDLE', 'Ahri', 300), rawEpisode({ startedAt: 320, spoken: 'Dalgayı itme, ormancı yakında' })]).trimEnd().split('\n');
  // Strings are encoded as UTF-8 and number lists go in as raw bytes, which is how a case can
  // place 0xff, or a three-byte character cut after two bytes, inside a line. No arguments give an
  // empty buffer.
  const bytes = (...parts: (string | number[])[]): Buffer => Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'utf8') : Buffer.from(p))));

  it.each<[string, Buffer]>([
    ['Windows line ends and blank lines after the last', bytes(good.join('\r\n'), '\r\n\r\n  \n')],
    ['a byte-order mark, blank lines and no-break spaces before the first', bytes('\ufeff \n\u00a0\t\n\u00a0', good.join('\n'), '\n')],
    ['two byte-order marks', bytes('\ufeff\ufeff', good.join('\n'))],
    ['a blank and a space-only line between, a cut last line', bytes(good[0]!, '\n\n   \n', good[1]!, '\n', good[0]!.slice(0, 40))],
    ['a byte that is no UTF-8 inside a line, and one at a line end', bytes(good[0]!.replace('Ahri', 'Ah'), [0xff], '\n', good[1]!, [0xe2, 0x82], '\n', good[0]!)],
    ['line separators and no-break spaces after the last', bytes(good.join('\n'), '\u2028\u00a0\n\u3000')],
    ['one line with blanks on both sides', bytes('\n \t', good[1]!, ' \r\n\n')],
    ['nothing but blanks', bytes(' \n\r\n\u00a0')],
    ['an empty file', bytes()],
  ])('reads %s as the file’s text does', async (_what, content) => {
    tmp = await tempDir('zelvo-episode-bytes-');
    const file = join(tmp.path, 'episodes-live.jsonl');
    await writeFile(file, content);
    // The expected value is computed through the text path instead of being written out, so this
    // checks that the two parsers agree on episodes and skipped count alike, not what the count
    // is.
    expect(parseEpisodeBytes(content)).toEqual(parseEpisodeLines(await readTextFile(file)));
  });

  it('reads the episodes and counts the lines that are none', () => {
    const read = parseEpisodeBytes(bytes('\ufeff', good.join('\r\n'), '\r\n\r\n{"id": 3}\n', good[0]!.slice(0, 30)));
    expect(read.episodes.map((e) => e.startedAt)).toEqual([300, 320]);
    expect(read.episodes[1]!.spoken).toBe('Dalgayı itme, ormancı yakında');
    // The three are the blank line after the second record, the object whose id is a number, and
    // the last line cut at 30 characters. Blank lines between records count as skipped.
    expect(read.skipped).toBe(3);
  });
});

describe('load', () => {
  let tmp: TempDir | null = null;
  afterEach(async () => {
    await tmp?.cleanup();
    tmp = null;
  });

  /** A matches root with game 42 holding the given files; the context collects the printed lines. */
  async function match(files: Record<string, string>): Promise<{ ctx: BuildContext; lines: string[] }> {
    // The folder is kept in the shared `tmp` for afterEach, so a test should call this once; a
    // second call would lose track of the first folder.
    tmp = await tempDir('zelvo-episodes-');
    await mkdir(join(tmp.path, '42'));
    for (const [name, text] of Object.entries(files)) await writeFile(join(tmp.path, '42', name), text);
    const lines: string[] = [];
    return { ctx: emptyContext({ root: tmp.path, print: (l) => lines.push(l) }), lines };
  }

  // Start times fall from 1000 as the index grows, and the smaller view comes first. File order
  // therefore matches neither the expected sort nor the expected choice, and a loader that skipped
  // either step would fail.
  const views = (): string =>
    jsonl([
      ...Array.from({ length: 25 }, (_, i) => rawOf('UTILITY', 'Nami', 1000 - i)),
      ...Array.from({ length: 40 }, (_, i) => rawOf('BOTTOM', 'Jinx', 1000 - i)),
    ]);

  it('takes the largest view without a choice, sorted by start time, and lists every view', async () => {
    const { ctx, lines } = await match({ 'episodes-live.jsonl': views() });
    const eps = await load(ctx, '42');
    expect(eps).toHaveLength(40);
    expect(eps.every((e) => e.world.player.champion === 'Jinx')).toBe(true);
    // The list is copied before sorting because sort works in place.
    expect(eps.map((e) => e.startedAt)).toEqual([...eps.map((e) => e.startedAt)].sort((a, b) => a - b));
    expect(lines).toEqual(['bakış açıları: BOTTOM Jinx (40), UTILITY Nami (25) → BOTTOM Jinx']);
  });

  // The key is role, a space and champion, so part of either one is enough: 'UTIL' finds 'UTILITY
  // Nami'. The printed list keeps its order, larger view first, whatever is chosen.
  it.each([
    ['nami', 'UTILITY Nami', 25],
    ['UTIL', 'UTILITY Nami', 25],
    ['bottom', 'BOTTOM Jinx', 40],
  ])('as "%s" picks the view whose key holds it in any case', async (as, key, count) => {
    const { ctx, lines } = await match({ 'episodes-live.jsonl': views() });
    const eps = await load(ctx, '42', as);
    expect(eps).toHaveLength(count);
    expect(lines).toEqual([`bakış açıları: BOTTOM Jinx (40), UTILITY Nami (25) → ${key}`]);
  });

  // A choice that matches nothing must not fall back to the largest view, which would show another
  // player's match.
  it('gives no episodes and says so when the choice matches no view', async () => {
    const { ctx, lines } = await match({ 'episodes-live.jsonl': views() });
    expect(await load(ctx, '42', 'teemo')).toEqual([]);
    expect(lines).toEqual(['bakış açıları: BOTTOM Jinx (40), UTILITY Nami (25) → "teemo" ile eşleşen yok']);
  });

  // The two files interleave by time: 300 and 500 from one, 400 from the other. 'ep1_300' occurs
  // in both with different start times, so dropping repeated ids would lose an episode. The two
  // board files sit in the folder to show that they are not read as episodes.
  it('merges the live file and a replay run of the same game into one view, keeping repeated ids', async () => {
    const { ctx, lines } = await match({
      'episodes-live.jsonl': jsonl([rawOf('UTILITY', 'Nami', 300, 'ep1_300'), rawOf('UTILITY', 'Nami', 500, 'ep2_500')]),
      'episodes-2025-01-02.jsonl': jsonl([rawOf('UTILITY', 'Nami', 400, 'ep1_300')]),
      'board.json': '{}',
      'frames.json': '[]',
    });
    const eps = await load(ctx, '42');
    expect(eps.map((e) => [e.id, e.startedAt])).toEqual([['ep1_300', 300], ['ep1_300', 400], ['ep2_500', 500]]);
    // One view and every line readable: nothing to report.
    expect(lines).toEqual([]);
  });

  it('skips and counts a truncated last line, a blank line and a line that is no episode', async () => {
    const good = jsonl([rawOf('MIDDLE', 'Ahri', 300), rawOf('MIDDLE', 'Ahri', 320)]).trimEnd().split('\n');
    const text = [good[0], '', '   ', JSON.stringify({ hello: 'world' }), good[1], JSON.stringify(rawOf('MIDDLE', 'Ahri', 340)).slice(0, 80)].join('\n');
    const { ctx, lines } = await match({ 'episodes-live.jsonl': text });
    const eps = await load(ctx, '42');
    expect(eps.map((e) => e.startedAt)).toEqual([300, 320]);
    // Four lines are counted: the empty one, the one of spaces, the object that is no episode and
    // the record cut at 80 characters. A lone view normally prints nothing; the unread lines are
    // what bring the message out.
    expect(lines).toEqual(['bakış açıları: MIDDLE Ahri (2) → MIDDLE Ahri · 4 satır okunamadı']);
  });

  // A byte-order mark left in front of the first brace would make JSON parsing fail and lose the
  // episode at 300. The line end after the last record must not count as an unread line.
  it('reads an empty file, a byte-order mark and Windows line ends without complaint', async () => {
    const { ctx, lines } = await match({
      'episodes-live.jsonl': '',
      'episodes-2025-01-02.jsonl': `\ufeff${JSON.stringify(rawOf('TOP', 'Garen', 300))}\r\n${JSON.stringify(rawOf('TOP', 'Garen', 310))}\r\n`,
    });
    expect((await load(ctx, '42')).map((e) => e.startedAt)).toEqual([300, 310]);
    expect(lines).toEqual([]);
  });

  it('reads every record of a recorded mock match as one episode', async () => {
    const text = await readFixtureText('episodes', 'mock-match', 'episodes-live.jsonl');
    const { ctx, lines } = await match({ 'episodes-live.jsonl': text });
    const eps = await load(ctx, '42');
    // load returns a single view, so this equality also needs the recording to hold just one.
    expect(eps.length).toBe(text.trim().split('\n').length);
    expect(lines).toEqual([]);
    for (const ep of eps) {
      expect(ep.world.player.champion).not.toBe('');
      // Null is allowed for an unknown value; the type check catches a marked object that was
      // passed on without being unwrapped.
      expect(ep.world.player.hpPct === null || typeof ep.world.player.hpPct === 'number').toBe(true);
    }
  });

  // An existing folder without episodes is a normal, empty result, unlike the missing folder in
  // the next test, which rejects.
  it('gives an empty list for a folder without episode files', async () => {
    const { ctx } = await match({ 'board.json': '{}' });
    expect(await load(ctx, '42')).toEqual([]);
  });

  it('rejects with a clear error for a missing folder or an id that is no game id', async () => {
    const { ctx } = await match({});
    await expect(load(ctx, '43')).rejects.toThrow(/maç klasörü okunamadı: .*43 \(ENOENT\)/);
    // The id becomes part of a path, so one with a parent step is refused with its own message,
    // even though this one would lead to a folder name that exists elsewhere.
    await expect(load(ctx, '../42')).rejects.toThrow(/geçersiz maç kimliği/);
  });

  it('refuses an episode file past the size cap by name and size, and reads the folder once the file is small again', async () => {
    const { ctx } = await match({ 'episodes-live.jsonl': views() });
    // Sparse files: the size is there without the bytes being written.
    const big = join(tmp!.path, '42', 'episodes-2026-12-31.jsonl');
    // truncate needs an existing file, so an empty one is written first.
    await writeFile(big, '');
    await truncate(big, MAX_EPISODE_FILE_BYTES + 50_000_000);
    // The anchors pin the whole message. One oversized file rejects the entire load, although the
    // live file beside it is readable; 150 MB is the cap plus the 50,000,000 bytes added above.
    await expect(load(ctx, '42')).rejects.toThrow(/^bölüm dosyası çok büyük: .*episodes-2026-12-31\.jsonl \(150 MB; en fazla 100 MB okunur\), pano yazılmadı$/);
    await truncate(big, 0);
    // The same context is used again, so this shows that a refusal is not remembered. The emptied
    // file adds nothing, which leaves the 40 episodes of the larger view.
    expect(await load(ctx, '42')).toHaveLength(40);
  });
});

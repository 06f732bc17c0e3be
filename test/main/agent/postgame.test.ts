/*
 * Drives PostGame from raw events to the finished review: details reduces an end-of-game block to
 * figures, record gathers kills, deaths and the result tick by tick, facts turns them into
 * sentences, and analyze joins these with a judgement, an optional writer and a review file. The
 * game fixtures are loaded once before the tests and shared. Temporary folders and fake client
 * servers go into two lists that are drained after each test. Order matters throughout: a match
 * has to be recorded before facts or analyze has anything to work on, and reset starts the next
 * match. Time comes from a hand-moved clock wherever waiting is tested.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  ADVICE,
  GRADES,
  PostGame,
  details,
  offeredAdvice,
  type EndOfGameFigures,
  type PostGameDeps,
  type PostGameFile,
  type ReviewFiles,
} from '../../../src/main/agent/postgame.js';
import { PurchaseJudge } from '../../../src/main/agent/purchases.js';
import { SkillAdvisor, type SkillDeps } from '../../../src/main/agent/skills.js';
import type { MatchComponent } from '../../../src/main/core/matchComponent.js';
import { buildRoster } from '../../../src/main/core/players.js';
import type { FusedState } from '../../../src/main/core/state.js';
import type { StaticData } from '../../../src/main/data/staticData.js';
import { ReviewFolder } from '../../../src/main/reviewFiles.js';
import type { GameEvent, GameSnapshot, Player } from '../../../src/main/common/liveData.js';
import { readFixture, tempDir, type TempDir } from '../../helpers/files.js';
import { captureLog } from '../../helpers/logs.js';
import { testScope, tickContext } from '../../helpers/match.js';
import * as build from '../../helpers/builders.js';
import { choice, fakeJudge, fakeWriter, flush, liveFixture, loadStore, score, teamOf, yes, type Answers } from './fixtures/advisors.js';
import { startFakeLcu, type FakeLcu } from './fixtures/lcuServer.js';

// The advisors are match components the engine walks.
const _components: ((deps: never) => MatchComponent)[] = [
  (deps: ConstructorParameters<typeof PurchaseJudge>[0]) => new PurchaseJudge(deps),
  (deps: SkillDeps) => new SkillAdvisor(deps),
  (deps: PostGameDeps) => new PostGame(deps),
];
// The array is a compile-time check: its annotation makes the compiler verify that what each
// factory builds satisfies MatchComponent, and the factories themselves are not called. A
// parameter of type never lets constructors with different dependency types share one array. The
// void expression counts as a use of the constant.
void _components;

/** Review files that keep nothing. */
const noFiles: ReviewFiles = { write: async () => true };

/** A review with no client, no writer and no files, enabled, for the recording tests. */
function recorder(over: Partial<PostGameDeps> = {}): PostGame {
  // The overrides are spread last, so a test replaces just the dependencies it cares about. With
  // lcu null there are no client figures to wait for, and with writer null the lines keep their
  // built-in wording.
  return new PostGame({ writer: null, log: captureLog(), lcu: null, judge: fakeJudge({}), files: noFiles, enabled: () => true, ...over });
}
const EOG = '/lol-end-of-game/v1/eog-stats-block';
const MASTERY = '/lol-end-of-game/v1/champion-mastery-updates';

/**
 * Only the team list is typed closely, because asCurrent has to search it; the other fields of the
 * captured JSON stay unknown.
 */
type Block = Record<string, unknown> & { teams: { isPlayerTeam: boolean; players: Record<string, unknown>[] }[] };

/**
 * These four are filled by beforeAll, so they are still undefined while describe bodies and
 * it.each tables are evaluated. Tables that need them therefore hold functions that read them
 * later.
 */
let store: StaticData;
let ranked: GameSnapshot;
let coop: Block;
let custom: Block;

beforeAll(async () => {
  store = await loadStore();
  ranked = await liveFixture();
  coop = await readFixture<Block>('lcu', 'eog-stats-block-coop-2021-kla35.json');
  custom = await readFixture<Block>('lcu', 'eog-stats-block-custom-2021-kla35.json');
});

/** The captured block as a current client sends it: the local player named, the end time stamped. */
function asCurrent(block: Block, summoner: string, endedAt: number): Block {
  // The local player is looked up among the player's own team, and a name that is not there
  // throws, so a mistyped summoner fails loudly instead of giving a block without a local player.
  // Both parts are cloned, which leaves the shared fixture as it was read.
  const mates = block.teams.find((t) => t.isPlayerTeam)!.players;
  const local = mates.find((p) => p.summonerName === summoner);
  if (!local) throw new Error(`no ${summoner}`);
  return { ...structuredClone(block), localPlayer: structuredClone(local), endOfGameTimestamp: endedAt };
}

const dirs: TempDir[] = [];
const fakes: FakeLcu[] = [];
afterEach(async () => {
  // splice(0) empties the list and hands back its former contents in one step, so a later test
  // does not close the same server or remove the same folder again.
  for (const f of fakes.splice(0)) await f.close();
  for (const d of dirs.splice(0)) await d.cleanup();
});

async function logDir(): Promise<string> {
  const d = await tempDir('zelvo-postgame-');
  // The folder is registered before its path is returned, so it is removed even when the test
  // fails halfway.
  dirs.push(d);
  return d.path;
}

async function reviewFile(dir: string): Promise<{ name: string; file: PostGameFile }> {
  // Other files in the folder are ignored, but exactly one review is required: a second write for
  // the same match would fail here, as would none.
  const names = (await readdir(dir)).filter((n) => n.startsWith('postgame-'));
  expect(names).toHaveLength(1);
  return { name: names[0], file: JSON.parse(await readFile(join(dir, names[0]), 'utf8')) as PostGameFile };
}

/** A clock that only moves when the review waits. */
function clock(start = Date.UTC(2025, 0, 31, 18, 4, 5, 123)) {
  // sleep adds the requested milliseconds to t and resolves without a real delay, so two minutes
  // of polling finish at once and the waited time can be read from t. void discards the sum, which
  // makes the promise resolve to undefined. Months count from 0 in Date.UTC, so the start is 31
  // January.
  const c = { t: start, now: () => c.t, sleep: async (ms: number) => void (c.t += ms) };
  return c;
}

const gameEnd = (result: string, time = 1763): GameEvent => ({ EventID: 999, EventName: 'GameEnd', EventTime: time, Result: result });

describe('details (end-of-game figures)', () => {
  // Each block is passed as a function because this table is built before beforeAll has read the
  // fixtures; a direct reference would hand undefined to the test.
  it.each([
    ['co-op, Tristana', () => coop, 'Klanat', { damageShare: 58, damageRank: 1, takenShare: 35, deadPct: 3, healShield: 0, visionPerMin: 0.3, multikill: 3, ccSeconds: 7, ccRank: 3 }],
    ['custom, Rell', () => custom, 'XFY Filou', { damageShare: 9, damageRank: 5, takenShare: 19, deadPct: 13, healShield: 0, visionPerMin: 2.6, multikill: 0, ccSeconds: 37, ccRank: 1 }],
    ['custom, Tristana', () => custom, 'XFY Moody', { damageShare: 32, damageRank: 1, takenShare: 19, deadPct: 9, healShield: 0, visionPerMin: 0.7, multikill: 2, ccSeconds: 9, ccRank: 5 }],
  ])('reads the real block (%s)', (_name, block, summoner, want) => {
    // An end time of 0 does not stop details from reading the figures. How old a block may be is a
    // matter for the polling in analyze, tested further down.
    expect(details(asCurrent(block(), summoner, 0))).toEqual(want);
  });

  it('prefers the mate marked as local, reads current stat names, and shares equal ranks', () => {
    const mate = (local: boolean, damage: number, cc: number, extra: Record<string, number> = {}) => ({
      isLocalPlayer: local,
      stats: { totalDamageDealtToChampions: damage, totalDamageTaken: 100, timeCCingOthers: cc, ...extra },
    });
    // The separate localPlayer entry carries a damage of 1 as a decoy. Were it used instead of the
    // marked mate, the damage share would come out near 0 instead of 30. The enemy's 99,999 damage
    // and 99 s of crowd control must not enter the shares or ranks either.
    const block = {
      gameLength: 0,
      localPlayer: { stats: { totalDamageDealtToChampions: 1 } },
      teams: [
        { isPlayerTeam: false, players: [mate(false, 99_999, 99)] },
        {
          isPlayerTeam: true,
          players: [
            mate(false, 3000, 10),
            mate(true, 3000, 10.4, { totalHealsOnTeammates: 500, totalDamageShieldedOnTeammates: 250, totalTimeSpentDead: 0, visionScore: 3, largestMultiKill: 4 }),
            mate(false, 4000, 0),
          ],
        },
      ],
    };
    // Traced: the team dealt 3000 + 3000 + 4000 = 10000, so 3000 is 30%, and just one mate is
    // strictly higher, which gives rank 2 to both equal players. Damage taken is 100 of 300, or
    // 33%. Healing and shielding add up to 500 + 250 = 750, and 10.4 s of crowd control is shown
    // as 10 but still beats the mate's 10.
    expect(details(block)).toEqual({
      damageShare: 30,
      damageRank: 2,
      takenShare: 33,
      deadPct: 0,
      healShield: 750,
      visionPerMin: 180, // a game length of 0 counts as 1 s
      multikill: 4,
      ccSeconds: 10,
      ccRank: 1,
    });
  });

  // Each row breaks one requirement while the rest may hold: the first has a marked player but no
  // team flagged as the player's, the second has the team but nobody marked and no localPlayer,
  // and the last has a localPlayer but a string where the teams belong. The answer is null rather
  // than an exception.
  it.each([
    ['no player team', { teams: [{ isPlayerTeam: false, players: [{ isLocalPlayer: true, stats: {} }] }] }],
    ['no player', { teams: [{ isPlayerTeam: true, players: [{ stats: {} }] }] }],
    ['not a record', 'oops'],
    ['teams not a list', { localPlayer: { stats: {} }, teams: 'x' }],
  ])('gives null for %s', (_name, block) => {
    expect(details(block)).toBeNull();
  });
});

describe('PostGame.record', () => {
  it('reports the end once per match, and again only after a reset', () => {
    const post = recorder();
    const team = teamOf(ranked, store);
    // The return value is true solely on the call that first sees a finished match, which is what
    // lets the caller start one review per match.
    expect(post.record(team, 100, [])).toBe(false);
    expect(post.record(team, 1763, [{ EventID: 1, EventName: 'GameEnd', EventTime: 1763 }])).toBe(false); // no Result yet
    expect(post.record(team, 1763, [gameEnd('Lose')])).toBe(true);
    expect(post.record(team, 1764, [gameEnd('Win')])).toBe(false);
    expect(post.result).toBe('Win'); // a later GameEnd is read but the end is not reported again
    post.reset(testScope({ generation: 2 }));
    // reset has to bring back every one of these fields. A done flag left set would swallow the
    // next match's end, and leftover deaths would be counted in its facts.
    expect([post.deaths, post.kills, post.last, post.lastT, post.result, post.done]).toEqual([[], [], null, 0, null, false]);
    expect(post.record(team, 5, [gameEnd('Win')])).toBe(true);
  });

  it('times kills and deaths by the event, not by the tick in which they were first seen', () => {
    const post = recorder();
    const team = teamOf(ranked, store);
    post.record(team, 60, []);
    // The game was not answering for a while; two kills show up together at 700 s.
    post.record(team, 700, [
      { EventID: 5, EventName: 'ChampionKill', EventTime: 212.5, KillerName: 'kelnex', VictimName: 'LugnutsK', Assisters: ['Meroqie', 'hamedu'] },
      { EventID: 6, EventName: 'ChampionKill', EventTime: 480, KillerName: 'LugnutsK', VictimName: 'kelnex', Assisters: [] },
    ]);
    // The killer is stored as the champion from the roster, not as the summoner name in the event,
    // and the two assisters are kept as a count.
    expect(post.deaths).toEqual([{ t: 212.5, killer: 'Miss Fortune', assisters: 2 }]);
    expect(post.kills).toEqual([
      { t: 212.5, killerSide: 'enemy', victimSide: 'me' },
      { t: 480, killerSide: 'me', victimSide: 'enemy' },
    ]);
    // The death at 212.5 s lies within the first 600 s. Dated by the tick that delivered it, 700
    // s, it would fall outside and this fact would report 0.
    const early = post.facts(team, null).find((f) => f.id === 'early_deaths');
    expect(early?.tr).toBe('ilk 10 dakikada 1 kez öldün');
  });

  it('compares names as the roster does: the part before "#", trimmed, in any case; unknown killers keep their name', () => {
    const post = recorder();
    const team = teamOf(ranked, store);
    post.record(team, 900, [
      { EventID: 1, EventName: 'ChampionKill', EventTime: 800, KillerName: 'Turret_T2_C_05_A', VictimName: 'LugnutsK#EUW', Assisters: [] },
      { EventID: 2, EventName: 'ChampionKill', EventTime: 810, KillerName: 'KELNEX', VictimName: ' lugnutsk ', Assisters: [] },
      { EventID: 3, EventName: 'ChampionKill', EventTime: 820, KillerName: 'nioini#tag', VictimName: 'Meroqie', Assisters: [] },
      { EventID: 4, EventName: 'ChampionKill', EventTime: 830, KillerName: 'turret_t2_c_05_a', VictimName: 'LugnutsK', Assisters: [] },
      { EventID: 5, EventName: 'ChampionKill', EventTime: 840, KillerName: 'Someone Else', VictimName: 'nobody', Assisters: [] },
    ]);
    // A killer or victim who is not in the roster, such as a turret or a stranger, gets the side
    // "?" and the kill is still kept. The third kill shows an ally's name matching although a tag
    // follows it.
    expect(post.kills.map((k) => [k.killerSide, k.victimSide])).toEqual([
      ['?', 'me'],
      ['enemy', 'me'],
      ['ally', 'enemy'],
      ['?', 'me'],
      ['?', '?'],
    ]);
    // Deaths keep the killer's name as that event spelled it, so the turret appears here in two
    // spellings. The grouping that ignores case happens later, in facts: the turret reaches 2
    // against 1 for Miss Fortune.
    expect(post.deaths).toEqual([
      { t: 800, killer: 'Turret_T2_C_05_A', assisters: 0 },
      { t: 810, killer: 'Miss Fortune', assisters: 0 },
      { t: 830, killer: 'turret_t2_c_05_a', assisters: 0 },
    ]);
    // One killer however its name was written, shown as at its first kill.
    expect(post.facts(team, null).find((f) => f.id === 'nemesis')?.tr).toBe('en çok Turret_T2_C_05_A seni öldürdü, 2 kez');
  });
});

describe('PostGame as a match component', () => {
  // Builds one tick from the ranked fixture. The fused state is an empty object, so a tick that
  // reached into one of its nested fields would fail here; team set to false stands for a tick
  // without a team view.
  const ctxOf = (fresh: GameEvent[], over: { team?: boolean; gameTime?: number } = {}) =>
    tickContext({
      snapshot: ranked,
      roster: buildRoster(ranked),
      state: {} as FusedState,
      team: over.team === false ? null : teamOf(ranked, store),
      fresh,
      gameTime: over.gameTime ?? 1763,
    });

  it('records only with a team view, and says the review through the scope once the match ends', async () => {
    const judge = fakeJudge({ grade: score(3) });
    let said!: () => void;
    const done = new Promise<void>((r) => (said = r));
    const scope = testScope();
    // tick starts the review without handing back a promise, so the test wraps sayReview to learn
    // when it has been delivered. The original is bound first because it is called on its own
    // later and would otherwise lose its this.
    const sayReview = scope.sayReview.bind(scope);
    scope.sayReview = async (lines) => {
      await sayReview(lines);
      said();
    };
    const post = recorder({ judge });
    post.reset(scope);
    // Without a team view the tick is skipped whole: even the GameEnd it carries is not read, so
    // the same event has to come again in the next tick to count.
    post.tick(ctxOf([gameEnd('Win')], { team: false }));
    expect(post.result).toBeNull();
    post.tick(ctxOf([gameEnd('Win')]));
    await done;
    expect(scope.reviewed).toEqual([{ text: 'Kazandık! Benden notun: A.', emotion: 'excited' }]);
    // A further tick after the end must not start a second review, which a second call to the
    // judge would reveal.
    post.tick(ctxOf([], { gameTime: 1764 }));
    expect(judge.calls).toHaveLength(1);
  });

  it('records the end but reviews nothing while disabled or before its first match', async () => {
    const judge = fakeJudge({});
    const disabled = recorder({ judge, enabled: () => false });
    const scope = testScope();
    disabled.reset(scope);
    disabled.tick(ctxOf([gameEnd('Win')]));
    // This instance has not been reset, so it has no scope to speak through. It still records the
    // end, which the done flag shows below.
    const unscoped = recorder({ judge });
    unscoped.tick(ctxOf([gameEnd('Win')]));
    await flush();
    expect([disabled.done, unscoped.done]).toEqual([true, true]);
    expect(judge.calls).toHaveLength(0);
    expect(scope.reviewed).toEqual([]);
  });

  it('drops a review that is ready only after the next match began, its judgement aborted', async () => {
    // The executor of a Promise runs at once, so release is set before it is used; the exclamation
    // mark tells the compiler so. The judge's answer hangs until the test calls it, which holds
    // the review in flight across the match change.
    let release!: () => void;
    const answered = new Promise<void>((r) => (release = r));
    const judge = fakeJudge(async () => {
      await answered;
      return { grade: score(4) };
    });
    const post = recorder({ judge });
    const first = testScope();
    post.reset(first);
    post.tick(ctxOf([gameEnd('Win')]));
    await flush();
    // The signal is taken from the request the judge received, so the check below covers the one
    // that really travels with the call and not merely the scope's own state.
    const signal = judge.calls[0].abortSignal!;
    const second = testScope({ generation: 2 });
    first.end();
    post.reset(second);
    expect(signal.aborted).toBe(true);
    // The answer arrives after both scopes have changed hands. Neither may speak it: the first
    // match is over, and the second must not hear a grade it did not earn.
    release();
    await flush();
    expect([first.reviewed, second.reviewed]).toEqual([[], []]);
  });

  it('logs a failed review once, its message cut to 200 characters', async () => {
    const log = captureLog();
    const post = recorder({ log });
    const scope = testScope();
    scope.sayReview = async () => {
      // The message is 14 characters repeated 30 times, 420 in all, so the limit of 200 is really
      // exercised.
      throw new Error('speech failed '.repeat(30));
    };
    post.reset(scope);
    // The match is recorded directly instead of through tick, because tick would start a review of
    // its own. The test can then await the single call to review, which resolves although speaking
    // failed.
    post.record(teamOf(ranked, store), 10, [gameEnd('Win')]);
    await post.review(scope);
    const errors = log.ofType('error');
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ where: 'postgame' });
    expect(String(errors[0].message)).toHaveLength(200);
  });
});

describe('PostGame.facts', () => {
  /** A small hand-made match: the player and one ally against one enemy. */
  function smallMatch(opts: { mode?: string; map?: number; allyKills?: number; myKills?: number } = {}): GameSnapshot {
    const p = (name: string, champ: string, team: string, kills: number): Player =>
      build.player({ summonerName: name, championName: champ, rawChampionName: build.rawChampionName(champ), team, position: '', level: 10, scores: build.scores({ kills, creepScore: 100 }) });
    // The snapshot's own game time stays 0. The length that decides which facts are offered comes
    // from the time passed to record, so one snapshot can serve for several match lengths.
    return build.snapshot({
      me: 'me',
      players: [p('me', 'Ahri', 'ORDER', opts.myKills ?? 0), p('mate', 'Garen', 'ORDER', opts.allyKills ?? 0), p('foe', 'Zed', 'CHAOS', 0), p('foe2', 'Lux', 'CHAOS', 0)],
      gameTime: 0,
      gameMode: opts.mode ?? 'CLASSIC',
      mapNumber: opts.map ?? 11,
    });
  }
  // The event id is the time itself, so kills at different times within a test also have different
  // ids.
  const kill = (t: number, killer: string, victim: string): GameEvent => ({ EventID: t, EventName: 'ChampionKill', EventTime: t, KillerName: killer, VictimName: victim, Assisters: [] });
  const ids = (post: PostGame, snap: GameSnapshot, riot: EndOfGameFigures | null = null) => post.facts(teamOf(snap, store), riot).map((f) => f.id);
  // Healing of 0, a multikill of 1 and 0 s of crowd control are the values for which a fact is not
  // worth offering; the tests raise them to make those facts appear.
  const figures: EndOfGameFigures = { damageShare: 20, damageRank: 2, takenShare: 10, deadPct: 5, healShield: 0, visionPerMin: 1.2, multikill: 1, ccSeconds: 0, ccRank: 4 };

  it('leaves out the death facts without deaths but keeps early deaths at 0; short matches have no late or CS facts', () => {
    const post = recorder();
    const snap = smallMatch({ myKills: 1 });
    // The bounds are probed by recording the same match at growing times. At exactly 300 s there
    // is no CS fact and at 301 s there is one; late deaths are absent at 301 s and present at 601
    // s, even though their count is 0.
    post.record(teamOf(snap, store), 300, []);
    expect(ids(post, snap)).toEqual(['kda', 'kill_participation', 'early_deaths', 'kill_rank']);
    expect(post.facts(teamOf(snap, store), null).find((f) => f.id === 'early_deaths')?.en).toBe('0 deaths in the first 10 minutes');
    post.record(teamOf(snap, store), 301, []);
    expect(ids(post, snap)).toContain('cs');
    expect(ids(post, snap)).not.toContain('late_deaths');
    post.record(teamOf(snap, store), 601, []);
    expect(ids(post, snap)).toContain('late_deaths');
  });

  it('offers vision only on the Rift and the figure facts only with figures', () => {
    const post = recorder();
    const sr = smallMatch();
    const aram = smallMatch({ mode: 'ARAM', map: 12 });
    post.record(teamOf(sr, store), 700, []);
    expect(ids(post, sr, figures)).toEqual(expect.arrayContaining(['damage', 'tanked', 'time_dead', 'vision']));
    expect(ids(post, sr, figures)).not.toEqual(expect.arrayContaining(['support', 'multikill', 'cc']));
    // The match was recorded with the Rift view, yet vision disappears once facts is given the
    // ARAM view: the mode is read from the team passed in, not remembered from record.
    expect(ids(post, aram, figures)).not.toContain('vision');
    expect(ids(post, aram, { ...figures, healShield: 1200, multikill: 2, ccSeconds: 14 })).toEqual(expect.arrayContaining(['support', 'multikill', 'cc']));
    // On ARAM the early window is 5 minutes instead of 10, and the sentence has to name the window
    // that was used.
    const aramEarly = post.facts(teamOf(aram, store), null).find((f) => f.id === 'early_deaths');
    expect(aramEarly?.tr).toBe('ilk 5 dakikada 0 kez öldün');
  });

  it('takes kill participation against the scoreboard when no recorded kill is the team’s, and drops it at 0', () => {
    const post = recorder();
    const snap = smallMatch({ allyKills: 3, myKills: 1 });
    // The minion's kill gets no side, so the recorded kills hold none by the team. The fallback
    // takes the scoreboard: 1 kill of the player out of 3 + 1 for the team gives 25%.
    post.record(teamOf(snap, store), 100, [kill(50, 'minion', 'foe')]);
    expect(post.facts(teamOf(snap, store), null).find((f) => f.id === 'kill_participation')?.en).toBe("Kill participation 25% of the team's 4 kills");
    // With no team kills in either source there is nothing to divide by, so the fact is left out
    // instead of showing a percentage of nothing.
    const none = smallMatch();
    post.reset(testScope({ generation: 2 }));
    post.record(teamOf(none, store), 100, []);
    expect(ids(post, none)).not.toContain('kill_participation');
  });

  it('names as nemesis the killer who got the player first among equal counts, and counts solo deaths', () => {
    const post = recorder();
    const snap = smallMatch();
    // Lux kills at 100 and 400 s, Zed at 200 and 300 s, so both have two and the earlier first
    // kill decides for Lux. Of the four deaths, the one at 200 s has another kill 5 s later and
    // counts as part of a fight, which leaves 3 solo deaths.
    post.record(teamOf(snap, store), 900, [
      kill(100, 'foe2', 'me'),
      kill(200, 'foe', 'me'),
      kill(205, 'mate', 'foe'), // a fight: the death at 200 is not solo
      kill(300, 'foe', 'me'),
      kill(400, 'foe2', 'me'),
    ]);
    const facts = post.facts(teamOf(snap, store), null);
    expect(facts.find((f) => f.id === 'nemesis')?.tr).toBe('en çok Lux seni öldürdü, 2 kez');
    expect(facts.find((f) => f.id === 'solo_deaths')?.en).toBe("3 of the player's 4 deaths happened alone, outside team fights");
  });
});

describe('PostGame.analyze against the League client', () => {
  // Sets up a finished match against a fake client whose routes are functions, evaluated when the
  // request comes in. That lets a test choose the block's end time after this helper has created
  // the clock.
  async function endedMatch(lcuRoutes: Record<string, () => unknown>, deps: { judge: ReturnType<typeof fakeJudge>; writer?: ReturnType<typeof fakeWriter> | null; result?: string }) {
    const fake = await startFakeLcu(lcuRoutes);
    fakes.push(fake);
    const dir = await logDir();
    const c = clock();
    const log = captureLog();
    const post = new PostGame({ writer: deps.writer ?? null, log, files: new ReviewFolder(dir), lcu: fake.client, judge: deps.judge, enabled: () => true, now: c.now, sleep: c.sleep });
    const team = teamOf(ranked, store);
    // A first tick at 600 s comes before the one that brings the whole event list, so facts that
    // dated kills by their tick would put all of them at the end of the match.
    post.record(team, 600, []);
    // Every kill of the match is first seen in the last tick, as after a reconnect.
    const ended = post.record(team, ranked.gameData.gameTime, [...(ranked.events?.Events ?? []), gameEnd(deps.result ?? 'Win')]);
    return { fake, dir, c, log, post, ended };
  }

  // Just three facts get a good_ answer; the others keep the neutral 0.5, as the CS fact shows
  // below. best and lesson name fact ids, while advice names an id from ADVICE.
  const judgeAnswers: Answers = {
    best: choice('damage', { damage: 0.6, kda: 0.3, cc: 0.1 }),
    lesson: choice('early_deaths', { early_deaths: 0.5, kda: 0.4, cs: 0.1 }),
    good_damage: yes(0.85),
    good_kda: yes(0.3),
    good_early_deaths: yes(0.2),
    advice: choice('vision', { vision: 0.9 }),
  };

  it('builds the review from the recorded match, the client figures and grade, and the judgement', async () => {
    const judge = fakeJudge(judgeAnswers);
    let now = 0;
    const { dir, c, post, ended, log } = await endedMatch(
      {
        [EOG]: () => asCurrent(coop, 'Klanat', now),
        [MASTERY]: () => ({ grade: 'S-', championId: 143 }),
      },
      { judge },
    );
    // The route reads this variable when it is asked, so setting it before analyze makes the block
    // look as if the game ended this very moment. Left at 0, the block would count as stale and be
    // polled past.
    now = c.t;
    expect(ended).toBe(true);

    const lines = await post.analyze();
    // Three steps lead to three lines: the result with its grade, the best fact as praise because
    // its 0.85 is high enough, and the lesson fact followed by the chosen advice.
    expect(lines).toEqual([
      { text: 'Kazandık! Benden notun: S-.', emotion: 'excited' },
      { text: "En iyi yaptığın şey: takımın şampiyon hasarının %58'ini verdin, takımda 1. sıra.", emotion: 'happy' },
      { text: 'ilk 10 dakikada 1 kez öldün. Daha çok totem koyup temizlemek yakalanmayı azaltır.', emotion: 'thinking' },
    ]);

    const [req] = judge.calls;
    expect(req.model).toBe('meridal-ai/quarn');
    expect(req.retries).toBe(2);
    expect(req.zeroDataRetention).toBe(true);
    expect(req.abortSignal).toBeInstanceOf(AbortSignal);
    expect(Object.keys(req.questions)).not.toContain('grade'); // the client gave a grade
    expect(Object.keys((req.questions.advice as { criteria: object }).criteria)).toEqual(ADVICE.map((a) => a.id));
    // Deaths are written as minutes and seconds with the killer, and the bracket counts the
    // assisters. It is left out when there were none, as for the second death.
    expect(req.state).toMatchObject({
      champion: 'Zyra',
      mode: 'Sihirdar Vadisi',
      result: 'victory',
      durationMinutes: 29,
      finalBuild: ['Lost Chapter', 'Refillable Potion', 'Shard of True Ice', "Zhonya's Hourglass", "Sorcerer's Shoes", 'Control Ward', 'Oracle Lens'],
      playerDeaths: ['8:31 by Miss Fortune (+1)', '17:38 by Viego', '21:09 by Miss Fortune (+1)'],
    });
    const board = (req.state as { scoreboard: { champion: string; side: string; kda: string }[] }).scoreboard;
    // The player's row comes first, then four allies, then five enemies; the side is spelled out
    // so the judge need not infer it from the position.
    expect(board[0]).toEqual({ champion: 'Zyra', side: 'player', kda: '3/3/8', level: 13 });
    expect(board.map((s) => s.side)).toEqual(['player', 'ally', 'ally', 'ally', 'ally', 'enemy', 'enemy', 'enemy', 'enemy', 'enemy']);

    const { name, file } = await reviewFile(dir);
    // The name is the clock's time in ISO form with the colons and the dot turned into dashes.
    expect(name).toBe('postgame-2025-01-31T18-04-05-123Z.json');
    expect(file.riot).toEqual({ damageShare: 58, damageRank: 1, takenShare: 35, deadPct: 3, healShield: 0, visionPerMin: 0.3, multikill: 3, ccSeconds: 7, ccRank: 3 });
    const facts = Object.fromEntries(file.facts.map((f) => [f.id, f]));
    expect(Object.keys(facts)).toEqual(['kda', 'kill_participation', 'solo_deaths', 'nemesis', 'early_deaths', 'late_deaths', 'kill_rank', 'cs', 'gold', 'damage', 'tanked', 'time_dead', 'vision', 'multikill', 'cc']);
    // KDA is (3 + 8) / 3 = 3.67, shown as 3.7. Of the deaths at 8:31, 17:38 and 21:09, the first
    // alone falls in the opening 10 minutes and the last alone in the final third, which starts
    // near 19:30 in a match of 29 minutes.
    expect(facts.kda.en).toBe('Final score 3/3/8, KDA 3.7 vs team average 5.0');
    expect(facts.kill_participation.tr).toBe("takımın öldürmelerinin %28'ine katıldın");
    expect(facts.solo_deaths.en).toBe("0 of the player's 3 deaths happened alone, outside team fights");
    expect(facts.nemesis.en).toBe('Killed most often by Miss Fortune (2 times)');
    expect(facts.early_deaths.en).toBe('1 deaths in the first 10 minutes');
    expect(facts.late_deaths.en).toBe('1 deaths in the last third of the game');
    expect(facts.kill_rank.en).toBe('Ranked #5 in kills on the team');
    expect(facts.cs.en).toBe('1.0 CS per minute');
    expect(facts.cc.en).toBe('Crowd-controlled enemies for 7s (#3 on the team)');
    expect([facts.damage.good, facts.kda.good, facts.early_deaths.good, facts.cs.good]).toEqual([0.85, 0.3, 0.2, 0.5]);
    // The score is null because the client supplied the grade and the judge was not asked for one.
    // The latency is 0 since the clock stands still while the judge answers.
    expect(file.quarn).toEqual({ best: 'damage', lesson: 'early_deaths', advice: 'vision', grade: 'S-', score: null, latencyMs: 0 });
    expect(file.lines).toEqual(lines.map((l) => l.text));
    // The file stores the very state the judge was shown, so a judgement can be traced back to its
    // input.
    expect(file.state).toEqual(req.state);
    expect(log.ofType('postgame')).toEqual([{ type: 'postgame', ...file.quarn, lines: file.lines }]);
  });

  it('polls past a stale block for two minutes, then reviews without figures', async () => {
    const judge = fakeJudge({ grade: score(2.2) });
    let stale = 0;
    const { fake, dir, c, post } = await endedMatch({ [EOG]: () => asCurrent(coop, 'Klanat', stale) }, { judge });
    stale = c.t - 5 * 60_000; // exactly five minutes old: from an earlier match
    const lines = await post.analyze();
    // Polls 5 s apart over 120 s make 24 requests. The last one is followed by a final wait, which
    // is why the clock ends at the full two minutes.
    expect(fake.hits(EOG)).toBe(24); // at 0, 5, ..., 115 s
    expect(c.t - Date.UTC(2025, 0, 31, 18, 4, 5, 123)).toBe(120_000);
    expect(lines[0]).toEqual({ text: 'Kazandık! Benden notun: B.', emotion: 'excited' });
    const { file } = await reviewFile(dir);
    expect(file.riot).toBeNull();
    expect(file.facts.map((f) => f.id)).not.toContain('damage');
    // Without a mastery route the client has no grade to give, so the judge is asked: 2.2 rounds
    // to 2, which is B when counting from D at 0.
    expect(file.quarn).toEqual({ grade: 'B', score: 2.2, latencyMs: 0 });
    expect(Object.keys(judge.calls[0].questions)).toContain('grade');
  });

  it('words the lines through the writer, each seeing the earlier ones, and keeps the fallback for a refused one', async () => {
    // The writer accepts the opening line and answers null for the others, so one run covers both
    // a worded line and the built-in fallback.
    const writer = fakeWriter((req) => (req.decision.startsWith('the game just ended') ? 'Harika maçtı, notun S-!' : null));
    const judge = fakeJudge(judgeAnswers);
    let now = 0;
    const { c, post } = await endedMatch({ [EOG]: () => asCurrent(coop, 'Klanat', now), [MASTERY]: () => ({ grade: 'S-' }) }, { judge, writer, result: 'Lose' });
    now = c.t;
    const lines = await post.analyze();
    expect(lines.map((l) => l.text)).toEqual([
      'Harika maçtı, notun S-!',
      "En iyi yaptığın şey: takımın şampiyon hasarının %58'ini verdin, takımda 1. sıra.",
      'ilk 10 dakikada 1 kez öldün. Daha çok totem koyup temizlemek yakalanmayı azaltır.',
    ]);
    expect(lines[0].emotion).toBe('supportive');
    const [first, second, third] = writer.calls;
    expect(first.req.decision).toBe(
      'the game just ended (defeat); tell the player their game grade (S-) and react to it honestly: S/A is great, B is decent, C/D is weak; cheer them up, never insult',
    );
    expect(first.req.facts).toEqual(['maç kaybedildi', 'maç notun: S-']);
    expect(first.timeoutMs).toBe(3000);
    expect(first.req.knownNames).toHaveLength(10);
    expect(second.req.recent).toEqual(['Harika maçtı, notun S-!']);
    expect(third.req).toMatchObject({ decision: `next-game advice: ${ADVICE.find((a) => a.id === 'vision')!.en}`, facts: ['ilk 10 dakikada 1 kez öldün'] });
    // The list holds two lines although the writer refused the second: the fallback text counts as
    // spoken too, which keeps the third line from repeating it.
    expect(third.req.recent).toHaveLength(2);
  });
});

describe('PostGame.analyze without a League client', () => {
  // Recorded in a single tick that already holds the end, at 1200 s. lcu is null, so analyze has
  // to rely on the recorded match and the judge alone.
  async function mockMatch(judge: ReturnType<typeof fakeJudge>, result = 'Win') {
    const dir = await logDir();
    const log = captureLog();
    const c = clock();
    const post = new PostGame({ writer: null, log, files: new ReviewFolder(dir), lcu: null, judge, enabled: () => true, now: c.now, sleep: c.sleep });
    post.record(teamOf(ranked, store), 1200, [gameEnd(result, 1200)]);
    return { dir, log, post, c };
  }

  // The score is rounded to an index into GRADES. 1.5 rounds up to 2, B; 3.49 rounds down to 3, A;
  // 0.4 gives 0, D. 4.6 would round to 5, past the last index of 4, and still yields S.
  it.each([
    [4.6, 'S'],
    [1.5, 'B'],
    [0.4, 'D'],
    [3.49, 'A'],
  ])('turns a score of %s into the grade %s', async (value, grade) => {
    const { post, dir, c } = await mockMatch(fakeJudge({ grade: score(value) }));
    const lines = await post.analyze();
    expect(c.t).toBe(Date.UTC(2025, 0, 31, 18, 4, 5, 123)); // no waiting for figures
    expect(lines).toEqual([{ text: `Kazandık! Benden notun: ${grade}.`, emotion: 'excited' }]);
    expect((await reviewFile(dir)).file.quarn).toEqual({ grade, score: value, latencyMs: 0 });
  });

  it('survives a failed judgement: first line alone, no grade, the error logged', async () => {
    const judge = fakeJudge(() => {
      throw new Error('gateway said no '.repeat(30));
    });
    const { post, log, dir } = await mockMatch(judge, 'Lose');
    expect(await post.analyze()).toEqual([{ text: 'Bu sefer olmadı!', emotion: 'supportive' }]);
    // The failure is logged first, with its message cut from 480 characters to 200, and the usual
    // summary still follows with an empty grade and score.
    const [failure, summary] = log.ofType('postgame');
    expect(String(failure.quarnError)).toHaveLength(200);
    expect(summary).toMatchObject({ grade: null, score: null, lines: ['Bu sefer olmadı!'] });
    const { file } = await reviewFile(dir);
    expect(file.facts.every((f) => f.good === 0.5)).toBe(true);
    expect(file.quarn).toEqual({ grade: null, score: null, latencyMs: 0 });
  });

  it('gives no praise when no fact is good enough, but still advises from the tip alone', async () => {
    // kda is chosen as best with full certainty, but its good value of 0.59 is not enough for
    // praise, so that line is dropped. No lesson is answered either, which leaves the tip without
    // a fact in front of it.
    const judge = fakeJudge({ best: choice('kda', { kda: 1 }), good_kda: yes(0.59), advice: choice('join_fights', { join_fights: 1 }) });
    const { post } = await mockMatch(judge);
    const lines = await post.analyze();
    expect(lines.map((l) => l.text)).toEqual(['Kazandık!', ADVICE.find((a) => a.id === 'join_fights')!.tr]);
  });

  it('offers eight of the ten advice entries off the Rift', () => {
    expect(offeredAdvice('aram').map((a) => a.id)).toEqual(ADVICE.filter((a) => a.id !== 'farm_better' && a.id !== 'vision').map((a) => a.id));
    // The order carries meaning: a judged score is used as a position in this list, so reordering
    // it would shift every grade.
    expect(GRADES.map((g) => g.id)).toEqual(['D', 'C', 'B', 'A', 'S']);
  });

  it('keeps the record of the match that ended when a new match resets it mid-analysis', async () => {
    const judge = fakeJudge({});
    const { post } = await mockMatch(judge);
    post.record(teamOf(ranked, store), 1200, [{ EventID: 1, EventName: 'ChampionKill', EventTime: 100, KillerName: 'kelnex', VictimName: 'LugnutsK', Assisters: [] }]);
    // The promise is kept without awaiting it, so analyze has started but not finished when the
    // reset below takes place.
    const running = post.analyze();
    // The next match starts while the review still waits for its figures.
    post.reset(testScope({ generation: 2 }));
    // This death at 2 s belongs to the next match. If analyze went back to the live lists after
    // its wait, it would show up in the state sent to the judge.
    post.record(teamOf(ranked, store), 3, [{ EventID: 2, EventName: 'ChampionKill', EventTime: 2, KillerName: 'hamedu', VictimName: 'LugnutsK', Assisters: [] }]);
    const lines = await running;
    const state = judge.calls[0].state as { playerDeaths: string[]; durationMinutes: number; result: string };
    // 1200 s gives 20 minutes and the death at 100 s reads 1:40, both from the match that ended.
    expect(state).toMatchObject({ playerDeaths: ['1:40 by Miss Fortune'], durationMinutes: 20, result: 'victory' });
    expect(lines[0].text).toBe('Kazandık!');
  });

  it('returns nothing and writes nothing before any tick', async () => {
    const dir = await logDir();
    // A real folder is used here instead of the stub that keeps nothing, because the test has to
    // see that no file appears.
    const post = recorder({ files: new ReviewFolder(dir) });
    expect(await post.analyze()).toEqual([]);
    expect(await readdir(dir)).toEqual([]);
  });

  it('still returns the lines when the file cannot be written', async () => {
    const dir = await logDir();
    // A plain file takes the place where a parent folder is needed, so creating the log folder
    // below it fails on disk. The spoken lines must not depend on that write.
    await writeFile(join(dir, 'taken'), 'a file, not a folder');
    const post = recorder({ files: new ReviewFolder(join(dir, 'taken', 'logs')) });
    post.record(teamOf(ranked, store), 600, [gameEnd('Win', 600)]);
    expect(await post.analyze()).toEqual([{ text: 'Kazandık!', emotion: 'excited' }]);
  });
});

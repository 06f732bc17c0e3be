/*
 * Checks how a world state becomes a keyed record of advice, and the helper functions behind its
 * match-up, power spike, support and knowledge query parts. The builders make a plain mid-lane
 * world at 300 s, and tests override what they need. Builds reach the context through loadMeta,
 * which has to run before context for build data to appear, while memory and knowledge are read
 * during context itself. The fakes record their calls, so tests can check what was asked as well
 * as what came out. A shop trigger together with a team view replaces the lane record with a
 * single shop key.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  KnowledgeBase,
  WAVE_PRINCIPLES,
  parseKnowledge,
  type CoachingOptions,
  type KnowledgeSource,
  type RelevantOptions,
} from '../../../src/main/agent/knowledge.js';
import type { ChampView, TeamView } from '../../../src/main/core/teamView.js';
import type { MatchMeta } from '../../../src/main/data/matchMeta.js';
import type { Build } from '../../../src/main/data/opgg.js';
import type { ChampionInfo, ItemInfo } from '../../../src/main/common/gameData.js';
import {
  ReasonerContext,
  SUPPORT_QUEST,
  UNKNOWN_SUPPORT,
  matchupRecord,
  spikeContext,
  stateQuery,
  struggling,
  supportContext,
  type BuildLookup,
  type ContextMemory,
} from '../../../src/main/reasoning/context.js';
import { known, unknown } from '../../../src/main/reasoning/types.js';
import type { ChampionEntry, FightSummaryAgo, HistoryEvent, MarkedValue, WorldState } from '../../../src/main/reasoning/types.js';
import { ARCHETYPE_BRIEF } from '../../../src/shared/supportArchetypes.js';
import { ROOT } from '../../helpers/files.js';
import * as builders from '../../helpers/builders.js';

// The shared build cache serves as the context's build source.
const _fits: (meta: MatchMeta) => BuildLookup = (meta) => meta;
// The assignment above is a compile-time check: type checking fails if MatchMeta no longer has the
// shape of BuildLookup. Nothing calls the function, so void marks it as used.
void _fits;

// ---------------------------------------------------------------------------
// Builders

function mark<T>(v: T | null | undefined): MarkedValue<T> {
  // The test is for null and undefined, not for falsiness, so 0 stays a known value. That matters
  // for dragonIn: 0, which means the dragon is up, and for 0 health.
  return v === null || v === undefined ? unknown<T>() : known(v);
}

/**
 * Passing null as the level gives an unknown level, while leaving it out gives level 5, the same
 * as the default player, so no power spike arises by accident.
 */
const enemy = (champion: string, role: string, level: number | null = 5, items: string[] = []): ChampionEntry => builders.championEntry(champion, { role, level: mark(level), items });

interface WorldOptions {
  t?: number;
  map?: WorldState['map'];
  champion?: string;
  role?: string;
  level?: number;
  /**
   * Omitted and null differ here: leaving hp out gives 100, null gives an unknown value. That is
   * why world() compares with undefined; with ?? a null would turn into 100.
   */
  hp?: number | null;
  gold?: number;
  items?: string[];
  /**
   * Ids and names are separate lists that are not derived from each other, so a test with an owned
   * item has to fill both.
   */
  itemIds?: number[];
  enemies?: ChampionEntry[];
  laneOpponent?: string;
  enemyJungler?: string;
  gankRisk?: 'low' | 'medium' | 'high';
  wave?: { ours: number; theirs: number; position: 'enemy_tower' | 'our_tower' | 'middle' } | null;
  goldDiff?: number | null;
  dragonIn?: number | null;
  baronIn?: number | null;
  heraldIn?: number | null;
  grubsIn?: number | null;
  /**
   * The key is added to the world only when a value is given, so by default the state has no fight
   * property at all.
   */
  fight?: WorldState['fight'];
}

/**
 * Defaults describe Ahri in the middle at level 5 with 1200 gold, facing Zed in lane and Lee Sin
 * in the jungle. Setting map to 'aram' also switches the mode, so the two cannot disagree.
 */
function world(o: WorldOptions = {}): WorldState {
  return builders.world({
    t: o.t ?? 300,
    mode: o.map === 'aram' ? 'ARAM' : 'CLASSIC',
    map: o.map ?? 'sr',
    player: {
      champion: o.champion ?? 'Ahri',
      role: o.role ?? 'MIDDLE',
      level: o.level ?? 5,
      hpPct: mark(o.hp === undefined ? 100 : o.hp),
      manaPct: unknown(),
      gold: o.gold ?? 1200,
      area: unknown(),
      activity: unknown(),
      kda: '0/0/0',
      items: o.items ?? [],
      cs: 0,
      wardScore: 0,
      hasTeleport: null,
      itemIds: o.itemIds ?? [],
    },
    enemies: o.enemies ?? [enemy('Zed', 'MIDDLE'), enemy('Lee Sin', 'JUNGLE')],
    nearby: { allies: known(0), enemies: known(0) },
    threat: {
      enemyJungler: o.enemyJungler ?? 'not seen yet',
      laneOpponent: o.laneOpponent ?? 'Zed in lane (seen 2s ago)',
      gankRisk: o.gankRisk ?? 'medium',
    },
    wave: mark(o.wave ?? null),
    objectives: {
      dragonIn: mark(o.dragonIn === undefined ? null : o.dragonIn),
      baronIn: mark(o.baronIn === undefined ? null : o.baronIn),
      heraldIn: mark(o.heraldIn === undefined ? null : o.heraldIn),
      grubsIn: mark(o.grubsIn === undefined ? null : o.grubsIn),
    },
    score: { goldDiff: mark(o.goldDiff ?? null), levelDiff: unknown() },
    ...(o.fight ? { fight: o.fight } : {}),
  });
}

/**
 * The patch is spread last and replaces whole fields: a patched core list takes the place of the
 * default one instead of being merged. Tests write the champion in capitals to tell a build's own
 * name from the id used as lookup key.
 */
function build(champion: string, patch: Partial<Build> = {}): Build {
  return {
    champion,
    position: 'mid',
    mode: 'ranked',
    winRate: 0.5,
    starter: ["Doran's Ring"],
    boots: ["Sorcerer's Shoes"],
    core: ['Luden', 'Shadowflame'],
    options: ['Rabadon'],
    skills: [],
    runes: null,
    strongAgainst: [],
    weakAgainst: [],
    ...patch,
  } as Build;
}

/**
 * Attack and magic feed the damage profile of the shop form, so the defaults of 2 and 8 make a
 * mostly magical champion.
 */
const champInfo = (id: string, attack = 2, magic = 8, tags = ['Mage']): ChampionInfo => builders.champion(id, { tags, ranged: true, attack, magic, defense: 3 });

/**
 * The info stays null by default, which stands for a champion whose static data is not known; code
 * under test has to cope with that.
 */
const view = (name: string, position: string, info: ChampionInfo | null = null, kills = 0): ChampView =>
  builders.champView(builders.player({ championName: name, position, scores: builders.scores({ kills }) }), { info });

/**
 * The laneOpponent is null on purpose of the shape: loadMeta still finds the opposing build in
 * these tests, by comparing positions in the enemies list. The double cast allows a partial
 * object, so a field not listed here reads as undefined.
 */
function team(me: ChampView, enemies: ChampView[]): TeamView {
  return { me, allies: [], enemies, laneOpponent: null } as unknown as TeamView;
}

function item(id: number, name: string, gold: number, stats: Record<string, number> = {}, into: number[] = []): ItemInfo {
  return { id, name, nameTr: name, gold, purchasable: true, maps: { '11': true, '12': true }, tags: [], depth: 3, into, stats, text: '' };
}

/**
 * A small shop with one upgrade path: Blasting Wand (850) builds into Luden's Companion (2750).
 * Zhonya's Hourglass has no component in the table, so it is the candidate that owning the wand
 * does not help.
 */
const ITEMS = [
  item(1026, 'Blasting Wand', 850, { FlatMagicDamageMod: 45 }, [6655]),
  item(6655, "Luden's Companion", 2750, { FlatMagicDamageMod: 95 }),
  item(3157, "Zhonya's Hourglass", 3250, { FlatMagicDamageMod: 105, FlatArmorMod: 50 }),
];

/**
 * Looks one step ahead only, and an id that is not in the table gives false.
 */
function buildsInto(a: number, b: number): boolean {
  return ITEMS.find((i) => i.id === a)?.into.includes(b) ?? false;
}

/** A build cache that answers from a table by "<id>|<role>|<map>" and records the lookups. */
function lookup(table: Record<string, Build>): BuildLookup & { asked: string[] } {
  const asked: string[] = [];
  // The returned object shares the asked array with get, so a test that reads it later sees
  // lookups made in the meantime.
  return {
    asked,
    get: (id, role, map) => {
      const key = `${id}|${role}|${map}`;
      // Recorded before the table is read, so a lookup that finds nothing is still listed. Tests
      // with an empty table depend on this.
      asked.push(key);
      return table[key] ?? null;
    },
  };
}

/** A knowledge source that records its options and answers fixed lines. */
function fakeKnowledge(): KnowledgeSource & { relevantCalls: [string, RelevantOptions, number][]; coachingCalls: [CoachingOptions, number][] } {
  const relevantCalls: [string, RelevantOptions, number][] = [];
  const coachingCalls: [CoachingOptions, number][] = [];
  return {
    relevantCalls,
    coachingCalls,
    relevant: (query, options, k) => {
      relevantCalls.push([query, options, k]);
      return ['[wave] relevant'];
    },
    // Returns five lines whatever per says. The context is expected to keep four, so the limit has
    // to come from the context and not from the knowledge source.
    coaching: (options, per) => {
      coachingCalls.push([options, per]);
      return ['[a] 1', '[b] 2', '[c] 3', '[d] 4', '[e] 5'];
    },
  };
}

function memory(patch: Partial<ContextMemory> = {}): ContextMemory {
  return { team: null, lastDecision: null, recentChoices: [], events: [], ...patch };
}

/**
 * Wires a context to fakes and hands back the same memory and knowledge objects for later checks.
 * Knowledge comes back under its interface type, so a test that reads the recorded calls casts it
 * to the fake; that cast holds only when no other knowledge was passed in.
 */
function builder(patch: { meta?: BuildLookup; memory?: ContextMemory; knowledge?: KnowledgeSource } = {}) {
  const mem = patch.memory ?? memory();
  const knowledge = patch.knowledge ?? fakeKnowledge();
  const ctx = new ReasonerContext({
    data: { items: new Map(ITEMS.map((i) => [i.id, i])) },
    buildsInto,
    meta: patch.meta ?? lookup({}),
    // Memory is supplied as a function, so the context gets it on request instead of holding a
    // copy from construction.
    memory: () => mem,
    knowledge,
  });
  return { ctx, mem, knowledge };
}

/**
 * The detail text carries the meaning: the words "player", "ally" and "enemy" before the names
 * tell who killed whom, so their wording has to match what the code under test reads.
 */
function kill(t: number, detail: string): HistoryEvent {
  return { t, type: 'kill', entity: 'x', detail, conf: 1, src: 'api' };
}

// ---------------------------------------------------------------------------

describe('lane form', () => {
  it('gives every key in order early on Summoner\'s Rift', () => {
    const meta = lookup({
      'Ahri|MIDDLE|sr': build('AHRI', { weakAgainst: [{ champion: 'Zed', myWinRate: 0.455 }, { champion: 'Fizz', myWinRate: 0.47 }] }),
      'Zed|MIDDLE|sr': build('ZED', { core: ['Youmuu', 'Profane'] }),
    });
    // Seven choices are stored but five are expected back, L2 to L6, so the two oldest must be
    // dropped while the order is kept.
    const mem = memory({
      lastDecision: { t: 250, label: 'PUSH WAVE', situation: 'lane_trade', speech: 'Dalgayı it.' },
      recentChoices: Array.from({ length: 7 }, (_, i) => ({ label: `L${i}`, t: 100 + i, followed: i % 2 === 0 ? true : null })),
    });
    const { ctx, knowledge } = builder({ meta, memory: mem });
    ctx.loadMeta(team(view('Ahri', 'MIDDLE', champInfo('Ahri')), [view('Zed', 'MIDDLE', champInfo('Zed')), view('LeeSin', 'JUNGLE')]), world());
    // Lee Sin is not looked up because his position differs from the player's. The player's own
    // build is asked for first.
    expect(meta.asked).toEqual(['Ahri|MIDDLE|sr', 'Zed|MIDDLE|sr']);

    // The loaded builds still belong to Ahri and Zed, while this world has Nami against Jinx and
    // Lux. This shows which fields come from the current state (the opponent's name) and which
    // from the builds kept by loadMeta (the usual build and the struggles).
    const w = world({ role: 'UTILITY', champion: 'Nami', level: 5, enemies: [enemy('Jinx', 'BOTTOM', 6), enemy('Lux', 'UTILITY', 4)] });
    const out = ctx.context(w, ['kill:Zed']);
    // Object.keys follows insertion order, so this fixes the order of the record as well as its
    // content; toEqual alone would not notice a reordering.
    expect(Object.keys(out)).toEqual(['matchup', 'laneKnowledge', 'previousDecision', 'support', 'powerSpike', 'guideline', 'recentlyChosen', 'coachingKnowledge']);
    // The support's lane opponent is in neither list: no head-to-head figure.
    expect(out.matchup).toEqual({ opponent: 'Lux', opponentUsualBuild: ['Youmuu', 'Profane'], playerStrugglesAgainst: ['Zed', 'Fizz'] });
    expect(out.laneKnowledge).toEqual(WAVE_PRINCIPLES.slice(0, 5));
    // 300 - 250 = 50 seconds ago. The stored speech comes back under the key "said".
    expect(out.previousDecision).toEqual({ secondsAgo: 50, chosen: 'PUSH WAVE', situation: 'lane_trade', said: 'Dalgayı it.' });
    expect(out.support).toEqual({ type: `enchanter: ${ARCHETYPE_BRIEF.enchanter}`, quest: SUPPORT_QUEST });
    // Both bottom-lane enemies count as opponents of a support. Jinx at 6 is past the player's 5,
    // Lux at 4 is not, so only Jinx is named.
    expect(out.powerSpike).toBe('Jinx reached level 6 (ultimate) while you are 5: stay out of their ultimate range until you level up');
    expect(out.guideline).toEqual(['[wave] relevant']);
    expect(out.recentlyChosen).toEqual(mem.recentChoices.slice(2).map((c) => ({ label: c.label, t: c.t, followed: c.followed })));
    expect(out.coachingKnowledge).toEqual(['[a] 1', '[b] 2', '[c] 3', '[d] 4']);

    const fake = knowledge as ReturnType<typeof fakeKnowledge>;
    const [query, options, k] = fake.relevantCalls[0]!;
    expect(query).toBe(stateQuery(w, ['kill:Zed']));
    expect(options).toEqual({ sr: true, gameTime: 300, support: { archetype: 'enchanter', roamer: false }, champion: 'Nami' });
    expect(k).toBe(8);
    // One line per category is requested, and with no death events in memory the player does not
    // count as struggling.
    expect(fake.coachingCalls[0]).toEqual([{ sr: true, gameTime: 300, struggling: false }, 1]);

    // The player's own match-up, a mid laner this time.
    const mid = ctx.context(world(), []);
    // The support key goes because the role is MIDDLE, and powerSpike goes because Zed and the
    // player are both level 5.
    expect(Object.keys(mid)).toEqual(['matchup', 'laneKnowledge', 'previousDecision', 'guideline', 'recentlyChosen', 'coachingKnowledge']);
    // Zed is now in the weakAgainst list, so a head-to-head figure appears: 0.455 is shown as the
    // whole percentage 46%.
    expect(mid.matchup).toEqual({ opponent: 'Zed', headToHeadWinRate: '46%', opponentUsualBuild: ['Youmuu', 'Profane'], playerStrugglesAgainst: ['Zed', 'Fizz'] });
  });

  // The limits are 960 s for lane knowledge and 1200 s for the match-up: 900 keeps both, 1100
  // keeps only the match-up and 1250 keeps neither. On ARAM both are absent even at 300 s.
  it.each<[string, WorldOptions, string[]]>([
    ['before 16:00', { t: 900 }, ['matchup', 'laneKnowledge', 'guideline', 'coachingKnowledge']],
    ['between 16:00 and 20:00', { t: 1100 }, ['matchup', 'guideline', 'coachingKnowledge']],
    ['after 20:00', { t: 1250 }, ['guideline', 'coachingKnowledge']],
    ['on ARAM', { t: 300, map: 'aram' }, ['guideline', 'coachingKnowledge']],
  ])('keys %s', (_label, o, keys) => {
    const meta = lookup({ 'Ahri|MIDDLE|sr': build('AHRI', { weakAgainst: [{ champion: 'Zed', myWinRate: 0.45 }] }), 'Ahri|MIDDLE|aram': build('AHRI') });
    const { ctx } = builder({ meta });
    const w = world(o);
    ctx.loadMeta(team(view('Ahri', 'MIDDLE', champInfo('Ahri')), []), w);
    // Memory is empty here, so previousDecision and recentlyChosen leave no key behind instead of
    // a null or an empty list.
    expect(Object.keys(ctx.context(w))).toEqual(keys);
  });

  it('forgets a previous decision older than 90 s and leaves out a missing line', () => {
    const early = builder({ memory: memory({ lastDecision: { t: 200, label: 'RECALL', situation: '' } }) });
    // The limit is inclusive: 290 - 200 = 90 is kept, and one second later the decision is gone.
    // toEqual treats a missing key and an undefined one alike, so "said" may be either.
    expect(early.ctx.context(world({ t: 290 })).previousDecision).toEqual({ secondsAgo: 90, chosen: 'RECALL', situation: '' });
    expect(early.ctx.context(world({ t: 291 })).previousDecision).toBeUndefined();
  });

  it('tells the knowledge base when the player is struggling', () => {
    // Two deaths of the player and one kill by the player; the kill must not count as a death.
    const events = [kill(100, 'enemy Zed killed player Ahri'), kill(250, 'enemy Zed killed player Ahri (+1)'), kill(260, 'player Ahri killed enemy Zed')];
    const { ctx, knowledge } = builder({ memory: memory({ events }) });
    ctx.context(world({ t: 350 }));
    ctx.context(world({ t: 401 }));
    // At 350 both deaths lie within 300 s. At 401 the one at 100 is 301 s old, which leaves a
    // single death, and one is not enough.
    expect((knowledge as ReturnType<typeof fakeKnowledge>).coachingCalls.map(([o]) => o.struggling)).toEqual([true, false]);
    // The 300 s window includes its edge: at 400 the death at 100 still counts.
    expect(struggling(events, 400)).toBe(true);
    // Deaths of allies do not make the player struggle, however close together they are.
    expect(struggling([kill(100, 'enemy Zed killed ally Garen'), kill(101, 'enemy Zed killed ally Garen')], 200)).toBe(false);
  });

  it('keeps guideline and coaching knowledge as empty lists when the knowledge fails', () => {
    const broken: KnowledgeSource = {
      // The error is thrown inside the call, so the context has to catch it; otherwise one bad
      // source would lose the whole record.
      relevant: () => {
        throw new Error('unreadable');
      },
      coaching: () => [],
    };
    // At 1300 s the lane and match-up parts are over, which leaves just the two knowledge keys.
    // They stay present as empty lists, so readers need no check for a missing key.
    const out = builder({ knowledge: broken }).ctx.context(world({ t: 1300 }));
    expect(out).toEqual({ guideline: [], coachingKnowledge: [] });
  });

  it('draws the shipped knowledge by phase, with ARAM categories on ARAM', async () => {
    const shipped = JSON.parse(await readFile(join(ROOT, 'data', 'knowledge', 'coaching.json'), 'utf8')) as unknown;
    const { ctx } = builder({ knowledge: new KnowledgeBase(parseKnowledge(shipped)) });
    const aram = ctx.context(world({ map: 'aram' })).coachingKnowledge as string[];
    // Needed before the next check, since every() is true for an empty list.
    expect(aram.length).toBeGreaterThan(0);
    expect(aram.every((line) => /^\[(aram|teamfight|itemization)\] /.test(line))).toBe(true);
    const laning = ctx.context(world({ t: 300 })).coachingKnowledge as string[];
    expect(laning.every((line) => /^\[(laning|wave|jungle|vision)\] /.test(line))).toBe(true);
    expect(laning.length).toBeLessThanOrEqual(4);
  });
});

describe('match-up', () => {
  // Fixes the player's build and leaves the opponent's empty; the table's opponent column is
  // spread over it in the test body.
  const mine = (patch: Partial<Build>) => ({ mine: build('AHRI', patch), opponent: null });

  // The opponent's name alone is not worth a record: some figure, struggle or usual build has to
  // come with it, or the result is null. Being in strongAgainst gives a win rate but adds nothing
  // to the struggles.
  it.each<[string, Partial<Build>, Build | null, unknown]>([
    ['a weak match-up', { weakAgainst: [{ champion: 'Zed', myWinRate: 0.44 }] }, null, { opponent: 'Zed', headToHeadWinRate: '44%', playerStrugglesAgainst: ['Zed'] }],
    ['a strong match-up', { strongAgainst: [{ champion: 'Zed', myWinRate: 0.565 }] }, null, { opponent: 'Zed', headToHeadWinRate: '57%' }],
    ['an opponent in neither list, with struggles', { weakAgainst: [{ champion: 'Fizz', myWinRate: 0.4 }] }, null, { opponent: 'Zed', playerStrugglesAgainst: ['Fizz'] }],
    ['an opponent in neither list, with the opponent build', {}, build('ZED', { core: ['Youmuu'] }), { opponent: 'Zed', opponentUsualBuild: ['Youmuu'] }],
    ['only the opponent', {}, null, null],
  ])('%s', (_label, patch, opponent, expected) => {
    expect(matchupRecord(world(), { ...mine(patch), opponent })).toEqual(expected);
  });

  it('needs the player build and a lane opponent with a known role', () => {
    expect(matchupRecord(world(), { mine: null, opponent: build('ZED') })).toBeNull();
    // This build would give a record against Zed in the middle, so the nulls that follow can come
    // only from the roles.
    const weak = { mine: build('AHRI', { weakAgainst: [{ champion: 'Zed', myWinRate: 0.4 }] }), opponent: null };
    expect(matchupRecord(world({ enemies: [enemy('Zed', '?')] }), weak)).toBeNull();
    // Both roles are '?', so a plain comparison would call them equal. An unknown role must not
    // match another unknown one.
    expect(matchupRecord(world({ role: '?', enemies: [enemy('Zed', '?')] }), weak)).toBeNull();
  });
});

describe('builds', () => {
  it('looks up the player and the enemy of the same live position, MIDDLE when the position is empty', () => {
    const meta = lookup({});
    const { ctx } = builder({ meta });
    ctx.loadMeta(team(view('Jinx', 'BOTTOM', champInfo('Jinx')), [view('Caitlyn', 'BOTTOM'), view('Lux', 'UTILITY')]), world());
    // An empty position falls back to MIDDLE for the player only. Zed's empty position is not
    // taken as a match, so no opposing build is asked for.
    ctx.loadMeta(team(view('Ahri', '', null), [view('Zed', ''), view('Lux', 'NONE')]), world({ map: 'aram' }));
    expect(meta.asked).toEqual(['Jinx|BOTTOM|sr', 'Caitlyn|BOTTOM|sr', 'Ahri|MIDDLE|aram']);
    // Lookups that find nothing leave null on both sides, not an undefined field.
    expect(ctx.meta).toEqual({ mine: null, opponent: null });
  });

  it('reads the build source it is given, and survives a failing one', () => {
    const source = lookup({ 'Ahri|MIDDLE|sr': build('AHRI') });
    const { ctx } = builder({ meta: source });
    const t = team(view('Ahri', 'MIDDLE', champInfo('Ahri')), []);
    ctx.loadMeta(t, world());
    ctx.loadMeta(t, world());
    // A second loadMeta asks the source again; the context keeps the latest answer but does not
    // use it to skip a lookup.
    expect(source.asked).toEqual(['Ahri|MIDDLE|sr', 'Ahri|MIDDLE|sr']);
    expect(ctx.metaSource).toBe(source);
    expect(ctx.meta.mine?.champion).toBe('AHRI');

    const failing = builder({
      meta: {
        get: () => {
          throw new Error('cache broke');
        },
      },
    });
    // The error must stay inside loadMeta: a failing cache costs the build data, not the caller's
    // tick.
    expect(() => failing.ctx.loadMeta(t, world())).not.toThrow();
    expect(failing.ctx.meta).toEqual({ mine: null, opponent: null });
  });
});

describe('shop form', () => {
  it('replaces everything with the shopping record', () => {
    const meta = lookup({ 'Ahri|MIDDLE|sr': build('AHRI', { core: ["Luden's Companion"] }), 'Zed|MIDDLE|sr': build('ZED', { core: ['Youmuu'] }) });
    const me = view('Ahri', 'MIDDLE', champInfo('Ahri'));
    const lastTeam = team(me, [view('Zed', 'MIDDLE', champInfo('Zed', 8, 1, ['Assassin']), 5), view('LeeSin', 'JUNGLE', champInfo('LeeSin', 7, 2, ['Fighter']))]);
    const mem = memory({ team: lastTeam, lastDecision: { t: 290, label: 'X', situation: 'y' } });
    const { ctx } = builder({ meta, memory: mem });
    // Item names and ids agree on one owned Blasting Wand, and 900 gold would pay for another at
    // 850.
    const w = world({ gold: 900, items: ['Blasting Wand'], itemIds: [1026], enemies: [enemy('Zed', 'MIDDLE', 6, ['Youmuu']), enemy('Lee Sin', 'JUNGLE', 5)] });
    ctx.loadMeta(lastTeam, w);

    const out = ctx.context(w, ['shop_window:died']);
    // The lane keys are gone even though memory holds a recent decision, so the shop form replaces
    // the record instead of adding to it.
    expect(Object.keys(out)).toEqual(['shop']);
    const shop = out.shop as Record<string, unknown>;
    expect(Object.keys(shop)).toEqual(['gold', 'ownedItems', 'enemyProfile', 'enemyItems', 'metaBuild', 'opponentMetaBuild', 'candidates', 'affordableParts']);
    expect(shop.gold).toBe(900);
    expect(shop.ownedItems).toEqual(['Blasting Wand']);
    expect(shop.enemyItems).toEqual(['Zed: Youmuu', 'Lee Sin: -']);
    // Attack scores of 8 and 7 against magic scores of 1 and 2 give 15 of 18, or 83% physical.
    // Zed's five kills without a death make him the fed enemy.
    expect(shop.enemyProfile).toMatchObject({ physicalDamageShare: '83%', fedEnemies: ['Zed 5/0'] });
    expect(shop.metaBuild).toEqual({ core: ["Luden's Companion"], boots: ["Sorcerer's Shoes"], options: ['Rabadon'], starter: ["Doran's Ring"] });
    expect(shop.opponentMetaBuild).toEqual({ core: ['Youmuu'] });
    // Luden's Companion ranks first: it is in the meta build and grows out of the wand already
    // owned, which is what the Turkish ending says.
    expect((shop.candidates as string[])[0]).toMatch(/^Luden's Companion \(2750\) — .*meta build.*elindeki parçadan çıkıyor/);
    // Three items exist, yet the owned wand is not among the candidates.
    expect(shop.candidates as string[]).toHaveLength(2);
    // The only component in the table is the wand, and the player has it already, so there is no
    // part left to suggest despite the gold.
    expect(shop.affordableParts).toEqual([]);
  });

  it('leaves out unknown builds and falls back to the lane form without a team view', () => {
    // No loadMeta call is made and the champion has no static data, so both build keys are left
    // out while the rest of the shop record still forms.
    const { ctx } = builder({ memory: memory({ team: team(view('Ahri', 'MIDDLE'), []) }) });
    const shop = ctx.context(world({ gold: 1000 }), ['shop_window:base']).shop as Record<string, unknown>;
    expect(Object.keys(shop)).toEqual(['gold', 'ownedItems', 'enemyProfile', 'enemyItems', 'candidates', 'affordableParts']);
    // 1000 gold does not reach a finished item, but covers the 850 wand, which is listed with the
    // item it leads to.
    expect(shop.affordableParts).toEqual(["Blasting Wand (850) → Luden's Companion"]);

    // The trigger is not enough: memory has no team here, so the lane form is used.
    const noTeam = builder().ctx.context(world(), ['shop_window:died']);
    expect(noTeam.shop).toBeUndefined();
    expect(noTeam.guideline).toBeDefined();
  });
});

describe('knowledge query', () => {
  it('puts the phrases in their order', () => {
    const w = world({
      t: 300,
      role: 'MIDDLE',
      champion: 'Ahri',
      wave: { ours: 5, theirs: 3, position: 'enemy_tower' },
      laneOpponent: 'Zed missing 20s (left lane: recalled or roaming)',
      gankRisk: 'high',
      enemyJungler: 'missing 30s',
      hp: 35,
      goldDiff: -2000,
      dragonIn: 0,
      baronIn: null,
      heraldIn: 45,
      grubsIn: 100,
      fight: { phase: 'pre', last: { outcome: 'won' } as FightSummaryAgo },
    });
    // Phrases are joined with single spaces in a fixed order, with the triggers last. Dragon at 0
    // counts as up and the herald at 45 s as soon, while the grubs at 100 s and the unknown baron
    // add no phrase.
    expect(stateQuery(w, ['kill:Zed', 'player_low_hp'])).toBe(
      [
        'laning phase early lane',
        'MIDDLE Ahri',
        'wave enemy_tower bigger wave pushing minions freeze push crash slow push',
        'lane opponent Zed missing 20s (left lane: recalled or roaming)',
        'opponent away recall roam plates deny experience shove',
        'gank risk high jungler missing 30s',
        'low health recall back reset',
        'behind losing catch up safe',
        'dragon is up contest or give objective numbers advantage priority vision',
        'herald spawning soon objective setup prepare',
        'enemies on screen fight trade engage disengage',
        'after fight won reset push objective',
        'kill:Zed player_low_hp',
      ].join(' '),
    );
  });

  // The query has its own phases: 900 s is already mid game here, although lane knowledge is still
  // given at that time. On ARAM the map name replaces the phase, even at 300 s.
  it.each<[string, WorldOptions, string]>([
    ['mid game', { t: 900, wave: { ours: 2, theirs: 4, position: 'our_tower' } }, 'mid game macro MIDDLE Ahri wave our_tower smaller wave minions freeze push crash slow push'],
    ['late game with unknown HP and gold ahead', { t: 1600, hp: null, goldDiff: 2000 }, 'late game MIDDLE Ahri lane opponent'],
    ['ARAM', { map: 'aram' }, 'aram MIDDLE Ahri lane opponent'],
  ])('%s', (_label, o, start) => {
    const q = stateQuery(world(o));
    expect(q.startsWith(start)).toBe(true);
    expect(q).toContain('opponent in lane trade zone freeze');
    if (o.goldDiff === 2000) expect(q).toContain('ahead pressure snowball');
    // In the late-game row health is unknown, and it must not be read as 0, which would add the
    // recall phrase.
    expect(q).not.toContain('low health');
    expect(q.endsWith(' ')).toBe(false);
  });
});

describe('support and power spikes', () => {
  it('describes the archetype, a roamer and an unknown support, with the quest only before 14:00', () => {
    expect(supportContext(world({ champion: 'Thresh', t: 900 }))).toEqual({ type: `catcher (can roam alone): ${ARCHETYPE_BRIEF.catcher}` });
    // 839 s is one second before 14:00, so the quest is still shown; at 900 s it is gone.
    expect(supportContext(world({ champion: 'Nami', t: 839 }))).toEqual({ type: `enchanter: ${ARCHETYPE_BRIEF.enchanter}`, quest: SUPPORT_QUEST });
    expect(supportContext(world({ champion: 'Garen' })).type).toBe(UNKNOWN_SUPPORT);
    expect(SUPPORT_QUEST.startsWith('Season 16 support quest:')).toBe(true);
  });

  it('gives an unknown support champion every-support knowledge', () => {
    const { ctx, knowledge } = builder();
    ctx.context(world({ role: 'UTILITY', champion: 'Garen' }));
    ctx.context(world({ role: 'TOP', champion: 'Garen' }));
    // Three cases are kept apart: a known archetype gives an object, an unknown support gives
    // true, and a player who is no support gives null.
    expect((knowledge as ReturnType<typeof fakeKnowledge>).relevantCalls.map(([, o]) => o.support)).toEqual([true, null]);
  });

  // A spike needs an opponent of the same lane at 6 or 11 while the player is below that level.
  // Darius at 9 is ignored for his lane, and an unknown level is never taken as a spike.
  it.each<[string, number, ChampionEntry[], string | null]>([
    ['a level-6 opponent against level 5', 5, [enemy('Zed', 'MIDDLE', 6)], 'Zed reached level 6 (ultimate) while you are 5: stay out of their ultimate range until you level up'],
    ['a level-11 opponent against level 10', 10, [enemy('Zed', 'MIDDLE', 11)], 'Zed reached level 11 (ultimate) while you are 10: stay out of their ultimate range until you level up'],
    ['an even level', 6, [enemy('Zed', 'MIDDLE', 6)], null],
    ['an unknown level', 3, [enemy('Zed', 'MIDDLE', null)], null],
    ['an enemy of another lane', 3, [enemy('Zed', 'MIDDLE', 5), enemy('Darius', 'TOP', 9)], null],
  ])('%s', (_label, level, enemies, text) => {
    expect(spikeContext(world({ level, enemies }))).toBe(text);
  });

  it('names both bottom enemies together', () => {
    const w = world({ role: 'BOTTOM', level: 5, enemies: [enemy('Jinx', 'BOTTOM', 6), enemy('Lux', 'UTILITY', 7)] });
    // Lux is already 7, but the text names 6, the level that both have reached and the player has
    // not.
    expect(spikeContext(w)).toBe('Jinx and Lux reached level 6 (ultimate) while you are 5: stay out of their ultimate range until you level up');
  });
});

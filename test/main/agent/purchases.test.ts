/*
 * Feeds PurchaseJudge one inventory after another and checks which purchases it has judged and
 * what it says about them. advise compares an inventory with the one before, a newly finished item
 * goes to a fake judge, and the answer becomes a spoken line pushed to the match scope, a log
 * entry, or both. The first inventory after a reset is merely a baseline, so the tests tick once
 * before the purchase that matters. The static tables are loaded once, while the match statistics
 * are rebuilt before each test because some tests alter them.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FIT, PurchaseJudge, judgeable, statKeys, statMode, type PurchaseInsight } from '../../../src/main/agent/purchases.js';
import type { StaticData } from '../../../src/main/data/staticData.js';
import type { ItemInfo } from '../../../src/main/common/gameData.js';
import type { GameSnapshot, Item } from '../../../src/main/common/liveData.js';
import { captureLog } from '../../helpers/logs.js';
import { testScope, tickContext } from '../../helpers/match.js';
import { buildRoster } from '../../../src/main/core/players.js';
import { detectMode } from '../../../src/main/core/modes.js';
import { stateOf } from './agentFixtures.js';
import { choice, fakeJudge, fakeWriter, flush, liveFixture, loadStore, score, teamOf, type Answers } from './fixtures/advisors.js';

const LDR = 3036; // Lord Dominik's Regards, 3100
const IE = 3031;
const LONG_SWORD = 1036;
const BF_SWORD = 1038;
const BERSERKERS = 3006;
const THORNMAIL = 3075;

let store: StaticData;
let base: GameSnapshot;

beforeAll(async () => {
  store = await loadStore();
  base = await liveFixture();
});

beforeEach(() => {
  // Keys join the statistics mode and the champion. The lifts are set so that the order of
  // candidates can be told from the order of entries here: Bloodthirster at 0.05 comes before
  // Guardian Angel at 0.03. A fresh object per test lets a test add a mode or clear the table
  // without affecting the next one.
  store.matchStats = {
    'sr|Caitlyn': {
      games: 1000,
      winRate: 0.52,
      objects: {
        [`item:${LDR}`]: { games: 120, winRate: 0.556, lift: 0.02 },
        'item:3072': { games: 300, winRate: 0.58, lift: 0.05 }, // Bloodthirster
        [`item:${IE}`]: { games: 800, winRate: 0.55, lift: 0.04 }, // held already
        'item:3026': { games: 90, winRate: 0.54, lift: 0.03 }, // Guardian Angel
        [`item:${LONG_SWORD}`]: { games: 50, winRate: 0.6, lift: 0.01 }, // a component
      },
    },
    'aram|Caitlyn': { games: 10, winRate: 0.5, objects: { [`item:${LDR}`]: { games: 10, winRate: 0.7, lift: 0.1 } } },
  };
});

/**
 * An id that is not in the tables gets its number as a name, which lets a test put an unknown item
 * into the inventory.
 */
const entry = (itemID: number): Item => ({ itemID, count: 1, price: 0, displayName: store.items.get(itemID)?.name ?? String(itemID) });

/** The captured ranked game seen from Caitlyn, with her inventory replaced. */
function caitlyn(items: number[]): GameSnapshot {
  // The clone keeps the shared snapshot intact, since the inventory and the active player are both
  // overwritten. Changing the active player turns a teammate of the captured player into the one
  // being advised.
  const snap = structuredClone(base);
  const me = snap.allPlayers.find((p) => p.summonerName === 'nioini')!;
  me.items = items.map(entry);
  snap.activePlayer = { summonerName: 'nioini' };
  return snap;
}
/**
 * The first five entries end with Infinity Edge, so slice(0, 5) drops the Long Sword and the
 * trinket and makes room for the item under test.
 */
const START = [1055, BERSERKERS, 6672, 3094, IE, LONG_SWORD, 3340];

function setup(opts: { answers?: Answers | (() => Answers); persona?: string; enabled?: boolean; writer?: ReturnType<typeof fakeWriter> | null } = {}) {
  const judge = fakeJudge(opts.answers ?? { fit: score(2) });
  const log = captureLog();
  // The flag lives in an object that the enabled callback reads on each call, so a test can switch
  // the judge on and off after it was built.
  const state = { enabled: opts.enabled ?? true };
  const buyer = new PurchaseJudge({
    data: store,
    enabled: () => state.enabled,
    persona: () => opts.persona ?? 'friendly',
    log,
    writer: opts.writer ?? null,
    judge,
    now: () => 1_700_000_000_000,
  });
  const scope = testScope();
  buyer.reset(scope);
  // This is the first scope's own array, not a copy. After a reset to another scope it still shows
  // what the first one received, and the new scope has to be checked separately.
  const pushed: PurchaseInsight[] = scope.pushed;
  // Awaiting flush lets the judgement finish before the next inventory arrives. Without it the
  // next purchase could meet a busy judge and be absorbed instead of judged.
  const tick = async (items: number[], mode = 'sr') => {
    buyer.advise(teamOf(caitlyn(items), store), mode);
    await flush();
  };
  return { buyer, judge, pushed, scope, log, state, tick };
}

/** The candidates are the highest-id item of each name (copies for other maps share the name). */
const idOf = (name: string): number => Math.max(...[...store.items.values()].filter((i) => i.name === name).map((i) => i.id));

/**
 * The item's name is cut out of the question text, between "bought " and ". How". A change in that
 * wording would turn the results into undefined, not into an empty list.
 */
const judgedItems = (judge: ReturnType<typeof fakeJudge>) => judge.calls.map((c) => /bought (.*)\. How/.exec((c.questions.fit as { instructions: string }).instructions)?.[1]);

describe('judgeable and statMode', () => {
  // Starts from Infinity Edge, a finished item, so a row changes just the tag or price it is
  // about.
  const made = (extra: Partial<ItemInfo>): ItemInfo => ({ ...store.items.get(IE)!, ...extra });
  // The rows hold functions because the store is still unloaded when the table is built. Together
  // they fix the rule: boots count at 900 gold but not at 300, other items need to be finished and
  // cost at least 2000, with 1999 just short, and consumables and trinkets stay out even at 2500.
  it.each([
    ['Boots (300)', () => store.items.get(1001)!, false],
    ["Berserker's Greaves (1100 boots)", () => store.items.get(BERSERKERS)!, true],
    ['Ionian Boots of Lucidity (900 boots)', () => store.items.get(3158)!, true],
    ['Long Sword (component)', () => store.items.get(LONG_SWORD)!, false],
    ['B. F. Sword (builds into more)', () => store.items.get(BF_SWORD)!, false],
    ['Last Whisper (1450)', () => store.items.get(3035)!, false],
    ['Thornmail (2450 finished)', () => store.items.get(THORNMAIL)!, true],
    ["Zhonya's Hourglass", () => store.items.get(3157)!, true],
    ['Health Potion', () => store.items.get(2003)!, false],
    ['Stealth Ward', () => store.items.get(3340)!, false],
    ['a 2500 consumable', () => made({ tags: ['Consumable'], gold: 2500 }), false],
    ['a 2500 trinket', () => made({ tags: ['Trinket'], gold: 2500 }), false],
    ['a finished item of exactly 2000', () => made({ gold: 2000 }), true],
    ['a finished item of 1999', () => made({ gold: 1999 }), false],
  ])('%s → %s', (_name, item, want) => {
    expect(judgeable(item())).toBe(want);
  });

  it.each([
    ['sr', 'sr'],
    ['aram', 'aram'],
    ['aram_mayhem', 'aram'],
    ['arena', 'aram'],
    ['other', 'aram'],
  ])('statMode(%s) is %s', (mode, want) => {
    expect(statMode(mode)).toBe(want);
  });

  // The keys are tried in order: the mode's own statistics first, ARAM as the fallback. For aram
  // the two coincide and the key appears once.
  it.each([
    ['sr', ['sr']],
    ['aram', ['aram']],
    ['aram_mayhem', ['aram_mayhem', 'aram']],
    ['arena', ['arena', 'aram']],
    ['other', ['other', 'aram']],
  ])('looks statistics up for %s under %o', (mode, want) => {
    expect(statKeys(mode)).toEqual(want);
  });
});

describe('PurchaseJudge.advise', () => {
  it('takes the first tick after a reset as the baseline, also while disabled', async () => {
    const { buyer, judge, tick, state } = setup();
    // Being disabled stops the judging but not the tracking. If the inventory were not followed
    // meanwhile, switching back on would make an old purchase look new.
    state.enabled = false;
    await tick(START);
    await tick([...START.slice(0, 5), LDR]); // bought while disabled: absorbed
    state.enabled = true;
    await tick([...START.slice(0, 5), LDR]);
    expect(judge.calls).toHaveLength(0);
    buyer.reset(testScope({ generation: 2 }));
    await tick([1055, BERSERKERS, 6672, 3094, IE, THORNMAIL]); // baseline again: held items are never judged
    expect(judge.calls).toHaveLength(0);
  });

  it('judges only the later of two judgeable buys of one tick, and a second copy again', async () => {
    const { judge, tick } = setup();
    await tick([1055, 3340]);
    // Thornmail and Lord Dominik's Regards are both new, and the one further along the inventory
    // is taken. The boots at the very end do not displace it, as they are too cheap to be judged.
    await tick([1055, THORNMAIL, LONG_SWORD, LDR, 3340, 1001]);
    expect(judgedItems(judge)).toEqual(["Lord Dominik's Regards"]);
    // Purchases are found by comparing counts per id: Thornmail goes from 1 to 2, so the second
    // copy counts as a new buy. Once both are sold the count is gone, and buying one back is
    // judged again.
    await tick([1055, THORNMAIL, LONG_SWORD, LDR, 3340, THORNMAIL]);
    expect(judgedItems(judge)).toEqual(["Lord Dominik's Regards", 'Thornmail']);
    await tick([1055, LONG_SWORD, LDR, 3340]); // sold both
    await tick([1055, LONG_SWORD, LDR, 3340, THORNMAIL]); // and bought one back
    expect(judgedItems(judge)).toEqual(["Lord Dominik's Regards", 'Thornmail', 'Thornmail']);
  });

  it('counts stacks and never judges components, boots under 900, consumables or unknown ids', async () => {
    const { judge, buyer, tick } = setup();
    await tick([1055]);
    buyer.advise(teamOf(caitlyn([1055, LONG_SWORD, BF_SWORD, 1001, 2003, 999_999]), store), 'sr');
    const snap = caitlyn([1055]);
    snap.allPlayers.find((p) => p.summonerName === 'nioini')!.items = [{ ...entry(2003), count: 3 }];
    buyer.advise(teamOf(snap, store), 'sr');
    await flush();
    expect(judge.calls).toHaveLength(0);
    // The map mirrors the latest inventory and nothing older: the items of the tick before are
    // gone, and the stack of three potions is stored as a count of 3.
    expect(buyer.owned).toEqual(new Map([[2003, 3]]));
  });

  it('absorbs a buy completed while a judgement is in flight', async () => {
    let release!: (a: Answers) => void;
    // The function returns a promise although its type promises plain answers, hence the double
    // cast. It keeps the judgement open until release is called.
    const { judge, buyer, tick } = setup({ answers: () => new Promise<Answers>((r) => (release = r)) as unknown as Answers });
    await tick(START);
    await tick([...START.slice(0, 5), LDR]);
    expect(buyer.busy).toBe(true);
    // While busy, a new purchase goes into the owned items but is neither judged nor queued. The
    // same inventory after the answer therefore shows nothing new.
    await tick([...START.slice(0, 5), LDR, THORNMAIL]);
    release({ fit: score(2) });
    await flush();
    expect(buyer.busy).toBe(false);
    await tick([...START.slice(0, 5), LDR, THORNMAIL]);
    expect(judgedItems(judge)).toEqual(["Lord Dominik's Regards"]);
  });
});

describe('PurchaseJudge.judge', () => {
  // The common path to a judgement: a baseline tick, then one that swaps the Long Sword and the
  // trinket for Lord Dominik's Regards, both in the same mode.
  async function buyLdr(opts: Parameters<typeof setup>[0] = {}, mode = 'sr') {
    const s = setup(opts);
    await s.tick(START, mode);
    await s.tick([...START.slice(0, 5), LDR], mode);
    return s;
  }

  it('asks the judging model with the observations, the candidates and the state of the match', async () => {
    const { judge, buyer } = await buyLdr();
    const [req] = judge.calls;
    expect(req).toMatchObject({ model: 'meridal-ai/quarn', retries: 1, zeroDataRetention: true });
    expect((req.questions.fit as { levels: readonly string[] }).levels).toEqual(FIT);
    // These are the reasons the judge may choose from, each filled with numbers from this match or
    // the statistics; 0.556 over 120 games becomes 56% (120 games).
    expect((req.questions.why as { criteria: Record<string, string> }).criteria).toEqual({
      enemy_damage: 'Enemy damage: 4 physical, 1 magic champions',
      enemy_tanks: 'Enemy team has 1 tank(s)',
      enemy_assassins: 'Enemy team has 1 assassin(s)',
      item_vs_champion: "Lord Dominik's Regards gives attack damage/attack speed; Caitlyn mainly deals physical damage",
      item_winrate: "Lord Dominik's Regards win rate on this champion in this mode: 56% (120 games)",
      enemy_resists: '3 enemies have armor items, 1 have magic resist items',
      enemy_fed: 'The most fed enemy is Graves with 5 kills',
    });
    // "keep" first, then the history in lift order; Infinity Edge is held, the judged item and the
    // component drop out. The order is the one the model reads in the request.
    const better = (req.questions.better as { criteria: Record<string, string> }).criteria;
    const entries = Object.entries(better).map(([id, t]) => [id, t.split(':')[0]]);
    expect(entries).toEqual([
      ['keep', "Lord Dominik's Regards was already the right buy"],
      [`item_${idOf('Bloodthirster')}`, 'Bloodthirster'],
      [`item_${idOf('Guardian Angel')}`, 'Guardian Angel'],
    ]);
    // JavaScript lists integer-like keys before other strings, so a bare item id would jump ahead
    // of "keep". The item_ prefix prevents that, and the round trip through JSON checks the order
    // as it is sent.
    expect(Object.keys(JSON.parse(JSON.stringify(better)))).toEqual(entries.map(([id]) => id));
    const team = teamOf(caitlyn([...START.slice(0, 5), LDR]), store);
    expect(buyer.candidates(store.items.get(LDR)!, team, 'sr').map((i) => i.name)).toEqual(['Bloodthirster', 'Guardian Angel']);
    expect(req.state).toMatchObject({
      mode: 'sr',
      champion: 'Caitlyn (Marksman, ranged, mostly physical damage)',
      currentBuild: ["Doran's Blade", "Berserker's Greaves", 'Kraken Slayer', 'Rapid Firecannon', 'Infinity Edge', "Lord Dominik's Regards"],
    });
    // The description after the name is limited to 260 characters and has to fit on one line,
    // since the dot does not match a line break.
    expect((req.state as { purchasedItem: string }).purchasedItem).toMatch(/^Lord Dominik's Regards: .{1,260}$/);
    expect((req.state as { enemyTeam: unknown[] }).enemyTeam[0]).toEqual({
      champion: 'Renekton (Fighter/Tank)',
      kda: '1/7/5',
      items: ['Goredrinker', 'Black Cleaver', 'Plated Steelcaps', "Doran's Blade", 'Bramble Vest', 'Ruby Crystal', 'Stealth Ward'],
    });
    expect(req.state).not.toHaveProperty('championKit');
  });

  it('looks statistics up under "aram" off the Rift but sends the real mode', async () => {
    const { judge } = await buyLdr({}, 'aram_mayhem');
    const [req] = judge.calls;
    expect(req.state).toMatchObject({ mode: 'aram_mayhem' });
    // 70% (10 games) comes from the ARAM entry, whereas the Rift entry would give 56%. The request
    // still carries aram_mayhem, so the fallback affects the lookup and not what the judge is
    // told.
    expect((req.questions.why as { criteria: Record<string, string> }).criteria.item_winrate).toContain('70% (10 games)');
    expect(req.questions).not.toHaveProperty('better'); // the ARAM history has nothing better
  });

  it('prefers a mode’s own statistics entry before the ARAM one', async () => {
    // The mode now has an entry of its own, and its 45% has to win over ARAM's 70%. Arena has none
    // and still falls back, which shows both branches side by side.
    store.matchStats['aram_mayhem|Caitlyn'] = { games: 40, winRate: 0.5, objects: { [`item:${LDR}`]: { games: 40, winRate: 0.45, lift: -0.02 } } };
    const mayhem = await buyLdr({}, 'aram_mayhem');
    expect((mayhem.judge.calls[0].questions.why as { criteria: Record<string, string> }).criteria.item_winrate).toContain('45% (40 games)');
    const arena = await buyLdr({}, 'arena');
    expect((arena.judge.calls[0].questions.why as { criteria: Record<string, string> }).criteria.item_winrate).toContain('70% (10 games)');
  });

  it('has no candidates, no better question and no win-rate observation without statistics', async () => {
    // With an empty table the question about a better item is left out altogether instead of being
    // asked with "keep" as its lone option.
    store.matchStats = {};
    const { judge } = await buyLdr();
    const [req] = judge.calls;
    expect(req.questions).not.toHaveProperty('better');
    expect(Object.keys((req.questions.why as { criteria: object }).criteria)).not.toContain('item_winrate');
  });

  const LDR_TR = "Lord Dominik's Regards";
  // A fit of 1.3 still counts as bad, while 1.31 in the silent cases below does not. Bad buys get
  // priority 9, good ones 6. In the fourth row the judge names a better item, but a good buy is
  // praised without mentioning it.
  it.each([
    ['bad, friendly, with a better item', 1.3, 'friendly', '3072', 9, 'worried', `${LDR_TR} bu maçta pek uymuyor bence, Bloodthirster daha iyi olurdu.`],
    ['bad, friendly, keep', 0.2, 'friendly', 'keep', 9, 'worried', `${LDR_TR} bu maçta pek uymuyor bence.`],
    ['bad, roast, with a better item', 1.0, 'roast', '3026', 9, 'laugh', `Ciddi misin? Gerçekten ${LDR_TR} mı aldın? Guardian Angel dururken hem de.`],
    ['great, friendly', 3.4, 'friendly', '3072', 6, 'happy', `${LDR_TR} çok iyi seçim!`],
    ['great, roast', 4, 'roast', null, 6, 'happy', `${LDR_TR} mı? Vay, bu sefer doğru seçmişsin. Alışma ama.`],
  ])('speaks a %s buy (fit %s)', async (_name, fit, persona, better, priority, emotion, text) => {
    // The candidates are the highest-id items of each name; answer with the option id of the store's.
    const betterId = better === '3072' ? `item_${idOf('Bloodthirster')}` : better === '3026' ? `item_${idOf('Guardian Angel')}` : better;
    // The question ids depend on the loaded tables, so the short ids in the rows are translated
    // first. A null leaves the answer out entirely, which a good fit has to cope with.
    const answers: Answers = { fit: score(fit), why: choice('enemy_resists'), ...(betterId ? { better: choice(betterId) } : {}) };
    const { pushed, log } = await buyLdr({ answers, persona });
    expect(pushed).toEqual([{ key: `purchase:${LDR}`, priority, text, emotion, ttlMs: 9000, createdAt: 1_700_000_000_000 }]);
    const [entry] = log.ofType('purchase');
    expect(entry).toMatchObject({ item: LDR_TR, fit, why: 'enemy_resists', text });
    expect(typeof entry.latency).toBe('number');
  });

  // A judgement without a fit is treated as 2, in the silent middle. Silence is still logged, with
  // text null, so it can be told apart from a purchase that was not judged.
  it.each([
    ['a middling fit', { fit: score(2.5) }, 2.5],
    ['a missing fit', {}, 2],
    ['just above bad', { fit: score(1.31) }, 1.31],
  ])('stays silent on %s', async (_name, answers, fit) => {
    const { pushed, log } = await buyLdr({ answers });
    expect(pushed).toEqual([]);
    expect(log.ofType('purchase')).toEqual([{ type: 'purchase', item: "Lord Dominik's Regards", fit, latency: 0, text: null }]);
  });

  it('words the line with the writer, with the facts, names and tone', async () => {
    const writer = fakeWriter(() => 'Bu kılıç mı şimdi?');
    const { pushed, buyer } = await buyLdr({ answers: { fit: score(0), why: choice('enemy_tanks'), better: choice(`item_${idOf('Bloodthirster')}`) }, persona: 'roast', writer });
    expect(pushed[0].text).toBe('Bu kılıç mı şimdi?');
    expect(writer.calls[0].timeoutMs).toBe(3000);
    // The names handed to the writer are the purchased item, the better one, the five enemy
    // champions and the player's own. recent is empty because nothing has been said in this match
    // yet.
    expect(writer.calls[0].req).toEqual({
      decision: `react with mocking disbelief ("are you serious, you really bought that?") to the player buying Lord Dominik's Regards, a bad buy here; Bloodthirster was the right item`,
      item: "Lord Dominik's Regards",
      facts: ["Lord Dominik's Regards aldın", 'rakipte 1 tank var', 'Bloodthirster daha iyi olurdu'],
      recent: [],
      knownNames: ["Lord Dominik's Regards", 'Bloodthirster', 'Renekton', 'Viego', 'Graves', 'Miss Fortune', 'Lux', 'Caitlyn'],
      tone: 'roast',
    });
    // What is remembered is the wording actually spoken, here the writer's, so that later lines
    // can avoid repeating it.
    expect(buyer.recent).toEqual(['Bu kılıç mı şimdi?']);
  });

  it('logs a failed judgement, says nothing and judges the next buy normally', async () => {
    let calls = 0;
    const s = setup({
      answers: () => {
        calls += 1;
        if (calls === 1) throw new Error('timeout');
        return { fit: score(4) };
      },
    });
    await s.tick(START);
    await s.tick([...START.slice(0, 5), LDR]);
    expect(s.log.ofType('purchase')).toEqual([{ type: 'purchase', item: "Lord Dominik's Regards", error: 'timeout' }]);
    expect(s.buyer.busy).toBe(false);
    // The failed item is not tried again, since it is already among the owned items. Thornmail is
    // judged because the failure cleared the busy flag.
    await s.tick([...START.slice(0, 5), LDR, THORNMAIL]);
    expect(s.pushed.map((p) => p.text)).toEqual(['Thornmail çok iyi seçim!']);
  });

  it('keeps the last three spoken lines only', async () => {
    const { buyer, tick } = setup({ answers: { fit: score(4) } });
    await tick([1055]);
    const finished = [THORNMAIL, LDR, 3157, 3072];
    // The slice grows by one item per round, so each tick holds exactly one new purchase. Four are
    // praised and the list keeps three, with Bloodthirster, the newest, at the end.
    for (let n = 1; n <= finished.length; n++) await tick([1055, ...finished.slice(0, n)]);
    expect(buyer.recent).toHaveLength(3);
    expect(buyer.recent[2]).toBe('Bloodthirster çok iyi seçim!');
  });
});

describe('PurchaseJudge as a match component', () => {
  const contextOf = (items: number[], fields: Partial<Parameters<typeof tickContext>[0]> = {}) => {
    const snapshot = caitlyn(items);
    // The fields come last and override the defaults, so a test can take away the team view or set
    // another mode.
    return tickContext({ snapshot, roster: buildRoster(snapshot), state: stateOf(), team: teamOf(snapshot, store), ...fields });
  };

  // In the first two rows both ticks are ignored, so the judge receives no call although the same
  // two inventories lead to a judgement in the third.
  it.each([
    ['without a team view', { team: null }, []],
    ['before the static tables are loaded', { staticsReady: false }, []],
    ['with both', {}, ["Lord Dominik's Regards"]],
  ] as const)('ticks %s', async (_name, fields, judged) => {
    const { buyer, judge } = setup();
    expect(buyer.name).toBe('purchases');
    buyer.tick(contextOf(START, fields));
    buyer.tick(contextOf([...START.slice(0, 5), LDR], fields));
    await flush();
    expect(judgedItems(judge)).toEqual(judged);
  });

  it('looks the statistics up for the mode of the tick record', async () => {
    const { buyer, judge } = setup();
    const mode = detectMode('ARAM', 12);
    buyer.tick(contextOf(START, { mode }));
    buyer.tick(contextOf([...START.slice(0, 5), LDR], { mode }));
    await flush();
    expect(judge.calls[0].state).toMatchObject({ mode: 'aram' });
  });

  it('drops a judgement that answers after its match ended', async () => {
    let release!: (answers: Answers) => void;
    const { buyer, judge, scope, tick, log } = setup({ answers: () => new Promise<Answers>((resolve) => (release = resolve)) as unknown as Answers });
    await tick(START);
    await tick([...START.slice(0, 5), LDR]);
    expect(judge.calls[0].abortSignal?.aborted).toBe(false);
    const next = testScope({ generation: 2 });
    // The old scope ends before the reset, and the request's signal is aborted. The fake judge
    // answers anyway, which shows that the result is dropped by a check on arrival and not merely
    // by the abort.
    scope.end();
    buyer.reset(next);
    expect(judge.calls[0].abortSignal?.aborted).toBe(true);
    release({ fit: score(4) });
    await flush();
    expect(next.pushed).toEqual([]);
    expect(scope.pushed).toEqual([]);
    expect(buyer.recent).toEqual([]);
    // The line was composed and is logged with late set, but it reaches neither scope and is not
    // remembered as spoken. The busy flag is cleared as well, otherwise the next match would stay
    // without judgements.
    expect(log.ofType('purchase')).toEqual([expect.objectContaining({ item: "Lord Dominik's Regards", text: "Lord Dominik's Regards çok iyi seçim!", late: true })]);
    expect(buyer.busy).toBe(false);
  });

  it('pushes nothing before its first match', async () => {
    const judge = fakeJudge({ fit: score(4) });
    const log = captureLog();
    // reset is left out on purpose here, so there is no scope. The first inventory still serves as
    // the baseline and the second is judged, but the line has nowhere to go and is logged as late.
    const buyer = new PurchaseJudge({ data: store, enabled: () => true, persona: () => 'friendly', log, writer: null, judge });
    buyer.advise(teamOf(caitlyn(START), store), 'sr');
    buyer.advise(teamOf(caitlyn([...START.slice(0, 5), LDR]), store), 'sr');
    await flush();
    expect(log.ofType('purchase')).toEqual([expect.objectContaining({ late: true })]);
  });
});

/*
 * Runs the champion-select advisor poll by poll against a fake League client and checks what it
 * asks the judge, says and logs. The session function turns one captured champion select into
 * variants, and setup wires an advisor to a client object whose fields are the answers to its
 * requests. A test changes those fields or the hand-moved clock, calls poll, then reads the
 * recorded judge calls, remarks and log entries. Order matters: the advisor remembers the last
 * selection, its recent remarks and the time it last spoke, so each poll depends on the ones
 * before it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ChampSelectAdvisor, MAX_LINES, QUEUES, queueOf } from '../../../src/main/agent/champSelect.js';
import type { JudgeRequest } from '../../../src/main/common/judgement.js';
import type { Build } from '../../../src/main/data/opgg.js';
import type { StaticData } from '../../../src/main/data/staticData.js';
import type { Emotion } from '../../../src/shared/overlay.js';
import { readFixture } from '../../helpers/files.js';
import { captureLog } from '../../helpers/logs.js';
import { choice, fakeJudge, fakeWriter, loadStore, yes, type Answers } from './fixtures/advisors.js';
import { FAIL, startFakeLcu, type FakeLcu } from './fixtures/lcuServer.js';

/**
 * These paths serve both as keys of the fake client's routes and as the names under which its hits
 * are counted, so a test can prove that a request was not made.
 */
const PHASE = '/lol-gameflow/v1/gameflow-phase';
const SESSION = '/lol-champ-select/v1/session';
const GAMEFLOW = '/lol-gameflow/v1/session';

// League client champion keys.
const YONE = 777;
const YI = 11;
const SMOLDER = 901; // newer than the static data: unknown
const ASHE = 22;
const CAITLYN = 51;
const AHRI = 103;
const LEONA = 89;
const GAREN = 86;
const ALISTAR = 12;
const LUX = 99;

/**
 * Loose on purpose for raw client data; only the two team lists have a shape, because session()
 * searches and writes their members.
 */
type Session = Record<string, unknown> & { myTeam: Record<string, unknown>[]; theirTeam: Record<string, unknown>[] };

/**
 * Loaded once and shared by the whole file, so a test that changes one of these must put it back.
 */
let store: StaticData;
let capture: Session;
let aramFlow: unknown;
let blindFlow: unknown;

beforeAll(async () => {
  store = await loadStore();
  capture = await readFixture<Session>('lcu', 'champ-select-session-blind-430-cn-frank.json');
  aramFlow = await readFixture('lcu', 'gameflow-session-inprogress-aram-450-cn-frank.json');
  blindFlow = await readFixture('lcu', 'gameflow-session-endofgame-430-cn-frank.json');
});

/**
 * The captured session (the player in cell 1 on Yone, allies Master Yi, Smolder, a hovered Ashe and
 * Caitlyn, enemies hidden) with changes: the player's pick, the bench, shown enemies.
 */
function session(change: { mine?: number; hover?: number; bench?: number[]; benchIds?: number[]; enemies?: number[]; allyHover?: number; position?: string } = {}): Session {
  // Each call changes its own deep copy. Writing into the capture itself would carry one test's
  // picks over to the next.
  const s = structuredClone(capture);
  const me = s.myTeam.find((m) => m.cellId === s.localPlayerCellId)!;
  // Compared with undefined rather than tested for truth, so that mine: 0 is applied: it takes
  // away the picked champion and leaves only the hover to go by.
  if (change.mine !== undefined) me.championId = change.mine;
  if (change.hover !== undefined) me.championPickIntent = change.hover;
  if (change.position !== undefined) me.assignedPosition = change.position;
  // Cell 3 is the ally who only hovers (Ashe in the capture), so changing the intent there is
  // enough to change that ally's champion.
  if (change.allyHover !== undefined) s.myTeam.find((m) => m.cellId === 3)!.championPickIntent = change.allyHover;
  if (change.bench) s.benchChampions = change.bench.map((championId) => ({ championId, isPriority: false }));
  if (change.benchIds) s.benchChampionIds = change.benchIds; // beside the capture's empty entry list
  // Fills the enemy seats from the first one on and leaves the rest hidden. The list must not be
  // longer than the captured enemy team, since a missing seat would throw.
  if (change.enemies) change.enemies.forEach((key, i) => (s.theirTeam[i].championId = key));
  return s;
}

/**
 * Holds the servers started by setup. splice(0) empties the list while handing over its contents,
 * so each server is closed once, also when a test starts two.
 */
const fakes: FakeLcu[] = [];
afterEach(async () => {
  for (const f of fakes.splice(0)) await f.close();
});

/**
 * What the client answers at the moment. The routes read these fields at each request, so an
 * assignment takes effect at the next poll without a restart.
 */
interface Client {
  phase: unknown;
  session: unknown;
  flow: unknown;
}

/**
 * Builds an advisor with its own server, judge, clock and log. Without options it has no writer
 * and no build source, and the judge answers with an empty object.
 */
async function setup(opts: { answers?: Answers | ((req: JudgeRequest) => Answers | Promise<Answers>); writer?: ReturnType<typeof fakeWriter> | null; meta?: { get(id: string, role?: string | null, map?: string | null): Build | null } } = {}) {
  // Starts outside champion select but in the ARAM queue, so a test has to set the flow only when
  // it wants a queue without a bench.
  const client: Client = { phase: 'Lobby', session: undefined, flow: aramFlow };
  const fake = await startFakeLcu({
    [PHASE]: () => client.phase,
    [SESSION]: () => client.session,
    [GAMEFLOW]: () => client.flow,
  });
  fakes.push(fake);
  const judge = fakeJudge(opts.answers ?? {});
  const said: [string, Emotion][] = [];
  const log = captureLog();
  // Time moves only when a test adds to t, which lets the gap between remarks be checked to the
  // millisecond.
  const clock = { t: 1_700_000_000_000 };
  const state = { enabled: true };
  const advisor = new ChampSelectAdvisor({
    lcu: fake.client,
    data: store,
    writer: opts.writer ?? null,
    // Read through the state object, so a test can switch the advisor off and on after it was
    // built.
    enabled: () => state.enabled,
    say: (text, emotion) => said.push([text, emotion]),
    log,
    meta: opts.meta ?? null,
    judge,
    // The wall clock is what the gap between remarks is measured with. The monotonic clock below
    // stands still, which is why the logged latency is exactly 0.
    now: () => clock.t,
    monotonic: () => 0,
  });
  return { advisor, client, fake, judge, said, log, clock, state };
}

/**
 * Ahri leads "keep" by 0.3, well over the 0.1 a swap needs. The composition answer comes along
 * with it, to show that only the swap is spoken.
 */
const swapToAhri: Answers = { pick: choice('Ahri', { keep: 0.3, Ahri: 0.6, Leona: 0.1 }), comp: choice('frontline', { frontline: 0.2, none: 0.8 }) };

describe('QUEUES', () => {
  it('knows the two bench queues and treats every other queue as the Rift', () => {
    expect(QUEUES[450]).toEqual({ id: 'aram', label: 'ARAM', bench: true });
    expect(QUEUES[2400]).toEqual({ id: 'aram', label: 'ARAM Mayhem', bench: true });
    // A null or undefined queue id also counts as the Rift, so the bench stays out of play while
    // the queue is unknown.
    for (const id of [420, 430, 1700, null, undefined]) expect(queueOf(id)).toEqual({ id: 'sr', label: "Summoner's Rift", bench: false });
  });
});

describe('ChampSelectAdvisor over a League client', () => {
  it('walks a whole ARAM champion select: a bench swap, a composition remark, the end', async () => {
    // The judge gets a function that reads this variable at each call, so a later assignment
    // changes the answers of the same advisor.
    let answers = swapToAhri;
    const t = await setup({ answers: () => answers });
    await t.advisor.poll(); // in the lobby
    // Outside champion select a poll stops after the phase: no session request and no log entry.
    expect([t.log.entries, t.fake.hits(SESSION)]).toEqual([[], 0]);

    t.client.phase = 'ChampSelect';
    t.client.session = session({ bench: [AHRI, LEONA] });
    await t.advisor.poll();
    expect(t.said).toEqual([['Bankta Ahri var, bence onu almak iyi olabilir.', 'excited']]);
    const [req] = t.judge.calls;
    expect(req).toMatchObject({ model: 'meridal-ai/quarn', retries: 1, zeroDataRetention: true });
    // Smolder is absent from the allies because the static data does not know that key, while Ashe
    // counts although only hovered. With no enemy shown the field is the word "hidden" instead of
    // a list.
    expect(req.state).toEqual({
      mode: 'ARAM',
      playerChampion: 'Yone (Assassin/Fighter, melee, physical damage)',
      allies: ['Master Yi (Assassin/Fighter, melee, physical damage)', 'Ashe (Marksman/Support, ranged, physical damage)', 'Caitlyn (Marksman, ranged, physical damage)'],
      enemies: 'hidden',
      bench: ['Ahri', 'Leona'],
    });
    // The option keys are "keep" and the bench champions' names. The judge answers with one of
    // these keys, and the remark names the champion from it.
    expect((req.questions.pick as { criteria: Record<string, string> }).criteria).toEqual({
      keep: 'Keep Yone: Assassin/Fighter, melee, physical damage',
      Ahri: 'Swap to Ahri: Mage/Assassin, ranged, magic damage',
      Leona: 'Swap to Leona: Tank/Support, melee, physical damage',
    });
    // The two enemy options, enemy_tanks and enemy_damage, are not offered while the enemies are
    // hidden. A test below shows enemies and gets them.
    expect(Object.keys((req.questions.comp as { criteria: object }).criteria)).toEqual(['frontline', 'damage_mix', 'ranged', 'supports', 'none']);
    expect(req.questions).not.toHaveProperty('runes');
    // Both answers are logged with their probabilities although only the swap was said, so the log
    // also shows what was decided and left unspoken.
    expect(t.log.ofType('champ-select')).toEqual([
      { type: 'champ-select', status: 'started' },
      { type: 'champ-select', latency: 0, mine: 'Yone', bench: ['Ahri', 'Leona'], pick: 'Ahri', pickP: 0.6, keepP: 0.3, comp: 'frontline', compP: 0.2, text: 'Bankta Ahri var, bence onu almak iyi olabilir.' },
    ]);

    await t.advisor.poll(); // nothing changed
    expect(t.judge.calls).toHaveLength(1);

    // The player takes Ahri from the bench; Yone goes to the bench. Too soon after the last remark...
    t.client.session = session({ mine: AHRI, hover: AHRI, bench: [YONE, LEONA] });
    // Emptied in place because the fake keeps pushing to this same array; the counts below then
    // cover only the new selection.
    t.judge.calls.length = 0;
    answers = { comp: choice('frontline', { frontline: 0.5, none: 0.5 }), pick: choice('keep', { keep: 0.9, Yone: 0.05, Leona: 0.05 }) };
    // One millisecond short of the 8000 ms gap since the last remark, so the new selection must
    // wait.
    t.clock.t += 7999;
    await t.advisor.poll();
    expect(t.judge.calls).toHaveLength(0);
    // ...but decided once the gap has passed, although the selection is unchanged since.
    t.clock.t += 1;
    // This works only if the poll held back above did not store the selection as decided.
    // Otherwise it would look unchanged here and the remark would be lost.
    await t.advisor.poll();
    expect(t.judge.calls).toHaveLength(1);
    expect(t.said[1]).toEqual(['Takımda hiç ön cephe şampiyonu yok.', 'thinking']);
    expect(t.advisor.lines).toBe(2);

    t.client.phase = 'InProgress';
    await t.advisor.poll();
    expect(t.log.entries.at(-1)).toEqual({ type: 'champ-select', status: 'ended' });
    // Leaving champion select clears all that belongs to it, so the next one starts with a full
    // allowance of remarks and nothing to repeat.
    expect([t.advisor.active, t.advisor.signature, t.advisor.lines, t.advisor.recent]).toEqual([false, '', 0, []]);
    expect(t.advisor.lastSpoke).toBe(t.clock.t); // carries over to the next champion select
  });

  it('ignores the bench outside the bench queues and reads plain bench ids', async () => {
    const t = await setup({ answers: swapToAhri });
    t.client.phase = 'ChampSelect';
    t.client.flow = blindFlow; // queue 430
    t.client.session = session({ bench: [AHRI, LEONA] });
    await t.advisor.poll();
    expect(t.judge.calls[0].questions).not.toHaveProperty('pick');
    // The session does hold two bench champions, but queue 430 has no bench, so they are dropped
    // before the judge sees them. Its prepared answer for "pick" then has no effect, since that
    // question was never asked.
    expect(t.judge.calls[0].state).toMatchObject({ mode: "Summoner's Rift", bench: [] });
    expect(t.said).toEqual([]);

    const u = await setup({ answers: swapToAhri });
    u.client.phase = 'ChampSelect';
    // The id 0 stands for no champion and must not become a bench entry.
    u.client.session = session({ benchIds: [0, AHRI] });
    await u.advisor.poll();
    expect(u.judge.calls[0].state).toMatchObject({ bench: ['Ahri'] });
  });

  // The first row sits on the limit, where rounding matters: in floating point 0.4 + 0.1 equals
  // 0.5, but 0.5 - 0.4 is slightly below 0.1. The second row leads by 0.09. In the third the judge
  // names Ahri without probabilities, which is not enough for a swap.
  it.each([
    ['a margin of exactly 0.1', { keep: 0.4, Ahri: 0.5, Leona: 0.1 }, true],
    ['a margin below 0.1', { keep: 0.45, Ahri: 0.54, Leona: 0.01 }, false],
    ['no probabilities', {}, false],
  ])('suggests a swap only when the bench champion beats "keep" by 0.1: %s', async (_name, probabilities, swaps) => {
    const t = await setup({ answers: { pick: choice('Ahri', probabilities), comp: choice('ranged', {}) } });
    t.client.phase = 'ChampSelect';
    t.client.session = session({ bench: [AHRI] });
    await t.advisor.poll();
    expect(t.said).toEqual(swaps ? [['Bankta Ahri var, bence onu almak iyi olabilir.', 'excited']] : []);
  });

  it('counts a hovered champion, and its change, but not an ally’s hover change alone', async () => {
    const t = await setup({ answers: { comp: choice('enemy_tanks', { enemy_tanks: 0.7 }) } });
    t.client.phase = 'ChampSelect';
    // With mine 0 the player has picked nothing yet, so the hovered Garen is taken as the player's
    // champion.
    t.client.session = session({ mine: 0, hover: GAREN, enemies: [ALISTAR, LUX] });
    await t.advisor.poll();
    expect(t.judge.calls[0].state).toMatchObject({
      playerChampion: 'Garen (Fighter/Tank, melee, physical damage)',
      enemies: ['Alistar (Tank/Support)', 'Lux (Mage/Support)'],
    });
    const comp = (t.judge.calls[0].questions.comp as { criteria: Record<string, string> }).criteria;
    // Garen is the one frontline champion here; with Ahri in that seat, the walk above ends with
    // none.
    expect(comp).toMatchObject({ frontline: 'Our team has 1 frontline champion(s) (tanks or durable fighters)', enemy_damage: 'Enemy damage: 1 physical, 1 magic' });
    expect(t.said).toEqual([['Rakipte 1 tank var.', 'thinking']]);
    // Well past the 8000 ms gap, so the missing judge call after the ally's hover change can only
    // come from the selection counting as unchanged.
    t.clock.t += 10_000;
    t.client.session = session({ mine: 0, hover: GAREN, enemies: [ALISTAR, LUX], allyHover: LEONA });
    await t.advisor.poll();
    expect(t.judge.calls).toHaveLength(1);
    t.client.session = session({ mine: 0, hover: AHRI, enemies: [ALISTAR, LUX], allyHover: LEONA });
    await t.advisor.poll();
    expect(t.judge.calls).toHaveLength(2);
    // The ally's new hover did not start a decision, but it is in the request once the player's
    // own change does.
    expect((t.judge.calls[1].state as { allies: string[] }).allies).toContain('Leona (Tank/Support, melee, physical damage)');
  });

  it('never says the same remark twice in one champion select, and a repeat counts no line', async () => {
    const t = await setup({ answers: { comp: choice('supports', { supports: 0.9 }) } });
    t.client.phase = 'ChampSelect';
    t.client.session = session();
    await t.advisor.poll();
    t.clock.t += 10_000;
    // The one support is Ashe, tagged Marksman/Support, so showing an enemy leaves the sentence as
    // it was.
    t.client.session = session({ enemies: [ALISTAR] }); // a new selection, the same remark
    await t.advisor.poll();
    // Two judge calls show that the second selection was decided; the silence comes from the
    // repeated sentence, not from a skipped poll.
    expect(t.judge.calls).toHaveLength(2);
    expect(t.said).toEqual([['Takımda 1 destek şampiyonu var.', 'thinking']]);
    expect(t.advisor.lines).toBe(1);
  });

  it('decides the same selection again after a failed judgement', async () => {
    let fail = true;
    const t = await setup({
      answers: () => {
        if (fail) throw new Error('aborted');
        return { comp: choice('ranged', { ranged: 0.4 }) };
      },
    });
    t.client.phase = 'ChampSelect';
    t.client.session = session();
    await t.advisor.poll();
    expect(t.log.ofType('champ-select').at(-1)).toEqual({ type: 'champ-select', error: 'aborted' });
    // An empty signature matches no selection, so the next poll tries the same one again. The
    // clock is not moved in between: a failure starts no gap.
    expect(t.advisor.signature).toBe('');
    fail = false;
    await t.advisor.poll();
    // Ashe and Caitlyn are ranged, Yone and Master Yi melee. The unknown Smolder is in neither
    // count.
    expect(t.said).toEqual([['Takımda 2 menzilli, 2 yakın dövüşçü var.', 'thinking']]);
  });

  it('starts afresh after a failed phase request in the middle of champion select', async () => {
    const t = await setup({ answers: { comp: choice('ranged', { ranged: 0.4 }) } });
    t.client.phase = 'ChampSelect';
    t.client.session = session();
    await t.advisor.poll();
    expect(t.advisor.lines).toBe(1);
    // A phase that can't be read is handled like leaving champion select, hence the "ended" entry
    // below.
    t.client.phase = FAIL;
    await t.advisor.poll();
    expect(t.log.entries.at(-1)).toEqual({ type: 'champ-select', status: 'ended' });
    t.client.phase = 'ChampSelect';
    // The time of the last remark outlives the reset, so the gap still has to pass before the
    // advisor may speak again.
    t.clock.t += 8000;
    await t.advisor.poll();
    expect(t.said).toHaveLength(2); // the counters and the recent lines started again
    expect(t.log.ofType('champ-select').filter((e) => e.status === 'started')).toHaveLength(2);
  });

  it('tells the rune page once, and decides again when the runes arrive from the build cache', async () => {
    // Starts empty, like a cache whose build has not arrived yet. The key joins champion, role and
    // map, so a lookup with a wrong role or map finds nothing.
    const builds = new Map<string, Build>();
    const meta = { get: (id: string, role?: string | null, map?: string | null) => builds.get(`${id}|${role}|${map}`) ?? null };
    // A writer that returns null makes the advisor say its own fixed sentence, so the exact text
    // can be expected while the writer's request is still recorded.
    const writer = fakeWriter(() => null);
    const t = await setup({ answers: { runes: yes(0.6), comp: choice('none', { none: 1 }) }, meta, writer });
    t.client.phase = 'ChampSelect';
    t.client.session = session({ position: 'middle' });
    await t.advisor.poll();
    expect(t.judge.calls[0].questions).not.toHaveProperty('runes');
    // The assigned position "middle" has become the role MIDDLE, and the map is that of the ARAM
    // queue.
    expect(t.advisor.runeKey).toEqual({ id: 'Yone', role: 'MIDDLE', map: 'aram' });

    builds.set('Yone|MIDDLE|aram', { runes: { page: 'Precision', primary: ['Conqueror', 'Triumph', 'Legend: Alacrity', 'Last Stand'], secondary: [] } } as unknown as Build);
    // Neither the session nor the clock has changed, so the new decision comes from the arrived
    // runes alone. No gap holds it back because the first decision said nothing.
    await t.advisor.poll();
    expect(t.judge.calls).toHaveLength(2);
    expect(t.judge.calls[1].questions).toHaveProperty('runes');
    expect(t.said).toEqual([['Yone için Precision sayfası: Conqueror, Triumph, Legend: Alacrity, Last Stand.', 'thinking']]);
    expect(writer.calls[0]).toEqual({
      req: {
        decision: 'tell the player the standard rune page for their champion',
        target: 'Yone',
        facts: ['Yone için çoğu oyuncunun kurduğu rün sayfası Precision', 'ana rünler: Conqueror, Triumph, Legend: Alacrity, Last Stand'],
        recent: [],
        knownNames: ['Yone'],
      },
      timeoutMs: 2500,
    });
    expect(t.log.ofType('champ-select').at(-1)).toMatchObject({ runes: 0.6 });
    t.clock.t += 10_000;
    t.client.session = session({ position: 'middle', enemies: [LUX] });
    await t.advisor.poll();
    expect(t.judge.calls[2].questions).not.toHaveProperty('runes'); // chosen once per champion select
  });

  it('does nothing while disabled or before the static data is ready', async () => {
    const t = await setup();
    t.client.phase = 'ChampSelect';
    t.client.session = session();
    t.state.enabled = false;
    await t.advisor.poll();
    t.state.enabled = true;
    const version = store.version;
    // A null version means the static data is not loaded yet. It is put back before the
    // expectation, so a failed check can't leave the shared store unready for later tests.
    store.version = null;
    await t.advisor.poll();
    store.version = version;
    // Both blocked polls returned before their first request.
    expect(t.fake.hits(PHASE)).toBe(0);
    await t.advisor.poll();
    expect(t.judge.calls).toHaveLength(1);
  });

  it('gives no decision for a player champion the static data lacks', async () => {
    const t = await setup();
    t.client.phase = 'ChampSelect';
    t.client.session = session({ mine: SMOLDER, hover: SMOLDER });
    await t.advisor.poll();
    expect(t.judge.calls).toHaveLength(0);
    // The poll did get as far as the queue, so it was the unknown champion that kept it from
    // asking the judge.
    expect(t.fake.hits(GAMEFLOW)).toBe(1);
  });
});

describe('ChampSelectAdvisor polls', () => {
  it('never overlap: a poll in flight makes the next one return at once', async () => {
    // The phase request hangs until the test calls releasePhase, which keeps the first poll open
    // for as long as needed.
    let releasePhase!: () => void;
    const slowPhase = new Promise<void>((r) => (releasePhase = r));
    const t = await setup({ answers: { comp: choice('ranged', { ranged: 0.9 }) } });
    t.client.phase = 'ChampSelect';
    t.client.session = session();
    t.fake.routes.set(PHASE, async () => {
      await slowPhase;
      return 'ChampSelect';
    });
    const first = t.advisor.poll();
    // Waits until the request has reached the server. setImmediate lets network events run between
    // the looks, where a plain loop would block them.
    while (t.fake.hits(PHASE) < 1) await new Promise((r) => setImmediate(r)); // the first poll now waits for the client
    await t.advisor.poll(); // returns at once
    expect(t.fake.hits(PHASE)).toBe(1);
    releasePhase();
    await first;
    expect(t.judge.calls).toHaveLength(1);
  });

  it('run one decision at a time, so polls that pile up bring one remark and the cap holds', async () => {
    // inFlight counts the judgements open at this moment and most keeps its peak; a peak of 1
    // proves that no two overlapped.
    let inFlight = 0;
    let most = 0;
    let remark = 0;
    const t = await setup({
      answers: async () => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        // Keeps a judgement open for a while, so that a second one starting meanwhile would raise
        // the peak.
        await new Promise((r) => setTimeout(r, 20));
        inFlight -= 1;
        return { comp: choice('enemy_tanks', { enemy_tanks: 1 }) };
      },
      writer: fakeWriter(() => `Söz ${++remark}.`), // a different remark every time
    });
    const pool = [ALISTAR, LUX, LEONA, GAREN, ASHE, CAITLYN, YI, AHRI];
    let k = 0;
    await t.advisor.poll(); // in the lobby: the client is found
    t.client.phase = 'ChampSelect';
    // The first enemy changes at each request, so neither an unchanged selection nor a repeated
    // sentence can explain a silence below.
    t.fake.routes.set(SESSION, () => session({ enemies: [pool[k++ % pool.length]] })); // a new selection at every look
    // A slow client: five polls start before the first has its answers.
    await Promise.all([t.advisor.poll(), t.advisor.poll(), t.advisor.poll(), t.advisor.poll(), t.advisor.poll()]);
    // One request from the lobby and one from the first of the five polls; the other four returned
    // without asking.
    expect(t.fake.hits(PHASE)).toBe(2);
    expect(most).toBe(1);
    expect(t.said).toEqual([['Söz 1.', 'thinking']]);
    // Six more polls, each past the gap and with a new selection, yet only two more remarks: the
    // limit of three lines stops the rest.
    for (let i = 0; i < 6; i++) {
      t.clock.t += 10_000;
      await t.advisor.poll();
    }
    expect(t.said.map((x) => x[0])).toEqual(['Söz 1.', 'Söz 2.', 'Söz 3.']);
    expect(t.advisor.lines).toBe(MAX_LINES);
    expect(most).toBe(1);
  });
});

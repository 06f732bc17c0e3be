/*
 * Checks how a spoken question becomes a spoken line. A question goes to a judge in one request
 * that covers the intent and its details, and the chosen intent picks the code that builds a
 * Turkish answer from the team view, the fused state, the minimap memory and the static data. The
 * first groups call answerQuestion and teamStatusAnswer directly with a scripted judge. The last
 * group goes through QuarnAgent.ask, which needs an earlier advise call for its snapshot, lets an
 * optional writer reword the answer, then pushes and logs it. The loaded store is shared by all
 * tests and altered once before they run.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TeamView } from '../../../src/main/core/teamView.js';
import type { Insight } from '../../../src/main/core/engineTypes.js';
import type { FusedState } from '../../../src/main/core/state.js';
import type { StaticData } from '../../../src/main/data/staticData.js';
import { norm } from '../../../src/main/common/names.js';
import type { LogEntry } from '../../../src/main/common/log.js';
import { newMemory, trackMinimap, type AgentMemory } from '../../../src/main/agent/observation.js';
import { ASK_TIMEOUT_MS, INTENTS, answerQuestion, teamStatusAnswer } from '../../../src/main/agent/questions.js';
import { QuarnAgent } from '../../../src/main/agent/quarnAgent.js';
import { testScope } from '../../helpers/match.js';
import { choice, fakeJudge, fakeWriter, loadStore, type Answers } from './fixtures/advisors.js';
import { aramTeam, fakeKnowledge, stateOf, teamWith } from './agentFixtures.js';

let store: StaticData;
// Two Zed tips let the random source decide which one is spoken. The statistics hold a single
// entry, for Ahri on "sr", so just one item has a win rate: 0.574 over 20 games.
beforeAll(async () => {
  store = await loadStore();
  store.tips.set(norm('Zed'), { nameTr: 'Zed', allytips: [], enemytips: ['Zed gölgesine dikkat et.', 'Zed ultisinden sonra geri çekil.'] });
  store.matchStats = { 'sr|Ahri': { games: 40, winRate: 0.5, objects: { 'item:3089': { games: 20, winRate: 0.574, lift: 0.05 } } } };
});
// One test switches to fake timers. Restoring real ones here keeps a failure in it from freezing
// the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

interface Ask {
  answers: Answers;
  team?: TeamView;
  state?: FusedState;
  mem?: AgentMemory;
  random?: () => number;
}

/**
 * Runs one question with a fresh judge, memory and augment spy, so nothing carries over between
 * calls. The result also holds the judge and the spy, which lets a test check both the answer and
 * the request behind it. The default random source returns 0 and so picks the first tip.
 */
async function ask(question: string, opts: Ask) {
  const judge = fakeJudge(opts.answers);
  const requestAugments = vi.fn();
  const result = await answerQuestion(question, {
    team: opts.team ?? teamWith(store),
    state: opts.state ?? stateOf(),
    data: store,
    mem: opts.mem ?? newMemory(),
    knowledge: fakeKnowledge(),
    requestAugments,
    judge,
    random: opts.random ?? (() => 0),
  });
  return { ...result, judge, requestAugments };
}

/**
 * All questions travel in one request, so a test scripts the intent together with the detail
 * answers that intent reads, such as item or champion.
 */
const intent = (id: string, extra: Answers = {}): Answers => ({ intent: choice(id, { [id]: 1 }), ...extra });

describe('the classification', () => {
  it('asks intent, champion, item, fight and reason questions on the question and the game', async () => {
    const team = teamWith(store, { En1: { dead: 10 }, En2: { dead: 10 } });
    const { judge } = await ask('ne alayım', { answers: intent('item'), team });
    const req = judge.calls[0];
    expect(req).toMatchObject({ model: 'meridal-ai/quarn', retries: 1, zeroDataRetention: true, state: { question: 'ne alayım', game: { mode: 'Sihirdar Vadisi' } } });
    expect(Object.keys(req.questions)).toEqual(['intent', 'champion', 'item', 'fight', 'reason']);
    const criteria = (name: string) => (req.questions[name] as { criteria: Record<string, unknown> }).criteria;
    expect(criteria('intent')).toEqual(INTENTS);
    // The choices are the five allies, the five enemies and "none", which leaves the judge a way
    // out when no champion is named.
    expect(Object.keys(criteria('champion'))).toEqual(['Ahri', 'Garen', 'Lee Sin', 'Jinx', 'Thresh', 'Darius', 'Elise', 'Zed', 'Caitlyn', 'Lux', 'none']);
    expect(Object.keys(criteria('fight'))).toEqual(['engage_now', 'disengage', 'wait_for_team', 'trade_lane']);
    // The rate and the count belong to the item, not the champion: 0.574 is shown as 57% with the
    // item's 20 games, not the champion's 40.
    expect(criteria('item')["Rabadon's Deathcap"]).toMatch(/ Win rate with this champion in this mode: 57% \(20 games\)\.$/);

    // The fight options depend on the mode: ARAM drops trade_lane and adds poke_first and
    // hold_under_tower.
    const aram = await ask('savaşayım mı', { answers: intent('fight'), team: aramTeam(store) });
    expect(Object.keys((aram.judge.calls[0].questions.fight as { criteria: object }).criteria)).toEqual([
      'engage_now', 'disengage', 'wait_for_team', 'poke_first', 'hold_under_tower',
    ]);
  });

  it('reads a missing or unknown intent as other', async () => {
    // The first case has no intent answer at all, the second names one that is not among the known
    // intents. Both must end in the same help sentence instead of an error.
    for (const answers of [{}, intent('weather')]) {
      const r = await ask('hava nasıl', { answers });
      expect(r).toMatchObject({ intent: 'other', answer: 'Bunu anlayamadım. Eşya, kart, rakiplerin yeri ya da savaş hakkında sorabilirsin.' });
    }
  });

  it('gives up after 4 s, the retry included', async () => {
    vi.useFakeTimers();
    // The judge's promise never settles, so only the time limit can end the question.
    const judge = fakeJudge(() => new Promise<Answers>(() => {}));
    const pending = answerQuestion('?', { team: teamWith(store), state: stateOf(), data: store, mem: newMemory(), knowledge: fakeKnowledge(), requestAugments: () => {}, judge });
    // The handler is attached before the clock moves. Otherwise the rejection would come while
    // nobody listens and count as unhandled.
    const caught = pending.catch((err: Error) => err.message);
    // At 3999 ms the judge's signal is still open. The next millisecond both rejects the question
    // and aborts the signal, so the judge call does not run on after the player got an error.
    await vi.advanceTimersByTimeAsync(ASK_TIMEOUT_MS - 1);
    expect(judge.calls[0].abortSignal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await caught).toBe('question took longer than 4000 ms');
    expect(judge.calls[0].abortSignal?.aborted).toBe(true);
  });
});

describe('answers', () => {
  it('recommends the chosen item with its win rate', async () => {
    const r = await ask('ne alayım', { answers: intent('item', { item: choice("Rabadon's Deathcap", {}) }) });
    expect(r.answer).toBe("Rabadon's Deathcap almanı öneririm. Bu şampiyonla %57 kazanıyor.");
    // A name that was not among the offered items is not repeated to the player; the answer says
    // that no new item was found.
    const none = await ask('ne alayım', { answers: intent('item', { item: choice('Mystery Item', {}) }) });
    expect(none.answer).toBe('Şu an önerebileceğim yeni bir eşya bulamadım.');
  });

  it('asks the coach to read the augment cards', async () => {
    const r = await ask('hangi kart', { answers: intent('augment') });
    expect(r.requestAugments).toHaveBeenCalledTimes(1);
    expect(r.answer).toBe('Kartlara bakıyorum, kart ekranı açıksa hemen söylerim.');
  });

  it('tells where the enemies are, and a respawned enemy only as seen after a sighting', async () => {
    // Death timers are spoken in whole seconds: 12.4 becomes 12, while 0.3 is worded as "birazdan"
    // rather than as 0 seconds.
    const team = teamWith(store, { En1: { dead: 12.4 }, En2: { dead: 0.3 } });
    const mem = newMemory();
    // At game time 600 Zed was seen 1.4 s ago and still counts as visible. Caitlyn's sighting is
    // 20 s old, so her absence is told in seconds. Lux has no entry and is reported as not yet
    // seen.
    mem.lastSeen.set('Zed', { t: 598.6, x: 0.5, y: 0.5 });
    mem.lastSeen.set('Caitlyn', { t: 580, x: 0.8, y: 0.8 });
    const state = stateOf({ gameTime: 600 });
    // Garen is an ally, so his name does not narrow the question and all five enemies are listed.
    const all = await ask('rakipler nerede', { answers: intent('enemy_location', { champion: choice('Garen', {}) }), team, mem, state });
    expect(all.answer).toBe(
      "Darius ölü, 12 saniye sonra dirilecek, Elise ölü, birazdan dirilecek, Zed şu an haritada görünüyor, Caitlyn 20 saniyedir görünmüyor, Lüks'ı henüz haritada görmedim.",
    );
    const one = await ask('zed nerede', { answers: intent('enemy_location', { champion: choice('Caitlyn', {}) }), team, mem, state });
    expect(one.answer).toBe('Caitlyn 20 saniyedir görünmüyor.');

    // Zed died at 590 with 9 s to wait: held at base until 599, then back with no sighting.
    const base = newMemory();
    trackMinimap(base, teamWith(store, { En3: { dead: 9 } }), 590, null);
    const zed = (t: number) =>
      ask('zed nerede', { answers: intent('enemy_location', { champion: choice('Zed', {}) }), mem: base, state: stateOf({ gameTime: t }) }).then((r) => r.answer);
    // At 599.2 only 0.2 s have passed since the respawn at 599, so he has just respawned. At 615
    // the absence is counted from the respawn, 615 - 599 = 16, because there is no sighting to
    // count from.
    expect(await zed(599.2)).toBe('Zed az önce dirildi, henüz haritada görünmüyor.');
    expect(await zed(615)).toBe('Zed dirildi, 16 saniyedir görünmüyor.');
    // A real sighting at 616 replaces the respawn as the reference, so one second later Zed counts
    // as visible.
    trackMinimap(base, teamWith(store), 616, [{ team: 'enemy', champion: 'Zed', x: 0.5, y: 0.5, score: 0.9 }]);
    expect(await zed(617)).toBe('Zed şu an haritada görünüyor.');
  });

  it('answers the fight question with its verdict and a fitting fact, and is unsure without an answer', async () => {
    // Two enemies are dead, and the fact names the earlier return: 12.4 s, spoken as 12, not 30.
    const team = teamWith(store, { En1: { dead: 12.4 }, En2: { dead: 30 } });
    const fight = (answers: Answers) => ask('girelim mi', { answers: intent('fight', answers), team }).then((r) => r.answer);
    expect(await fight({ fight: choice('engage_now', {}), reason: choice('numbers_advantage', {}) })).toBe(
      'Evet, şu an girmek iyi görünüyor: rakipten 2 kişi ölü, ilk dirilen 12 sn sonra.',
    );
    // Having more players alive speaks for a fight, so it does not fit the advice to stay out. The
    // verdict is then given without the fact.
    expect(await fight({ fight: choice('disengage', {}), reason: choice('numbers_advantage', {}) })).toBe('Şu an girmemek daha iyi görünüyor.');
    expect(await fight({ fight: choice('trade_lane', {}) })).toBe('Kısa takaslar senden yana görünüyor.');
    // The reason is read on its own: with no verdict the answer says it is unsure but still gives
    // the fact.
    expect(await fight({ reason: choice('numbers_advantage', {}) })).toBe('Emin değilim: rakipten 2 kişi ölü, ilk dirilen 12 sn sonra.');
    expect(await fight({})).toBe('Emin değilim.');
    // an option the mode does not offer counts as no answer
    expect(await fight({ fight: choice('poke_first', {}) })).toBe('Emin değilim.');
    // The same answer handling accepts hold_under_tower here, since ARAM offers it.
    const aram = await ask('girelim mi', { answers: intent('fight', { fight: choice('hold_under_tower', {}) }), team: aramTeam(store) });
    expect(aram.answer).toBe('Kule arkasında beklemek daha güvenli görünüyor.');
  });

  it('gives a tip against the named enemy, the lane opponent or the deadliest enemy', async () => {
    // With two tips, 0.99 selects the second, the last one in the list.
    const named = await ask('zed nasıl yenilir', { answers: intent('matchup', { champion: choice('Zed', {}) }), random: () => 0.99 });
    expect(named.answer).toBe("Zed'a karşı: Zed ultisinden sonra geri çekil.");
    // An ally makes no sense as an opponent, so the tip falls back to the lane opponent, here Zed.
    const lane = await ask('rakibimi nasıl yenerim', { answers: intent('matchup', { champion: choice('Garen', {}) }) });
    expect(lane.answer).toBe("Zed'a karşı: Zed gölgesine dikkat et.");
    // Darius is a valid enemy without tips. The answer admits that and does not switch to another
    // enemy's tip.
    const unknown = await ask('darius', { answers: intent('matchup', { champion: choice('Darius', {}) }) });
    expect(unknown.answer).toBe('Bu şampiyon için bilgim yok.');
    // This game offers no lane opponent to fall back on, so the enemy with the most kills is
    // chosen: the third enemy, Zed, with 4.
    const aram = await ask('kime dikkat', { answers: intent('matchup'), team: aramTeam(store, { En3: { kills: 4 } }) });
    expect(aram.answer).toBe("Zed'a karşı: Zed gölgesine dikkat et.");
  });

  it('weighs the teams with each difference in its true direction', () => {
    const status = (allyGold: number, enemyGold: number, allyLevel: number, enemyLevel: number) => {
      // Only gold and levels change between the cases. The kills given to the fourth enemy keep
      // the closing sentence about Caitlyn the same in each.
      const team = teamWith(store, { En4: { kills: 5, deaths: 2 } });
      return teamStatusAnswer({ ...team, allyItemValue: allyGold, enemyItemValue: enemyGold, allyAvgLevel: allyLevel, enemyAvgLevel: enemyLevel });
    };
    const tail = ' Rakipte en güçlüsü Caitlyn (5/2).';
    // A lead of 650 gold and 0.3 levels is too small on both counts, so the teams are called even.
    expect(status(10650, 10000, 10.3, 10)).toBe(`Takımlar dengede.${tail}`);
    expect(status(11234, 10000, 10, 10)).toBe(`Takım olarak 1.2 bin altınlık eşya öndeyiz.${tail}`);
    // The level difference is ally minus enemy: 8.76 - 10 = -1.24, printed as -1.2. Its sign is
    // independent of who leads in gold, as the next case shows with +1.0 for a team that is 900
    // gold behind.
    expect(status(10000, 11234, 8.76, 10)).toBe(`Rakip 1.2 bin altınlık eşya önde, seviye farkı -1.2.${tail}`);
    expect(status(10000, 10900, 11, 10)).toBe(`Rakip 900 altınlık eşya önde, seviye farkı +1.0.${tail}`);
    // a level gap of exactly 0.7 between fractional means counts
    expect(status(10000, 10000, 9.2, 8.5)).toBe(`Seviye farkı +0.7.${tail}`);
    // equal gold: nothing about gold, only the level
    expect(status(10000, 10000, 11, 10)).toBe(`Seviye farkı +1.0.${tail}`);
    expect(status(10000, 10000, 9, 10)).toBe(`Seviye farkı -1.0.${tail}`);
    // 300 gold is less than the 650 that went unmentioned above. It is named here because the
    // level gap already makes the teams uneven.
    expect(status(10300, 10000, 9, 10)).toBe(`Takım olarak 300 altınlık eşya öndeyiz, seviye farkı -1.0.${tail}`);
  });

  // A gap of 1250 is 12.5 hundreds, rounded up to 13 and shown as 1.3 thousand. 9960 rounds to 100
  // hundreds and keeps its decimal as 10.0. 999.6 is still under a thousand, so it is rounded as
  // plain gold and reads 1000.
  it.each([
    // Rounded in hundreds by the shared short form: 1150 is 1.2 thousand, not 1.1.
    [11150, 10000, 'Takım olarak 1.2 bin altınlık eşya öndeyiz'],
    [10000, 11250, 'Rakip 1.3 bin altınlık eşya önde'],
    [10000, 19960, 'Rakip 10.0 bin altınlık eşya önde'],
    [10999.6, 10000, 'Takım olarak 1000 altınlık eşya öndeyiz'],
  ])('words a gold gap of %s against %s with the shared short form', (allyGold, enemyGold, text) => {
    // No enemy has a kill in this team view. The tie goes to the first enemy, Darius, who is named
    // with 0/0.
    const team = teamWith(store);
    expect(teamStatusAnswer({ ...team, allyItemValue: allyGold, enemyItemValue: enemyGold, allyAvgLevel: 10, enemyAvgLevel: 10 })).toBe(
      `${text}. Rakipte en güçlüsü Darius (0/0).`,
    );
  });

  it('tells the objective timers on Summoner’s Rift and a fixed sentence elsewhere', async () => {
    const objective = (state: FusedState, team = teamWith(store)) => ask('ejder ne zaman', { answers: intent('objective'), team, state }).then((r) => r.answer);
    // A timer of 0 means the objective is on the map, as for the herald. The baron's 0 at 1099 s
    // is left out, while at 1200 s its timer is spoken.
    expect(await objective(stateOf({ gameTime: 1099, dragonSpawnsIn: 45, baronSpawnsIn: 0, heraldSpawnsIn: 0 }))).toBe('ejder 45 saniye sonra, Alamet haritada.');
    expect(await objective(stateOf({ gameTime: 1200, dragonSpawnsIn: 0, baronSpawnsIn: 30 }))).toBe('ejder haritada, Baron 30 saniye sonra.');
    // A null dragon timer is skipped, and the herald's 40 s are not announced at 900 s either.
    // With nothing left to tell, a fixed sentence is used.
    expect(await objective(stateOf({ gameTime: 900, dragonSpawnsIn: null, heraldSpawnsIn: 40 }))).toBe('Yakında çıkan bir hedef yok.');
    expect(await objective(stateOf(), aramTeam(store))).toBe('Bu modda ejder ya da baron yok; kuleleri korumak ve yıkmak önemli.');
  });
});

describe('QuarnAgent.ask', () => {
  // Builds an agent whose pushes and log entries land in plain arrays. No match is attached, so a
  // test must call advise itself before a question can be judged.
  function agentWith(answers: Answers | (() => Promise<Answers>), writer: ReturnType<typeof fakeWriter> | null = null) {
    const pushed: Insight[] = [];
    const logs: LogEntry[] = [];
    const agent = new QuarnAgent({
      data: store,
      // The agent's own advice is switched off in all these tests, so they also show that a spoken
      // question is answered regardless.
      enabled: () => false,
      speakThreshold: () => 0.55,
      log: (e) => logs.push(e),
      requestAugments: () => {},
      roast: () => true,
      persona: () => 'friendly',
      writer,
      judge: fakeJudge(answers),
      knowledge: fakeKnowledge(),
      answer: (i) => pushed.push(i),
      now: () => 5000,
    });
    return { agent, pushed, logs };
  }

  it('says it waits for a match before any snapshot', async () => {
    // The judge could answer this question, but advise was never called. The waiting line shows
    // that the snapshot is needed first.
    const { agent, pushed } = agentWith(intent('objective'));
    await agent.ask('ejder ne zaman');
    expect(pushed).toEqual([expect.objectContaining({ key: expect.stringMatching(/^voice:no-game/), text: 'Maç başlayınca sorularını yanıtlayabilirim.', priority: 10, emotion: 'thinking', ttlMs: 8000 })]);
  });

  it('pushes the writer’s wording of each answer under a key of its own, and logs it', async () => {
    // This writer rewords a fact only when it starts with "Takım" and otherwise returns null.
    const writer = fakeWriter((req) => (req.facts[0].startsWith('Takım') ? 'Biraz öndeyiz, böyle devam!' : null));
    const { agent, pushed, logs } = agentWith(intent('team_status'), writer);
    // The player's item 3089 is the only item set in this team view, and its value in the store
    // gives the lead of 3.5 thousand gold.
    agent.advise(teamWith(store, { Me: { items: [3089] } }), stateOf(), []);
    agent.spoken = ['önceki satır'];
    // Both questions run at the same time and get the same intent, yet each push needs its own
    // key.
    await Promise.all([agent.ask('durum ne'), agent.ask('öndemiyiz')]);
    expect(pushed).toHaveLength(2);
    expect(pushed[0]).toMatchObject({ text: 'Biraz öndeyiz, böyle devam!', priority: 10, emotion: 'happy', ttlMs: 10000, createdAt: 5000 });
    expect(pushed[0].key).toMatch(/^voice:team_status/);
    expect(pushed[1].key).toMatch(/^voice:team_status/);
    expect(pushed[0].key).not.toBe(pushed[1].key);
    // The writer gets the built answer as its single fact, the earlier lines as recent, and
    // champion names in both languages, "Lüks" and "Lux".
    expect(writer.calls[0].req).toEqual({
      decision: 'answer the player\'s spoken question: "durum ne"',
      facts: ['Takım olarak 3.5 bin altınlık eşya öndeyiz. Rakipte en güçlüsü Darius (0/0).'],
      recent: ['önceki satır'],
      knownNames: expect.arrayContaining(['Ahri', 'Lüks', 'Lux']),
    });
    // The log keeps both the built answer and the writer's wording, so a strange line can be
    // traced to the step that made it.
    expect(logs[0]).toEqual({
      type: 'voice-answer',
      question: 'durum ne',
      intent: 'team_status',
      latency: expect.any(Number),
      answer: 'Takım olarak 3.5 bin altınlık eşya öndeyiz. Rakipte en güçlüsü Darius (0/0).',
      natural: 'Biraz öndeyiz, böyle devam!',
    });
    // answers touch neither the agent's last lines nor its cooldowns
    expect(agent.spoken).toEqual(['önceki satır']);
    expect(agent.topicSaid.size).toBe(0);
  });

  it('hands answers to its own hook, also once the match is over', async () => {
    const { agent, pushed } = agentWith(intent('objective'));
    const scope = testScope();
    agent.reset(scope);
    agent.advise(teamWith(store), stateOf({ dragonSpawnsIn: 0 }), []);
    // The scope ends before the question is asked. The answer still arrives through the answer
    // hook, and nothing goes through the scope of the finished match.
    scope.end();
    await agent.ask('ejder');
    expect(pushed.map((i) => i.text)).toEqual(['ejder haritada.']);
    expect(scope.pushed).toEqual([]);
  });

  it('speaks the built answer without a writer, and an error line when the judgement fails', async () => {
    const plain = agentWith(intent('objective'));
    plain.agent.advise(teamWith(store), stateOf({ dragonSpawnsIn: 0 }), []);
    await plain.agent.ask('ejder');
    expect(plain.pushed[0]).toMatchObject({ text: 'ejder haritada.', key: expect.stringMatching(/^voice:objective/) });
    // A null natural field tells that no writer's wording was used and the built answer was
    // spoken.
    expect(plain.logs[0]).toMatchObject({ natural: null });

    // The judge's failure does not escape from ask: the awaited call returns normally, the message
    // is logged without an intent, and the player hears an apology.
    const failing = agentWith(() => Promise.reject(new Error('gateway down')));
    failing.agent.advise(teamWith(store), stateOf(), []);
    await failing.agent.ask('ejder');
    expect(failing.logs).toEqual([{ type: 'voice-answer', question: 'ejder', error: 'gateway down' }]);
    expect(failing.pushed[0]).toMatchObject({ key: expect.stringMatching(/^voice:error/), text: 'Şu an yanıt veremedim, bir daha sorar mısın?', emotion: 'worried', ttlMs: 8000 });
  });
});

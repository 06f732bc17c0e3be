/**
 * The topic agent: the live coach of engine mode "v1". Every few seconds it
 * asks the judging model which single topic of the catalogue is worth saying
 * now, about which enemy, resting on which fact and with which item; it words
 * the topic from its templates or through the line writer and pushes the line
 * through its match scope. It keeps the latest snapshot and a short memory of
 * the match in every engine mode, from which spoken questions are answered; an
 * answer does not belong to a match and goes out through its own hook.
 */
import { judgedChoice, judgedProbabilities, judgedProbability, QUARN_MODEL, type JudgeFn, type JudgeQuestion } from '../common/judgement.js';
import { withCutOff } from '../common/timers.js';
import type { ChampView, TeamView } from '../core/teamView.js';
import { NO_MATCH, type Insight, type MatchComponent, type MatchScope, type TickContext } from '../core/matchComponent.js';
import { nameMatches, rawId } from '../core/players.js';
import { championKey, type FusedState } from '../core/state.js';
import type { ChampionTips, ItemInfo, ObjectStat } from '../common/gameData.js';
import { errorMessage, type LogEntry, type LogFn } from '../common/log.js';
import type { GameEvent } from '../common/liveData.js';
import type { VisionFrame } from '../common/vision.js';
import type { KnowledgeSource } from './knowledge.js';
import type { WriterRequest } from './writer.js';
import {
  LEGENDARY_GOLD,
  describeEvent,
  englishName,
  factKey,
  newMemory,
  observe,
  trackMinimap,
  type AgentMemory,
  type ObservedFact,
  type ObserveStatics,
} from './observation.js';
import {
  QUIET,
  TOPICS,
  capitalizeTr,
  cooled,
  factFits,
  factFresh,
  fillTemplate,
  needsReason,
  offeredTopics,
  tidyLine,
  topicKey,
  topicTtlMs,
  type Topic,
} from './topics.js';
import { answerQuestion, itemQuestion } from './questions.js';
import { num } from '../common/values.js';

export const MODEL = QUARN_MODEL;
/** Least wall-clock time between two decisions. */
export const INTERVAL_MS = 2500;
/** The same after a notable event. */
export const EVENT_MIN_GAP_MS = 1000;
/** The judgement call is aborted after this. */
export const MAX_LATENCY_MS = 2500;
/** A frame this old no longer updates the minimap memory. */
export const FRAME_MAX_AGE_MS = 1000;
export const TOPIC_PRIORITY = 7;
export const ANSWER_PRIORITY = 10;
/** Pushed lines remembered against repeats. */
export const SPOKEN_KEEP = 12;
/** Fact keys read off the screen; a target answer means nothing next to one without an entity. */
export const VISION_FACTS: ReadonlySet<string> = new Set(['outnumber_nearby', 'outnumbered_nearby', 'enemy_low_hp_nearby', 'enemy_under_tower']);

const NOTABLE = new Set(['ChampionKill', 'Multikill', 'FirstBlood', 'Ace', 'DragonKill', 'BaronKill', 'TurretKilled', 'HeraldKill', 'HordeKill']);

const FRIENDLY_BRIEF = "You are an expert League of Legends coach watching this player's game live.";
export const PERSONA_BRIEF: Readonly<Record<'friendly' | 'roast', string>> = Object.freeze({
  friendly: FRIENDLY_BRIEF,
  roast:
    `${FRIENDLY_BRIEF} Your main job is still coaching: tell them the most useful move right now. You have a sharp, teasing personality: ` +
    'when the player makes a clear mistake (a careless death, ignoring your warning, a bad decision) you may mock it instead, and you only grudgingly praise good plays. Most of the time, coach.',
});

const TOPIC_QUESTION =
  'Which single thing should you say to this player right now? Consider the current facts, recent events, champion kits and what was already said recently.';
const SPEAK_QUESTION = 'Would an expert coach interrupt the player right now to say something useful and new (not a repeat of what was already said recently)?';
const TARGET_QUESTION = "Which enemy champion matters most for the player's next decision right now (biggest threat or best target)?";
const REASON_QUESTION = 'Which current fact is the most important thing for the player to act on right now?';

const NO_GAME_TEXT = 'Maç başlayınca sorularını yanıtlayabilirim.';
const ERROR_TEXT = 'Şu an yanıt veremedim, bir daha sorar mısın?';

/** What the agent uses of the static data store. */
export interface AgentStatics extends ObserveStatics {
  readonly ready: boolean;
  championTips(id: string): ChampionTips | null;
  stat(mode: string, championId: string, objectKey: string): ObjectStat | null;
}

/** The line writer as the agent uses it. */
export interface AgentWriter {
  write(request: WriterRequest, timeoutMs?: number): Promise<string | null>;
}

export interface QuarnAgentDeps {
  data: AgentStatics;
  /** Decisions are allowed (judging model primary, tactical advice on, engine other than "v2"). */
  enabled(): boolean;
  /** 0.7, 0.55 or 0.4 by chattiness. */
  speakThreshold(): number;
  /** Asks the rule-based coach to read the augment cards now. */
  requestAugments(): unknown;
  /** The roast setting is on. */
  roast(): boolean;
  /** "friendly" or "roast". */
  persona(): string;
  writer: AgentWriter | null;
  log: LogFn;
  /** The judgement call. */
  judge: JudgeFn;
  /** The coaching principles shown to the judging model. */
  knowledge: KnowledgeSource;
  /** Hands on the answer to a spoken question; it belongs to no match, so it may come between matches. */
  answer(insight: Insight): void;
  /** Wall clock, epoch ms. */
  now?: () => number;
  /** Monotonic clock, ms, for latencies. */
  clock?: () => number;
  /** Uniform random number in [0, 1), for picking templates and tips. */
  random?: () => number;
}

/** The names the line writer may use only when its request holds them. */
export function knownNamesOf(team: TeamView, data: Pick<ObserveStatics, 'items'>): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  const add = (text: string | undefined | null): void => {
    if (!text || seen.has(text)) return;
    seen.add(text);
    out.push(text);
  };
  for (const c of [team.me, ...team.allies, ...team.enemies]) {
    add(c.name);
    add(englishName(c));
  }
  for (const item of data.items.values()) {
    if (item.gold < 1000) continue;
    add(item.nameTr);
    add(item.name);
  }
  return out;
}

interface RenderInput {
  target: ChampView | null;
  ally: ChampView | null;
  fact: ObservedFact | null;
  item: ItemInfo | null;
  team: TeamView;
}


export class QuarnAgent implements MatchComponent {
  readonly name = 'topic-agent';
  busy = false;
  lastCall = 0;
  usedTips = new Set<string>();
  mem: AgentMemory = newMemory();
  topicSaid = new Map<string, number>();
  factSaid = new Map<string, number>();
  last: { team: TeamView; state: FusedState } | null = null;
  spoken: string[] = [];

  private readonly now: () => number;
  private readonly clock: () => number;
  private readonly random: () => number;
  /** Numbers the answers to spoken questions, so two answers never share a key. */
  private askSeq = 0;
  private scope: MatchScope = NO_MATCH;

  constructor(readonly deps: QuarnAgentDeps) {
    this.now = deps.now ?? Date.now;
    this.clock = deps.clock ?? (() => performance.now());
    this.random = deps.random ?? Math.random;
  }

  /** Forgets the match and keeps the new one's scope; the snapshot, the busy flag and the last pushed lines survive. */
  reset(scope: MatchScope): void {
    this.scope = scope;
    this.mem = newMemory();
    this.topicSaid.clear();
    this.factSaid.clear();
    this.usedTips.clear();
    this.lastCall = 0;
  }

  /** One tick of the match: the agent needs the team view and the static tables. */
  tick(ctx: TickContext): void {
    if (!ctx.team || !ctx.staticsReady) return;
    this.advise(ctx.team, ctx.state, ctx.fresh, ctx.frame);
  }

  /** Records the tick into the memory and starts a decision when one is due. */
  advise(team: TeamView, state: FusedState, fresh: readonly GameEvent[], vision: VisionFrame | null = null): void {
    try {
      this.last = { team, state };
      const t = num(state.gameTime);
      this.remember(team, t, fresh);
      if (vision && typeof vision.t === 'number' && this.now() - vision.t < FRAME_MAX_AGE_MS) trackMinimap(this.mem, team, t, vision.minimap);
      if (!this.deps.enabled() || this.busy || !this.deps.data.ready) return;
      const notable = fresh.some((e) => NOTABLE.has(e?.EventName));
      if (this.now() - this.lastCall < (notable ? EVENT_MIN_GAP_MS : INTERVAL_MS)) return;
      this.lastCall = this.now();
      void this.decide(team, state, this.scope);
    } catch (err) {
      this.log({ type: 'error', where: 'quarn-agent', message: errorMessage(err) });
    }
  }

  /** The engine spoke the line `key` at game second t; only the agent's own "quarn:" lines count. */
  onSpoken(key: string, t: number): void {
    if (!String(key).startsWith('quarn:')) return;
    const [, topic, target] = String(key).split(':');
    if (!topic) return;
    this.topicSaid.set(topic, t);
    const said: { t: number; topic: string; target?: string } = { t, topic };
    if (target) said.target = target;
    this.mem.recentlySaid.push(said);
    this.mem.recentlySaid = this.mem.recentlySaid.filter((s) => t - s.t < 300);
  }

  knownNames(team: TeamView): string[] {
    return knownNamesOf(team, this.deps.data);
  }

  /** Answers a spoken question with an insight of priority 10 through `answer`; never fails. */
  async ask(question: string): Promise<void> {
    const n = ++this.askSeq;
    const say = (key: string, text: string, emotion: Insight['emotion'], ttlMs: number): void => {
      try {
        this.deps.answer(this.insight(key, ANSWER_PRIORITY, text, emotion, ttlMs));
      } catch (err) {
        this.log({ type: 'error', where: 'quarn-agent', message: errorMessage(err) });
      }
    };
    try {
      if (!this.last) {
        say(`voice:no-game:${n}`, NO_GAME_TEXT, 'thinking', 8000);
        return;
      }
      const { team, state } = this.last;
      const result = await answerQuestion(question, {
        team,
        state,
        data: this.deps.data,
        mem: this.mem,
        knowledge: this.deps.knowledge,
        requestAugments: () => this.deps.requestAugments(),
        judge: this.deps.judge,
        clock: this.clock,
        random: this.random,
      });
      let natural: string | null = null;
      const writer = this.deps.writer;
      if (writer) {
        natural = await writer.write({
          decision: `answer the player's spoken question: "${question}"`,
          facts: [result.answer],
          recent: [...this.spoken],
          knownNames: this.knownNames(this.last?.team ?? team),
        });
      }
      this.deps.log({ type: 'voice-answer', question, intent: result.intent, latency: result.latency, answer: result.answer, natural: natural ?? null });
      say(`voice:${result.intent}:${n}`, natural || result.answer, 'happy', 10000);
    } catch (err) {
      this.log({ type: 'voice-answer', question, error: errorMessage(err).slice(0, 200) });
      say(`voice:error:${n}`, ERROR_TEXT, 'worried', 8000);
    }
  }

  // ---- steps ----

  private remember(team: TeamView, t: number, fresh: readonly GameEvent[]): void {
    const me = team.me.player;
    const enemyNamed = (name: string | undefined): ChampView | undefined => (name ? team.enemies.find((e) => nameMatches(e.player, name)) : undefined);
    for (const event of fresh) {
      if (!event) continue;
      const line = describeEvent(event, team);
      if (line !== null) this.mem.events.push({ t, text: line });
      if (event.EventName !== 'ChampionKill') continue;
      if (nameMatches(me, event.KillerName)) {
        const victim = enemyNamed(event.VictimName);
        this.mem.lastKill = victim ? { t, victim: englishName(victim), victimTr: victim.name } : { t };
      }
      if (nameMatches(me, event.VictimName)) {
        this.mem.myDeaths.push(t);
        const killer = enemyNamed(event.KillerName);
        this.mem.lastDeath = killer ? { t, killer: englishName(killer), killerTr: killer.name } : { t };
      }
    }
    for (const event of fresh) {
      if (!event) continue;
      if (event.EventName === 'Multikill' && nameMatches(me, event.KillerName) && typeof event.KillStreak === 'number') {
        this.mem.lastMultikill = { t, n: event.KillStreak };
      } else if (event.EventName === 'Ace') {
        this.mem.lastAce = { t, ours: !!event.AcingTeam && event.AcingTeam === me.team };
      } else if (event.EventName === 'FirstBlood') {
        this.mem.firstBlood = { t, mine: nameMatches(me, event.Recipient) };
      }
    }
    this.mem.events = this.mem.events.filter((e) => t - e.t < 120);
    for (const champ of [team.me, ...team.allies, ...team.enemies]) {
      const stored = this.mem.legendary.get(champ.name);
      if (stored && champ.legendaryCount <= stored.count) continue;
      this.mem.legendary.set(champ.name, { count: champ.legendaryCount, at: stored ? t : -999, item: this.newestLegendary(champ) });
    }
  }

  /** Turkish name of the last held item that the static data knows, costs 2000 gold or more and is not a consumable. */
  private newestLegendary(champ: ChampView): string {
    let name = '';
    for (const entry of Array.isArray(champ.player.items) ? champ.player.items : []) {
      const item = this.deps.data.items.get(entry?.itemID);
      if (item && item.gold >= LEGENDARY_GOLD && !(item.tags ?? []).includes('Consumable')) name = item.nameTr;
    }
    return name;
  }

  /** One decision for the match of `scope`; whatever it ends with after that match is over is dropped. */
  private async decide(team: TeamView, state: FusedState, scope: MatchScope): Promise<void> {
    this.busy = true;
    const start = this.clock();
    try {
      const t = num(state.gameTime);
      const data = this.deps.data;
      const obs = observe(team, state, data, this.mem, this.deps.knowledge);
      const persona = this.deps.persona() === 'roast' ? 'roast' : 'friendly';
      const offered = offeredTopics(team.mode.id, { roast: this.deps.roast(), persona: this.deps.persona(), hasItems: obs.items.length > 0 });

      const topicCriteria: Record<string, string> = {};
      for (const topic of offered) topicCriteria[topic.id] = topic.criteria;
      topicCriteria[QUIET.id] = QUIET.criteria;
      const questions: Record<string, JudgeQuestion> = {
        topic: { kind: 'choice', instructions: `${PERSONA_BRIEF[persona]} ${TOPIC_QUESTION}`, criteria: topicCriteria },
        speak: { kind: 'boolean', instructions: SPEAK_QUESTION },
      };
      if (obs.targets.size > 0) {
        const criteria: Record<string, string | null> = {};
        for (const name of obs.targets.keys()) criteria[name] = null;
        criteria.none = 'No specific enemy';
        questions.target = { kind: 'choice', instructions: TARGET_QUESTION, criteria };
      }
      if (obs.facts.length > 0) {
        const criteria: Record<string, string> = {};
        for (const fact of obs.facts) criteria[fact.id] = fact.en;
        questions.reason = { kind: 'choice', instructions: REASON_QUESTION, criteria };
      }
      if (obs.items.length > 0) questions.item = itemQuestion(obs.items, team, data);

      const result = await withCutOff(MAX_LATENCY_MS, `judgement took longer than ${MAX_LATENCY_MS} ms`, (cutOff) =>
        this.deps.judge({ model: MODEL, state: obs.state, questions, retries: 0, abortSignal: AbortSignal.any([cutOff, scope.signal]), zeroDataRetention: true }),
      );
      const latency = Math.round(this.clock() - start);

      const topicId = judgedChoice(result, 'topic') ?? QUIET.id;
      const topicProb = judgedProbabilities(result, 'topic')[topicId] ?? 0;
      const speakProb = judgedProbability(result, 'speak');
      const topic: Topic | undefined = TOPICS.find((x) => x.id === topicId);
      const itemChoice = judgedChoice(result, 'item');
      const item = obs.items.find((i) => i.name === itemChoice) ?? null;

      const reasonProbs = judgedProbabilities(result, 'reason');
      const ranked = Object.keys(reasonProbs).sort((a, b) => (reasonProbs[b] ?? 0) - (reasonProbs[a] ?? 0));
      let fact: ObservedFact | null = null;
      for (const id of ranked) {
        const candidate = obs.facts.find((f) => f.id === id);
        if (candidate && factFits(topic, candidate)) {
          fact = candidate;
          break;
        }
      }

      const targetIgnored = !!fact && !fact.entity && [...VISION_FACTS].includes(factKey(fact.id));
      const targetChoice = judgedChoice(result, 'target');
      const targetName = fact?.entity ?? (targetChoice && targetChoice !== 'none' && !targetIgnored ? targetChoice : null);
      const target = targetName ? (obs.targets.get(targetName) ?? null) : null;
      const entity = fact?.entity ? championKey(fact.entity) : '';
      const ally = entity ? (team.allies.find((a) => championKey(englishName(a)) === entity) ?? null) : null;

      const threshold = this.deps.speakThreshold() - (persona === 'roast' ? 0.1 : 0);
      const speaks =
        !!topic &&
        speakProb >= threshold - 1e-9 &&
        topicProb >= 0.3 &&
        cooled(topic, t, this.topicSaid.get(topic.id)) &&
        (!fact || factFresh(fact, t, this.factSaid.get(fact.id))) &&
        (!!fact || !needsReason(topic));

      let line: string | null = null;
      let by: 'yazar' | 'kalıp' | null = null;
      if (speaks && topic) {
        line = this.render(topic, { target, ally, fact, item, team });
        if (line !== null) {
          by = 'kalıp';
          const writer = this.deps.writer;
          if (topic.id !== 'matchup_tip' && writer) {
            const sameValence = fact ? obs.facts.filter((f) => f !== fact && f.valence === fact.valence).slice(0, 2) : [];
            const request: WriterRequest = {
              decision: topic.criteria,
              facts: fact ? [fact.tr, ...sameValence.map((f) => f.tr)] : [],
              recent: [...this.spoken],
              knownNames: this.knownNames(team),
              player: team.me.name,
              others: [...team.enemies.map((e) => e.name), ...team.allies.map((a) => a.name)],
            };
            if (target) request.target = target.name;
            if (ally) request.ally = ally.name;
            if (topic.id === 'buy_item' && item) request.item = item.nameTr;
            if (topic.persona === 'roast') request.tone = 'roast';
            const natural = await writer.write(request);
            if (natural) {
              line = natural;
              by = 'yazar';
            }
          }
        }
      }

      // A line already among the last pushed ones is dropped, and then it was not said. So is the
      // line of a match that ended while it was being judged or worded: it belongs to no match now,
      // and nothing of it is recorded against the next one.
      const repeat = line !== null && this.spoken.includes(line);
      const late = !scope.current();
      const entry: LogEntry = {
        type: 'quarn',
        t: Math.round(t),
        latency,
        tokens: result.inputTokens,
        topic: topicId,
        topicProb: round2(topicProb),
        speak: round2(speakProb),
        target: target ? englishName(target) : targetName,
        reason: fact?.id ?? '-',
        item: itemChoice,
        said: line !== null && !repeat && !late,
        top: topThree(judgedProbabilities(result, 'topic')),
      };
      if (line !== null) {
        entry.by = by;
        entry.text = line;
        if (repeat) entry.repeat = true;
      }
      if (late) entry.late = true;
      this.deps.log(entry);
      if (line === null || repeat || late || !topic) return;

      if (fact) this.factSaid.set(fact.id, t);
      this.spoken.push(line);
      if (this.spoken.length > SPOKEN_KEEP) this.spoken.splice(0, this.spoken.length - SPOKEN_KEEP);
      scope.push(this.insight(topicKey(topic.id, target?.name), TOPIC_PRIORITY, line, topic.emotion, topicTtlMs(topic.id)));
    } catch (err) {
      this.log({ type: 'quarn', error: errorMessage(err).slice(0, 200) });
    } finally {
      this.busy = false;
    }
  }

  /** The template line of a topic, or null when it cannot be worded. */
  render(topic: Topic, s: RenderInput): string | null {
    if (topic.needsTarget && !s.target) return null;
    if (topic.lines.some((l) => l.includes('{ally}')) && !s.ally) return null;
    if (topic.id === 'buy_item' && !s.item) return null;
    const template = topic.lines[Math.min(topic.lines.length - 1, Math.floor(this.random() * topic.lines.length))];
    if (template.includes('{tip}')) {
      if (!s.target) return null;
      const tips = this.tipsOf(s.target);
      const tip = tips.find((x) => !this.usedTips.has(x));
      if (!tip) return null;
      this.usedTips.add(tip);
      return `${s.target.name} hakkında: ${tip}`;
    }
    const scores = s.ally?.player.scores;
    const filled = fillTemplate(template, {
      target: s.target?.name,
      ally: s.ally?.name,
      allyKills: scores ? num(scores.kills) : undefined,
      allyDeaths: scores ? num(scores.deaths) : undefined,
      item: s.item?.nameTr,
      reason: s.fact?.tr,
    });
    const line = tidyLine(filled);
    if (line.length < 8) return null;
    return capitalizeTr(line);
  }

  private tipsOf(champ: ChampView): string[] {
    const look = (id: string): string[] => {
      if (!id) return [];
      try {
        return this.deps.data.championTips(id)?.enemytips ?? [];
      } catch {
        return [];
      }
    };
    const byId = look(champ.info?.id || rawId(champ.player));
    return byId.length > 0 ? byId : look(champ.name);
  }

  private insight(key: string, priority: number, text: string, emotion: Insight['emotion'], ttlMs: number): Insight {
    return { key, priority, text, emotion, ttlMs, createdAt: this.now() };
  }

  private log(entry: LogEntry): void {
    try {
      this.deps.log(entry);
    } catch {
      // The log never fails towards the agent.
    }
  }
}

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

function topThree(probs: Record<string, number>): string[] {
  return Object.entries(probs)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([id, p]) => `${id}:${p.toFixed(2)}`);
}

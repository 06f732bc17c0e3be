/**
 * Answers to the player's spoken questions: the judging model classifies the
 * transcribed question (what is asked, which champion is named, and the item,
 * fight and reason choices an answer may need), and a short Turkish answer is
 * built from the topic agent's snapshot and memory of the match.
 */
import { judgedChoice, QUARN_MODEL, type JudgeFn, type JudgeQuestion, type JudgeResult } from '../common/judgement.js';
import { withCutOff } from '../common/timers.js';
import type { ChampView, TeamView } from '../core/teamView.js';
import { roundHalfUp } from '../common/values.js';
import { rawId } from '../core/players.js';
import type { FusedState } from '../core/state.js';
import type { ChampionTips, ItemInfo, ObjectStat } from '../common/gameData.js';
import { englishName, observe, type AgentMemory, type ObserveStatics } from './observation.js';
import type { KnowledgeSource } from './knowledge.js';
import { shortGold } from '../common/gold.js';
import { fightTopics, valencesFit, type Topic } from './topics.js';
import { num } from '../common/values.js';

export const MODEL = QUARN_MODEL;
/** The classification may take this long, its one retry included. */
export const ASK_TIMEOUT_MS = 4000;
export const ASK_RETRIES = 1;

export type Intent = 'item' | 'augment' | 'enemy_location' | 'fight' | 'matchup' | 'team_status' | 'objective' | 'other';

/** The options of the intent question. */
export const INTENTS: Readonly<Record<Intent, string>> = Object.freeze({
  item: 'The player asks which item to buy or build next.',
  augment: 'The player asks which augment / card to pick.',
  enemy_location: 'The player asks where an enemy is, or whether someone is missing / coming.',
  fight: 'The player asks whether to fight, engage, go in, or retreat right now.',
  matchup: 'The player asks how to play against or beat a specific champion.',
  team_status: 'The player asks whether our team is ahead or behind, or who is stronger.',
  objective: 'The player asks about dragon, baron, herald, grubs or tower timing.',
  other: 'Anything else, small talk, or unclear speech.',
});

export const ITEM_QUESTION = 'Which item should this player build next for their champion against this enemy team?';

/** What the answerer uses of the static data store. */
export interface AskStatics extends ObserveStatics {
  championTips(id: string): ChampionTips | null;
  stat(mode: string, championId: string, objectKey: string): ObjectStat | null;
}

export interface AskContext {
  team: TeamView;
  state: FusedState;
  data: AskStatics;
  mem: AgentMemory;
  /** The coaching principles shown to the judging model with the game. */
  knowledge: KnowledgeSource;
  requestAugments(): unknown;
  judge: JudgeFn;
  /** Monotonic clock, ms. */
  clock?: () => number;
  /** Uniform random number in [0, 1), for picking a tip. */
  random?: () => number;
}

export interface AskResult {
  intent: Intent;
  answer: string;
  /** Milliseconds until the classification answered, whole. */
  latency: number;
}

const FIGHT_VERDICTS: Readonly<Record<string, string>> = Object.freeze({
  engage_now: 'Evet, şu an girmek iyi görünüyor',
  trade_lane: 'Kısa takaslar senden yana görünüyor',
  disengage: 'Şu an girmemek daha iyi görünüyor',
  wait_for_team: 'Takımı beklemek daha iyi görünüyor',
  hold_under_tower: 'Kule arkasında beklemek daha güvenli görünüyor',
  poke_first: 'Önce uzaktan hırpalayıp sonra girmek daha iyi görünüyor',
});
/** The verdict without a usable fight answer. */
export const UNSURE_VERDICT = 'Emin değilim';

const OTHER_ANSWER = 'Bunu anlayamadım. Eşya, kart, rakiplerin yeri ya da savaş hakkında sorabilirsin.';

function isIntent(value: string | null): value is Intent {
  return value !== null && Object.prototype.hasOwnProperty.call(INTENTS, value);
}

/** The choice question on the candidate items, with each one's win rate when the match statistics hold it. */
export function itemQuestion(items: readonly ItemInfo[], team: TeamView, data: Pick<AskStatics, 'stat'>): JudgeQuestion {
  const criteria: Record<string, string> = {};
  const champion = team.me.info?.id ?? '';
  for (const item of items) {
    let text = (item.text ?? '').slice(0, 160);
    const stat = safeStat(data, team.mode.id, champion, `item:${item.id}`);
    if (stat) text += ` Win rate with this champion in this mode: ${Math.round(stat.winRate * 100)}% (${stat.games} games).`;
    criteria[item.name] = text;
  }
  return { kind: 'choice', instructions: ITEM_QUESTION, criteria };
}

function safeStat(data: Pick<AskStatics, 'stat'>, mode: string, champion: string, key: string): ObjectStat | null {
  try {
    return data.stat(mode, champion, key);
  } catch {
    return null;
  }
}

/** Classifies a spoken question and builds its Turkish answer. Fails when the judgement call fails. */
export async function answerQuestion(question: string, ctx: AskContext): Promise<AskResult> {
  const clock = ctx.clock ?? (() => performance.now());
  const start = clock();
  const { team, state } = ctx;
  const everyone = [team.me, ...team.allies, ...team.enemies];
  const obs = observe(team, state, ctx.data, ctx.mem, ctx.knowledge, true);
  const fights = fightTopics(team.mode.id);

  const champions: Record<string, string | null> = {};
  for (const c of everyone) champions[englishName(c)] = null;
  champions.none = 'No champion mentioned';
  const fightCriteria: Record<string, string> = {};
  for (const topic of fights) fightCriteria[topic.id] = topic.criteria;
  const questions: Record<string, JudgeQuestion> = {
    intent: { kind: 'choice', instructions: 'What is the League of Legends player asking their coach? (Turkish speech, transcribed; may contain errors.)', criteria: { ...INTENTS } },
    champion: { kind: 'choice', instructions: 'Which champion does the player mention, if any? Names may be misspelled or transcribed phonetically.', criteria: champions },
  };
  if (obs.items.length > 0) questions.item = itemQuestion(obs.items, team, ctx.data);
  questions.fight = { kind: 'choice', instructions: 'Given the current state, what should the player do about fighting right now?', criteria: fightCriteria };
  if (obs.facts.length > 0) {
    const criteria: Record<string, string> = {};
    for (const fact of obs.facts) criteria[fact.id] = fact.en;
    questions.reason = { kind: 'choice', instructions: "Which current fact matters most for the player's question?", criteria };
  }

  // The limit covers the retry.
  const result: JudgeResult = await withCutOff(ASK_TIMEOUT_MS, `question took longer than ${ASK_TIMEOUT_MS} ms`, (abortSignal) =>
    ctx.judge({ model: MODEL, state: { question, game: obs.state }, questions, retries: ASK_RETRIES, abortSignal, zeroDataRetention: true }),
  );

  const intentChoice = judgedChoice(result, 'intent');
  const intent: Intent = isIntent(intentChoice) ? intentChoice : 'other';
  const championChoice = judgedChoice(result, 'champion');
  const named = championChoice && championChoice !== 'none' ? (everyone.find((c) => englishName(c) === championChoice) ?? null) : null;
  const latency = Math.round(clock() - start);

  let answer: string;
  switch (intent) {
    case 'item': {
      const choice = judgedChoice(result, 'item');
      const item = obs.items.find((i) => i.name === choice);
      if (!item) answer = 'Şu an önerebileceğim yeni bir eşya bulamadım.';
      else {
        answer = `${item.nameTr} almanı öneririm.`;
        const stat = safeStat(ctx.data, team.mode.id, team.me.info?.id ?? '', `item:${item.id}`);
        if (stat) answer += ` Bu şampiyonla %${Math.round(stat.winRate * 100)} kazanıyor.`;
      }
      break;
    }
    case 'augment':
      ctx.requestAugments();
      answer = 'Kartlara bakıyorum, kart ekranı açıksa hemen söylerim.';
      break;
    case 'enemy_location':
      answer = locationAnswer(team, state, ctx.mem, named);
      break;
    case 'fight': {
      const choice = judgedChoice(result, 'fight');
      const topic: Topic | null = fights.find((f) => f.id === choice) ?? null;
      const factChoice = judgedChoice(result, 'reason');
      const fact = obs.facts.find((f) => f.id === factChoice) ?? null;
      const usable = fact && (!topic || valencesFit(topic.valence, fact.valence)) ? fact : null;
      const verdict = topic ? (FIGHT_VERDICTS[topic.id] ?? UNSURE_VERDICT) : UNSURE_VERDICT;
      answer = usable ? `${verdict}: ${usable.tr}.` : `${verdict}.`;
      break;
    }
    case 'matchup':
      answer = matchupAnswer(team, ctx.data, named, ctx.random ?? Math.random);
      break;
    case 'team_status':
      answer = teamStatusAnswer(team);
      break;
    case 'objective':
      answer = objectiveAnswer(team, state);
      break;
    default:
      answer = OTHER_ANSWER;
  }
  return { intent, answer, latency };
}

// ---------------------------------------------------------------------------
// Answers

/** Where the enemies asked about are, by the minimap memory. */
export function locationAnswer(team: TeamView, state: FusedState, mem: AgentMemory, named: ChampView | null): string {
  const t = num(state.gameTime);
  const phrase = (e: ChampView): string => {
    if (e.player.isDead === true) {
      const s = Math.round(num(e.player.respawnTimer));
      return s > 0 ? `${e.name} ölü, ${s} saniye sonra dirilecek` : `${e.name} ölü, birazdan dirilecek`;
    }
    const seen = mem.lastSeen.get(englishName(e));
    if (!seen) return `${e.name}'ı henüz haritada görmedim`;
    const ago = Math.round(t - seen.t);
    // The record of a dead enemy is its base, not a sighting: after the respawn it is out of sight.
    if (seen.respawn) return ago > 0 ? `${e.name} dirildi, ${ago} saniyedir görünmüyor` : `${e.name} az önce dirildi, henüz haritada görünmüyor`;
    if (ago < 3) return `${e.name} şu an haritada görünüyor`;
    return `${e.name} ${ago} saniyedir görünmüyor`;
  };
  const isEnemy = named !== null && team.enemies.includes(named);
  if (isEnemy) return `${phrase(named)}.`;
  return `${team.enemies.slice(0, 5).map(phrase).join(', ')}.`;
}

/** One Turkish tip against the named enemy, the lane opponent or the enemy with the most kills. */
export function matchupAnswer(team: TeamView, data: Pick<AskStatics, 'championTips'>, named: ChampView | null, random: () => number): string {
  let target: ChampView | null = named !== null && team.enemies.includes(named) ? named : team.laneOpponent;
  if (!target) {
    for (const e of team.enemies) if (!target || num(e.player.scores?.kills) > num(target.player.scores?.kills)) target = e;
  }
  if (!target) return 'Bu şampiyon için bilgim yok.';
  const look = (id: string): string[] => {
    if (!id) return [];
    try {
      return data.championTips(id)?.enemytips ?? [];
    } catch {
      return [];
    }
  };
  const byId = look(target.info?.id ?? '');
  const tips = byId.length > 0 ? byId : look(rawId(target.player));
  if (tips.length === 0) return 'Bu şampiyon için bilgim yok.';
  const tip = tips[Math.min(tips.length - 1, Math.floor(random() * tips.length))];
  return `${target.name}'a karşı: ${tip}`;
}

/**
 * Who is ahead: the item-gold and level differences of the teams, each worded
 * by its true sign; a gold difference that rounds to nothing is not mentioned.
 */
export function teamStatusAnswer(team: TeamView): string {
  const gold = team.allyItemValue - team.enemyItemValue;
  // Mean levels are fractions: rounding off the floating-point noise keeps a gap of exactly 0.7 at 0.7.
  const lv = roundHalfUp(team.allyAvgLevel - team.enemyAvgLevel, 6);
  const absGold = Math.abs(gold);
  // The shared short form, spoken with the Turkish word for thousand: "1.2k" is said "1.2 bin".
  const goldText = shortGold(gold).replace(/k$/, ' bin');
  const showLevel = Math.abs(lv) >= 0.7;
  let text: string;
  if (absGold < 800 && !showLevel) text = 'Takımlar dengede';
  else {
    const parts: string[] = [];
    if (Math.round(gold) > 0) parts.push(`Takım olarak ${goldText} altınlık eşya öndeyiz`);
    else if (Math.round(gold) < 0) parts.push(`Rakip ${goldText} altınlık eşya önde`);
    if (showLevel) parts.push(`${parts.length > 0 ? 'seviye' : 'Seviye'} farkı ${lv > 0 ? '+' : '-'}${Math.abs(lv).toFixed(1)}`);
    text = parts.join(', ');
  }
  let strongest: ChampView | null = null;
  for (const e of team.enemies) if (!strongest || num(e.player.scores?.kills) > num(strongest.player.scores?.kills)) strongest = e;
  if (strongest) text += `. Rakipte en güçlüsü ${strongest.name} (${num(strongest.player.scores?.kills)}/${num(strongest.player.scores?.deaths)})`;
  return `${text}.`;
}

/** The objective timers of Summoner's Rift; a fixed sentence in every other mode. */
export function objectiveAnswer(team: TeamView, state: FusedState): string {
  if (team.mode.id !== 'sr') return 'Bu modda ejder ya da baron yok; kuleleri korumak ve yıkmak önemli.';
  const parts: string[] = [];
  const dragon = state.dragonSpawnsIn;
  if (dragon !== null && dragon !== undefined) parts.push(dragon === 0 ? 'ejder haritada' : `ejder ${Math.round(dragon)} saniye sonra`);
  if (num(state.gameTime) >= 1100) {
    const baron = state.baronSpawnsIn;
    if (baron !== null && baron !== undefined) parts.push(baron === 0 ? 'Baron haritada' : `Baron ${Math.round(baron)} saniye sonra`);
  }
  if (state.heraldSpawnsIn === 0) parts.push('Alamet haritada');
  return parts.length > 0 ? `${parts.join(', ')}.` : 'Yakında çıkan bir hedef yok.';
}

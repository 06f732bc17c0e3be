/**
 * End-of-game review: records kills and the player's deaths during the match, and when the match
 * ends combines them with the League client's end-of-game statistics and the judging model's reading
 * of each fact into at most three spoken lines (result with grade, praise, advice), said through the
 * match's scope. The whole review is also stored as `postgame-<time>.json` through the review files.
 */
import { NO_MATCH, type MatchComponent, type MatchScope, type TickContext } from '../core/matchComponent.js';
import { nameKey, nameMatches } from '../core/players.js';
import { judgedChoice, judgedProbabilities, judgedScore, QUARN_MODEL, type JudgeFn, type JudgeQuestion, type JudgeResult } from '../common/judgement.js';
import { englishName, type ChampView, type TeamView } from '../core/teamView.js';
import { errorMessage, type LogFn } from '../common/log.js';
import type { GameEvent } from '../common/liveData.js';
import type { Emotion } from '../../shared/overlay.js';
import { wordOrNull, type WriterRequest } from './writer.js';
import { clamp, isRecord, num } from '../common/values.js';

/** How long the client's end-of-game statistics are waited for. */
export const EOG_WAIT_MS = 120_000;
/** Gap between two requests for the statistics. */
export const EOG_POLL_MS = 5000;
/** A block whose end time is this far from now belongs to another match. */
export const EOG_FRESH_MS = 5 * 60_000;
/** The judgement call's abort, retries included. */
export const JUDGE_TIMEOUT_MS = 10_000;
export const JUDGE_RETRIES = 2;
/** Time-out of one line-writer request. */
export const WRITER_TIMEOUT_MS = 3000;

export type Side = 'me' | 'ally' | 'enemy' | '?';

export interface KillRecord {
  /** Game seconds of the kill. */
  t: number;
  killerSide: Side;
  victimSide: Side;
}

export interface DeathRecord {
  /** Game seconds of the death. */
  t: number;
  /** The killing champion's name, or the event's killer name when no champion matches. */
  killer: string;
  /** How many assisters the event lists. */
  assisters: number;
}

export interface PostGameFact {
  id: string;
  /** Turkish phrase for the writer and the fallback lines. */
  tr: string;
  /** English sentence for the judging model. */
  en: string;
}

export interface EndOfGameFigures {
  damageShare: number;
  damageRank: number;
  takenShare: number;
  deadPct: number;
  healShield: number;
  visionPerMin: number;
  multikill: number;
  ccSeconds: number;
  ccRank: number;
}

export interface PostGameLine {
  text: string;
  emotion: Emotion;
}

export interface Grade {
  id: string;
  criterion: string;
}

/** Worst first; the index is the score scale of the grade question. */
export const GRADES: readonly Grade[] = Object.freeze([
  { id: 'D', criterion: 'Played very poorly, hurt the team' },
  { id: 'C', criterion: 'Below average game' },
  { id: 'B', criterion: 'Average, solid game' },
  { id: 'A', criterion: 'Strong game, clearly helped the team' },
  { id: 'S', criterion: 'Outstanding game, carried the team' },
]);

export type AdviceMode = 'sr' | 'aram';

export interface Advice {
  id: string;
  /** Modes it is offered in; absent for every mode. */
  modes?: readonly AdviceMode[];
  en: string;
  tr: string;
}

export const ADVICE: readonly Advice[] = Object.freeze([
  {
    id: 'avoid_solo_deaths',
    en: "Avoid dying alone: don't walk forward without vision or without the team nearby",
    tr: 'Bir dahakine tek başına öne çıkmadan önce takımın nerede olduğuna bakmak iyi olur.',
  },
  {
    id: 'fight_positioning',
    en: "Better teamfight positioning: stay behind the frontline and don't get caught first",
    tr: 'Savaşlarda biraz daha geride, ön cephenin arkasında durmak işe yarar.',
  },
  { id: 'join_fights', en: "Take part in more of the team's fights and stay grouped", tr: 'Takımla daha çok birlikte hareket edip savaşlara katılmak iyi olur.' },
  {
    id: 'build_defensive',
    en: "Build a defensive item earlier against the enemy's biggest threat",
    tr: 'Rakibin en tehlikeli şampiyonuna karşı daha erken savunma eşyası almak işe yarar.',
  },
  { id: 'farm_better', modes: ['sr'], en: 'Farm more consistently between fights (minions)', tr: 'Savaş aralarında daha düzenli minyon kesmek fark yaratır.' },
  { id: 'vision', modes: ['sr'], en: 'Place and clear more wards to avoid getting caught', tr: 'Daha çok totem koyup temizlemek yakalanmayı azaltır.' },
  {
    id: 'focus_targets',
    en: 'Focus the right targets in fights (the carries you can reach safely)',
    tr: 'Savaşta güvenle ulaşabildiğin taşıyıcılara odaklanmak daha çok işe yarar.',
  },
  {
    id: 'respect_threat',
    en: "Respect the enemy's strongest champion and play around their key cooldowns",
    tr: 'Rakibin en güçlü şampiyonuna karşı daha temkinli oynamak iyi olur.',
  },
  {
    id: 'convert_leads',
    en: 'Turn advantages into objectives (towers, dragons) instead of chasing kills',
    tr: 'Öne geçince kovalamak yerine kule ve hedeflere yönelmek daha çok kazandırır.',
  },
  { id: 'keep_it_up', en: 'The player played well: keep playing the same way', tr: 'Böyle oynamaya devam et, gayet iyiydi.' },
]);

/** "sr" on Summoner's Rift, "aram" in every other mode. */
export function adviceMode(team: TeamView): AdviceMode {
  return team.mode.id === 'sr' ? 'sr' : 'aram';
}

/** The advice offered in a mode, in table order. */
export function offeredAdvice(mode: AdviceMode): Advice[] {
  return ADVICE.filter((a) => !a.modes || a.modes.includes(mode));
}

/** What the review asks of the League client. */
export interface PostGameLcu {
  eogStatsBlock(): Promise<unknown>;
  championMasteryUpdates(): Promise<unknown>;
}

/** What the review asks of the line writer. */
export interface PostGameWriter {
  write(request: WriterRequest, timeoutMs?: number): Promise<string | null>;
}

/** Where the review files go (the log folder). */
export interface ReviewFiles {
  /** Stores one file under its name; false when it could not be stored. */
  write(name: string, text: string): Promise<boolean>;
}

export interface PostGameDeps {
  writer: PostGameWriter | null;
  log: LogFn;
  /** Null when mocking. */
  lcu: PostGameLcu | null;
  /** The judgement call. */
  judge: JudgeFn;
  files: ReviewFiles;
  /** Whether the review runs at a match end: `tactical` on and the judging model primary. */
  enabled(): boolean;
  /** Wall clock, epoch ms. */
  now?: () => number;
  /** Waits between statistics requests. */
  sleep?: (ms: number) => Promise<void>;
}

/** The state record sent to the judging model and stored in the review file. */
export interface PostGameState {
  champion: string;
  mode: string;
  result: 'victory' | 'defeat';
  durationMinutes: number;
  finalBuild: string[];
  scoreboard: { champion: string; side: 'player' | 'ally' | 'enemy'; kda: string; level: number }[];
  playerDeaths: string[];
}

export interface PostGameQuarn {
  best?: string;
  lesson?: string;
  advice?: string;
  grade: string | null;
  score: number | null;
  latencyMs: number;
}

export interface PostGameFile {
  at: string;
  state: PostGameState;
  riot: EndOfGameFigures | null;
  facts: (PostGameFact & { good: number })[];
  quarn: PostGameQuarn;
  lines: string[];
}

/** What one match recorded; the analysis works on a copy, so a reset never reaches it. */
interface MatchRecord {
  deaths: DeathRecord[];
  kills: KillRecord[];
  lastT: number;
}

const defaultSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));


export class PostGame implements MatchComponent {
  readonly name = 'postgame';
  readonly deps: PostGameDeps;
  deaths: DeathRecord[] = [];
  kills: KillRecord[] = [];
  last: TeamView | null = null;
  lastT = 0;
  result: string | null = null;
  done = false;

  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;
  private scope: MatchScope = NO_MATCH;

  constructor(deps: PostGameDeps) {
    this.deps = deps;
    this.now = deps.now ?? Date.now;
    this.sleep = deps.sleep ?? defaultSleep;
  }

  reset(scope: MatchScope): void {
    this.scope = scope;
    // New lists rather than emptied ones: an analysis in flight keeps the lists it took.
    this.deaths = [];
    this.kills = [];
    this.last = null;
    this.lastT = 0;
    this.result = null;
    this.done = false;
  }

  /**
   * One tick of the match: records it while there is a team view, and when the match has just ended
   * starts the review in the background (when enabled); its lines are said through this match's scope.
   */
  tick(ctx: TickContext): void {
    if (!ctx.team) return;
    if (!this.record(ctx.team, ctx.gameTime, ctx.fresh)) return;
    if (!this.scope.current() || !this.deps.enabled()) return;
    void this.review(this.scope);
  }

  /** The review of the match of `scope`, said through it (dropped there once that match is over). Never rejects. */
  async review(scope: MatchScope): Promise<void> {
    try {
      const lines = await this.analyze(scope.signal);
      if (lines.length > 0) await scope.sayReview(lines);
    } catch (err) {
      this.deps.log({ type: 'error', where: 'postgame', message: errorMessage(err).slice(0, 200) });
    }
  }

  /** One tick of the match. True exactly once: in the first tick in which the result is known. */
  record(team: TeamView, t: number, fresh: readonly GameEvent[]): boolean {
    this.last = team;
    this.lastT = t;
    for (const event of fresh ?? []) {
      if (!event || typeof event !== 'object') continue;
      if (event.EventName === 'ChampionKill') {
        // The event's own time: an event first seen late (a slow poll, a reconnect) keeps its moment.
        const at = typeof event.EventTime === 'number' && Number.isFinite(event.EventTime) ? event.EventTime : t;
        const killerSide = sideOf(team, event.KillerName);
        const victimSide = sideOf(team, event.VictimName);
        this.kills.push({ t: at, killerSide, victimSide });
        if (victimSide === 'me') {
          const killer = champOf([...team.enemies, ...team.allies], event.KillerName);
          this.deaths.push({
            t: at,
            killer: killer ? killer.name : typeof event.KillerName === 'string' ? event.KillerName : '',
            assisters: Array.isArray(event.Assisters) ? event.Assisters.length : 0,
          });
        }
      } else if (event.EventName === 'GameEnd' && typeof event.Result === 'string' && event.Result !== '') {
        this.result = event.Result;
      }
    }
    if (this.result !== null && !this.done) {
      this.done = true;
      return true;
    }
    return false;
  }

  /** The facts of the current record for a team view and the client's figures. */
  facts(team: TeamView, riot: EndOfGameFigures | null): PostGameFact[] {
    return buildFacts({ deaths: this.deaths, kills: this.kills, lastT: this.lastT }, team, riot);
  }

  /** The client's end-of-game figures, polled for up to two minutes; null without a client or fresh figures. */
  async endOfGame(): Promise<EndOfGameFigures | null> {
    const lcu = this.deps.lcu;
    if (!lcu) return null;
    const start = this.now();
    while (this.now() - start < EOG_WAIT_MS) {
      const block = await lcu.eogStatsBlock();
      if (isRecord(block) && isRecord(block.localPlayer)) {
        const ended = block.endOfGameTimestamp;
        if (typeof ended === 'number' && Number.isFinite(ended) && Math.abs(ended - this.now()) < EOG_FRESH_MS) return details(block);
      }
      await this.sleep(EOG_POLL_MS);
    }
    return null;
  }

  /** The review of the match that ended: zero to three lines; stores the review file. `signal` ends the judgement early. */
  async analyze(signal?: AbortSignal): Promise<PostGameLine[]> {
    const team = this.last;
    if (!team) return [];
    const match: MatchRecord = { deaths: [...this.deaths], kills: [...this.kills], lastT: this.lastT };
    const won = this.result === 'Win';

    let riot: EndOfGameFigures | null = null;
    try {
      riot = await this.endOfGame();
    } catch (err) {
      this.deps.log({ type: 'postgame', eogError: errorMessage(err).slice(0, 200) });
    }
    const clientGrade = await this.clientGrade();

    const facts = buildFacts(match, team, riot);
    const advice = offeredAdvice(adviceMode(team));
    const state = stateRecord(team, match, won);

    const started = this.now();
    let answer: JudgeResult | null = null;
    try {
      const timeout = AbortSignal.timeout(JUDGE_TIMEOUT_MS);
      answer = await this.deps.judge({
        model: QUARN_MODEL,
        state,
        questions: questions(facts, advice, clientGrade === null),
        retries: JUDGE_RETRIES,
        abortSignal: signal ? AbortSignal.any([timeout, signal]) : timeout,
        zeroDataRetention: true,
      });
    } catch (err) {
      this.deps.log({ type: 'postgame', quarnError: errorMessage(err).slice(0, 200) });
      answer = null;
    }

    const good = new Map<string, number>();
    for (const f of facts) {
      const a = answer?.answers[`good_${f.id}`];
      good.set(f.id, a?.kind === 'boolean' ? a.probability : 0.5);
    }
    const goodOf = (f: PostGameFact): number => good.get(f.id) ?? 0.5;
    const best = ranking(facts, judgedProbabilities(answer, 'best')).find((f) => goodOf(f) >= 0.6) ?? null;
    const lesson = ranking(facts, judgedProbabilities(answer, 'lesson')).find((f) => f !== best && goodOf(f) <= 0.4) ?? null;
    const tipId = judgedChoice(answer, 'advice');
    const tip = advice.find((a) => a.id === tipId) ?? null;
    const rawScore = clientGrade === null ? judgedScore(answer, 'grade') : null;
    const score = typeof rawScore === 'number' && Number.isFinite(rawScore) ? rawScore : null;
    const grade = clientGrade ?? (score !== null ? GRADES[clamp(Math.round(score), 0, 4)].id : null);

    const lines: PostGameLine[] = [];
    const recent: string[] = [];
    const knownNames = [team.me, ...team.allies, ...team.enemies].map((c) => c.name).filter((n) => n !== '');
    const say = async (decision: string, lineFacts: string[], fallback: string, emotion: Emotion): Promise<void> => {
      const text = (await this.word({ decision, facts: lineFacts, recent: [...recent], knownNames })) ?? fallback;
      recent.push(text);
      lines.push({ text, emotion });
    };

    await say(
      `the game just ended (${won ? 'victory' : 'defeat'}); tell the player their game grade (${grade ?? 'unknown'}) and react to it honestly: S/A is great, B is decent, C/D is weak` +
        (won ? '' : '; cheer them up, never insult'),
      [won ? 'maç kazanıldı' : 'maç kaybedildi', ...(grade !== null ? [`maç notun: ${grade}`] : [])],
      (won ? 'Kazandık!' : 'Bu sefer olmadı!') + (grade !== null ? ` Benden notun: ${grade}.` : ''),
      won ? 'excited' : 'supportive',
    );
    if (best) await say('praise what the player did best this game', [best.tr], `En iyi yaptığın şey: ${best.tr}.`, 'happy');
    if (lesson || tip) {
      await say(
        `next-game advice: ${tip ? tip.en : 'improve this'}`,
        lesson ? [lesson.tr] : [],
        [lesson ? `${lesson.tr}.` : null, tip ? tip.tr : null].filter((s): s is string => s !== null).join(' '),
        'thinking',
      );
    }

    const quarn: PostGameQuarn = {
      ...(best ? { best: best.id } : {}),
      ...(lesson ? { lesson: lesson.id } : {}),
      ...(tip ? { advice: tip.id } : {}),
      grade,
      score,
      latencyMs: Math.round(this.now() - started),
    };
    const at = new Date(this.now()).toISOString();
    const file: PostGameFile = {
      at,
      state,
      riot,
      facts: facts.map((f) => ({ ...f, good: Math.round(goodOf(f) * 100) / 100 })),
      quarn,
      lines: lines.map((l) => l.text),
    };
    this.deps.log({ type: 'postgame', ...quarn, lines: file.lines });
    try {
      await this.deps.files.write(`postgame-${at.replace(/[:.]/g, '-')}.json`, JSON.stringify(file, null, 2));
    } catch {
      // The spoken review does not depend on the file.
    }
    return lines;
  }

  private async clientGrade(): Promise<string | null> {
    const lcu = this.deps.lcu;
    if (!lcu) return null;
    try {
      const got = await lcu.championMasteryUpdates();
      const grade = isRecord(got) ? got.grade : undefined;
      return typeof grade === 'string' && grade !== '' ? grade : null;
    } catch {
      return null;
    }
  }

  private word(request: WriterRequest): Promise<string | null> {
    return wordOrNull(this.deps.writer, request, WRITER_TIMEOUT_MS);
  }
}

// ---------------------------------------------------------------------------------------------------
// Names and sides: an event's name is compared with a player's three names as the roster compares them
// (the part before "#", trimmed, in any case).

const textOf = (name: unknown): string => (typeof name === 'string' ? name : '');

function champOf(views: readonly ChampView[], name: unknown): ChampView | null {
  const text = textOf(name);
  return views.find((v) => nameMatches(v.player, text)) ?? null;
}

function sideOf(team: TeamView, name: unknown): Side {
  const text = textOf(name);
  if (nameMatches(team.me.player, text)) return 'me';
  if (team.allies.some((v) => nameMatches(v.player, text))) return 'ally';
  if (team.enemies.some((v) => nameMatches(v.player, text))) return 'enemy';
  return '?';
}

// ---------------------------------------------------------------------------------------------------
// Facts

function scoresOf(view: ChampView): { kills: number; deaths: number; assists: number; creepScore: number } {
  const s: Record<string, unknown> = isRecord(view.player.scores) ? view.player.scores : {};
  return { kills: num(s.kills), deaths: num(s.deaths), assists: num(s.assists), creepScore: num(s.creepScore) };
}

const ratio = (s: { kills: number; deaths: number; assists: number }): number => (s.kills + s.assists) / Math.max(1, s.deaths);

function buildFacts(match: MatchRecord, team: TeamView, riot: EndOfGameFigures | null): PostGameFact[] {
  const out: PostGameFact[] = [];
  const sr = team.mode.id === 'sr';
  const me = scoresOf(team.me);
  const { deaths, kills, lastT } = match;

  const kda = ratio(me).toFixed(1);
  const allyRatios = team.allies.map((a) => ratio(scoresOf(a)));
  const avg = (allyRatios.length === 0 ? 0 : allyRatios.reduce((a, b) => a + b, 0) / allyRatios.length).toFixed(1);
  out.push({
    id: 'kda',
    tr: `skorun ${me.kills}/${me.deaths}/${me.assists}, KDA ${kda} (takım ortalaması ${avg})`,
    en: `Final score ${me.kills}/${me.deaths}/${me.assists}, KDA ${kda} vs team average ${avg}`,
  });

  let teamKills = kills.filter((k) => k.killerSide === 'me' || k.killerSide === 'ally').length;
  if (teamKills === 0) teamKills = me.kills + team.allies.reduce((sum, a) => sum + scoresOf(a).kills, 0);
  if (teamKills > 0) {
    const kp = Math.round(((me.kills + me.assists) / teamKills) * 100);
    out.push({ id: 'kill_participation', tr: `takımın öldürmelerinin %${kp}'ine katıldın`, en: `Kill participation ${kp}% of the team's ${teamKills} kills` });
  }

  if (deaths.length > 0) {
    const count = deaths.length;
    const solo = deaths.filter((d) => !kills.some((k) => k.victimSide !== 'me' && Math.abs(k.t - d.t) <= 10)).length;
    out.push({
      id: 'solo_deaths',
      tr: `${count} ölümünün ${solo} tanesi savaş dışında, tek başına`,
      en: `${solo} of the player's ${count} deaths happened alone, outside team fights`,
    });
  }

  // Killers counted under their name key, each shown by the name of its first kill.
  const perKiller = new Map<string, { name: string; count: number }>();
  for (const d of deaths) {
    const key = nameKey(d.killer);
    if (key === '') continue;
    const entry = perKiller.get(key);
    if (entry) entry.count += 1;
    else perKiller.set(key, { name: d.killer, count: 1 });
  }
  let nemesis: { name: string; count: number } | null = null;
  // Map order is the order of first kill, so the earlier killer wins a tie.
  for (const entry of perKiller.values()) if (nemesis === null || entry.count > nemesis.count) nemesis = entry;
  if (nemesis && nemesis.count >= 2) {
    out.push({ id: 'nemesis', tr: `en çok ${nemesis.name} seni öldürdü, ${nemesis.count} kez`, en: `Killed most often by ${nemesis.name} (${nemesis.count} times)` });
  }

  const limit = sr ? 600 : 300;
  const minutes = limit / 60;
  const early = deaths.filter((d) => d.t < limit).length;
  out.push({ id: 'early_deaths', tr: `ilk ${minutes} dakikada ${early} kez öldün`, en: `${early} deaths in the first ${minutes} minutes` });

  if (lastT > 600) {
    const late = deaths.filter((d) => d.t > (lastT * 2) / 3).length;
    out.push({ id: 'late_deaths', tr: `maçın son üçte birinde ${late} kez öldün`, en: `${late} deaths in the last third of the game` });
  }

  const rank = 1 + team.allies.filter((a) => scoresOf(a).kills > me.kills).length;
  out.push({ id: 'kill_rank', tr: `takımda öldürmede ${rank}. sıradasın`, en: `Ranked #${rank} in kills on the team` });

  if (sr && lastT > 300) {
    const csm = (me.creepScore / (lastT / 60)).toFixed(1);
    out.push({ id: 'cs', tr: `dakikada ${csm} minyon kestin`, en: `${csm} CS per minute` });
  }

  const enemyMean = team.enemies.reduce((sum, e) => sum + e.itemValue, 0) / Math.max(1, team.enemies.length);
  if (enemyMean > 0) {
    const pct = Math.round((team.me.itemValue / enemyMean) * 100);
    out.push({ id: 'gold', tr: `eşya değerin rakip ortalamasının %${pct}'i`, en: `Item value ${pct}% of the enemy average` });
  }

  if (riot) {
    out.push({
      id: 'damage',
      tr: `takımın şampiyon hasarının %${riot.damageShare}'ini verdin, takımda ${riot.damageRank}. sıra`,
      en: `Dealt ${riot.damageShare}% of the team's champion damage (#${riot.damageRank} on the team)`,
    });
    out.push({ id: 'tanked', tr: `takımın aldığı hasarın %${riot.takenShare}'ini sen aldın`, en: `Took ${riot.takenShare}% of the team's damage taken` });
    out.push({ id: 'time_dead', tr: `maçın %${riot.deadPct}'ini ölü geçirdin`, en: `Spent ${riot.deadPct}% of the game dead` });
    if (riot.healShield > 0) {
      out.push({ id: 'support', tr: `takım arkadaşlarına ${riot.healShield} iyileştirme/kalkan verdin`, en: `${riot.healShield} healing and shielding on teammates` });
    }
    if (sr) out.push({ id: 'vision', tr: `görüş puanın dakikada ${riot.visionPerMin}`, en: `Vision score ${riot.visionPerMin} per minute` });
    if (riot.multikill >= 2) out.push({ id: 'multikill', tr: `en büyük seri öldürmen ${riot.multikill}'li`, en: `Largest multikill: ${riot.multikill}` });
    if (riot.ccSeconds > 0) {
      out.push({
        id: 'cc',
        tr: `rakipleri toplam ${riot.ccSeconds} sn kontrol altında tuttun, takımda ${riot.ccRank}. sıra`,
        en: `Crowd-controlled enemies for ${riot.ccSeconds}s (#${riot.ccRank} on the team)`,
      });
    }
  }
  return out;
}

/** Facts by the probability a choice answer gives their id, highest first; ties keep fact order. */
function ranking(facts: readonly PostGameFact[], probs: Record<string, number>): PostGameFact[] {
  return facts
    .map((f, i) => ({ f, i, p: probs[f.id] ?? 0 }))
    .sort((a, b) => b.p - a.p || a.i - b.i)
    .map((x) => x.f);
}

function questions(facts: readonly PostGameFact[], advice: readonly Advice[], askGrade: boolean): Record<string, JudgeQuestion> {
  const options = Object.fromEntries(facts.map((f) => [f.id, f.en]));
  const out: Record<string, JudgeQuestion> = {
    best: {
      kind: 'choice',
      instructions: 'As an expert League of Legends coach reviewing this game, which fact shows what the player did best?',
      criteria: options,
    },
    lesson: {
      kind: 'choice',
      instructions: 'Which fact points to the most important thing this player should improve next game?',
      criteria: options,
    },
  };
  for (const f of facts) {
    out[`good_${f.id}`] = {
      kind: 'boolean',
      instructions: `Considering this player's champion, the mode and the whole game: is this a good sign about how they played? "${f.en}"`,
    };
  }
  out.advice = {
    kind: 'choice',
    instructions: 'Which single piece of advice would help this player most in their next game?',
    criteria: Object.fromEntries(advice.map((a) => [a.id, a.en])),
  };
  if (askGrade) {
    out.grade = {
      kind: 'score',
      instructions: 'How well did the player perform overall this game, considering their champion, the mode and the result?',
      levels: GRADES.map((g) => g.criterion),
    };
  }
  return out;
}

function stateRecord(team: TeamView, match: MatchRecord, won: boolean): PostGameState {
  const line = (v: ChampView, side: 'player' | 'ally' | 'enemy') => {
    const s = scoresOf(v);
    return { champion: englishName(v), side, kda: `${s.kills}/${s.deaths}/${s.assists}`, level: num(v.player.level) };
  };
  const items = Array.isArray(team.me.player.items) ? team.me.player.items : [];
  return {
    champion: englishName(team.me),
    mode: team.mode.label,
    result: won ? 'victory' : 'defeat',
    durationMinutes: Math.round(match.lastT / 60),
    finalBuild: items.filter((i) => i && typeof i === 'object').map((i) => String(i.displayName ?? '')),
    scoreboard: [line(team.me, 'player'), ...team.allies.map((a) => line(a, 'ally')), ...team.enemies.map((e) => line(e, 'enemy'))],
    playerDeaths: match.deaths.map((d) => {
      const whole = Math.max(0, Math.floor(d.t));
      const clock = `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
      return `${clock} by ${d.killer || '?'}${d.assisters > 0 ? ` (+${d.assisters})` : ''}`;
    }),
  };
}

// ---------------------------------------------------------------------------------------------------
// The client's end-of-game block

/**
 * Stat names as the client writes them now, with the upper-case names that older clients wrote
 * (`TOTAL_DAMAGE_DEALT_TO_CHAMPIONS`, ...) as the second choice.
 */
const STAT_NAMES = {
  damage: ['totalDamageDealtToChampions', 'TOTAL_DAMAGE_DEALT_TO_CHAMPIONS'],
  taken: ['totalDamageTaken', 'TOTAL_DAMAGE_TAKEN'],
  dead: ['totalTimeSpentDead', 'TOTAL_TIME_SPENT_DEAD'],
  heals: ['totalHealsOnTeammates', 'TOTAL_HEAL_ON_TEAMMATES'],
  shields: ['totalDamageShieldedOnTeammates', 'TOTAL_DAMAGE_SHIELDED_ON_TEAMMATES'],
  vision: ['visionScore', 'VISION_SCORE'],
  multikill: ['largestMultiKill', 'LARGEST_MULTI_KILL'],
  cc: ['timeCCingOthers', 'TIME_CCING_OTHERS'],
} as const;

function stat(player: Record<string, unknown>, names: readonly string[]): number {
  const stats = isRecord(player.stats) ? player.stats : {};
  for (const name of names) {
    const v = stats[name];
    if (typeof v === 'number' && Number.isFinite(v)) return v;
  }
  return 0;
}

/** The player's rank among the mates by a value, highest first; equal values share the better rank. */
function rankAmong(mates: Record<string, unknown>[], player: Record<string, unknown>, names: readonly string[]): number {
  const own = stat(player, names);
  const sorted = mates.map((m) => stat(m, names)).sort((a, b) => b - a);
  const at = sorted.indexOf(own);
  return at >= 0 ? at + 1 : sorted.length + 1;
}

/** The figures of one end-of-game block, or null when it names no player or no team. */
export function details(block: unknown): EndOfGameFigures | null {
  if (!isRecord(block)) return null;
  const teams = Array.isArray(block.teams) ? block.teams.filter(isRecord) : [];
  const own = teams.find((t) => t.isPlayerTeam === true);
  const mates = own && Array.isArray(own.players) ? own.players.filter(isRecord) : [];
  const player = mates.find((m) => m.isLocalPlayer === true) ?? (isRecord(block.localPlayer) ? block.localPlayer : null);
  if (!player || mates.length === 0) return null;
  const sum = (names: readonly string[]): number => mates.reduce((s, m) => s + stat(m, names), 0) || 1;
  const length = Math.max(1, num(block.gameLength));
  return {
    damageShare: Math.round((stat(player, STAT_NAMES.damage) / sum(STAT_NAMES.damage)) * 100),
    damageRank: rankAmong(mates, player, STAT_NAMES.damage),
    takenShare: Math.round((stat(player, STAT_NAMES.taken) / sum(STAT_NAMES.taken)) * 100),
    deadPct: Math.round((stat(player, STAT_NAMES.dead) / length) * 100),
    healShield: stat(player, STAT_NAMES.heals) + stat(player, STAT_NAMES.shields),
    visionPerMin: Math.round((stat(player, STAT_NAMES.vision) / (length / 60)) * 10) / 10,
    multikill: stat(player, STAT_NAMES.multikill),
    ccSeconds: Math.round(stat(player, STAT_NAMES.cc)),
    ccRank: rankAmong(mates, player, STAT_NAMES.cc),
  };
}

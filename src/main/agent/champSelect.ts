/**
 * Champion-select advisor: up to three short remarks while the player picks: a swap from the shared
 * bench (ARAM queues), the standard rune page, or one observation on the two compositions. The judging
 * model picks what is worth saying; the line writer words it, with a Turkish fallback line.
 */
import { judgedChoice, judgedProbabilities, judgedProbability, QUARN_MODEL, type JudgeFn, type JudgeQuestion } from '../common/judgement.js';
import type { Build } from '../common/gameData.js';
import type { ChampionHistory, ChampionInfo } from '../common/gameData.js';
import { errorMessage, type LogFn } from '../common/log.js';
import type { Emotion } from '../../shared/overlay.js';
import { capitalizeTr } from './topics.js';
import { wordOrNull, type WriterRequest } from './writer.js';
import { isRecord } from '../common/values.js';

export const MODEL = QUARN_MODEL;
/** Remarks per champion select. */
export const MAX_LINES = 3;
/** Least gap after a spoken remark before the next decision. */
export const LINE_GAP_MS = 8000;
/**
 * The abort signal is created once per decision, so these 5 seconds cover the first attempt and
 * the retry together; raising the retries does not lengthen the wait. The writer's 2.5 seconds
 * come on top, since wording starts only after the judgement.
 */
export const JUDGE_TIMEOUT_MS = 5000;
export const JUDGE_RETRIES = 1;
export const WRITER_TIMEOUT_MS = 2500;
/** A bench champion must beat "keep" by this much. */
export const SWAP_MARGIN = 0.1;
/**
 * The two limits differ because the questions do. Runes are a yes/no question, so 0.6 means
 * clearly more likely than not. The composition question spreads its probability over up to eight
 * options (seven observations and "none"), where 0.35 already stands out from an even share of
 * 0.125.
 */
export const RUNES_MIN = 0.6;
export const COMP_MIN = 0.35;

export interface QueueInfo {
  /** Statistics mode. */
  id: 'sr' | 'aram';
  label: string;
  /** The queue has a shared bench. */
  bench: boolean;
}

export const QUEUES: Readonly<Record<number, QueueInfo>> = Object.freeze({
  450: Object.freeze({ id: 'aram', label: 'ARAM', bench: true }),
  2400: Object.freeze({ id: 'aram', label: 'ARAM Mayhem', bench: true }),
});

/** Every queue that is not listed, and an unknown one. */
export const DEFAULT_QUEUE: QueueInfo = Object.freeze({ id: 'sr', label: "Summoner's Rift", bench: false });

export function queueOf(id: number | null | undefined): QueueInfo {
  // The client may not know the queue yet, so null and undefined are accepted. 450 gives the ARAM
  // entry with its bench; 420 or null gives the default, which has no bench and therefore never
  // leads to a swap question.
  return (typeof id === 'number' && Object.hasOwn(QUEUES, id) ? QUEUES[id] : undefined) ?? DEFAULT_QUEUE;
}

/**
 * The id is the option key sent to the judge and the value matched against its answer, so it must
 * be unique within one list and must not be "none". The English text is what the judge reads; the
 * Turkish one is passed to the writer as a fact and is also the fallback remark.
 */
export interface CompObservation {
  id: string;
  en: string;
  tr: string;
}

export interface ChampSelectLcu {
  phase(): Promise<string | null>;
  champSelect(): Promise<Record<string, unknown> | null>;
  queueId(): Promise<number | null>;
}

export interface ChampSelectStatics {
  readonly ready: boolean;
  championByKey(key: number): ChampionInfo | null;
  championHistory(mode: string, championId: string): ChampionHistory | null;
}

export interface ChampSelectWriter {
  write(request: WriterRequest, timeoutMs?: number): Promise<string | null>;
}

export interface ChampSelectMeta {
  get(id: string, role: string | null | undefined, map: string | null | undefined): Build | null;
}

/**
 * Everything the advisor touches comes in here, clocks included. `enabled` is asked at each poll,
 * so a changed setting counts from the next one; while it is off, the state of the current
 * selection is kept. A null writer leaves the fixed Turkish lines, and without `meta` no rune
 * question is asked.
 */
export interface ChampSelectDeps {
  lcu: ChampSelectLcu;
  data: ChampSelectStatics;
  writer: ChampSelectWriter | null;
  enabled(): boolean;
  say(text: string, emotion: Emotion): void;
  log: LogFn;
  meta?: ChampSelectMeta | null;
  /** The judgement call. */
  judge: JudgeFn;
  /** Wall clock, epoch ms. */
  now?: () => number;
  /** Monotonic clock, ms, for latencies. */
  monotonic?: () => number;
}

interface RuneKey {
  id: string;
  role: string;
  map: string;
}

type Member = Record<string, unknown>;

function members(list: unknown): Member[] {
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** A positive whole champion key, else 0. */
function keyOf(v: unknown): number {
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0;
}

/** A member's champion: the locked one, else the hovered one; 0 for none. */
function pickOf(member: Member | undefined): number {
  if (!member) return 0;
  // Uses `||` because an unlocked member has the number 0, which `??` would keep. With championId
  // 0 and an intent of 103 the result is 103; once 64 is locked in, it is 64 whatever the intent
  // says.
  return keyOf(member.championId) || keyOf(member.championPickIntent);
}

function benchKeysOf(session: Record<string, unknown>): number[] {
  // An empty entry list does not hide plain keys that a client may send beside it.
  const raw = Array.isArray(session.benchChampions) && session.benchChampions.length > 0
    ? members(session.benchChampions).map((b) => b.championId)
    : Array.isArray(session.benchChampionIds)
      ? session.benchChampionIds
      : [];
  // The client's order is kept, and the keys go into the signature in that order, so a reordered
  // bench counts as a new selection.
  return raw.map(keyOf).filter((k) => k > 0);
}

function localMember(session: Record<string, unknown>): Member | undefined {
  return members(session.myTeam).find((m) => m.cellId === session.localPlayerCellId);
}

/** "<where> <n> <noun> var", or "<where> hiç <noun> yok" for none. */
function hasForm(where: string, n: number, noun: string): string {
  // For example 2 tanks give "rakipte 2 tank var" and none give "rakipte hiç tank yok". Zero has
  // its own wording because a missing role is itself worth remarking on.
  return n > 0 ? `${where} ${n} ${noun} var` : `${where} hiç ${noun} yok`;
}

/**
 * A tie counts as physical, so each champion falls into exactly one group and the two counts add
 * up to the team size.
 */
const magicDamage = (c: ChampionInfo): boolean => c.magic > c.attack;
const tagged = (c: ChampionInfo, tag: string): boolean => Array.isArray(c.tags) && c.tags.includes(tag);

/**
 * The caller polls repeatedly; each poll reads the client, reduces the selection to a signature
 * and calls `decide` only when that changed and the remark budget and the gap allow it. `decide`
 * gathers facts, puts one request with up to three questions to the judge, and turns the answer
 * into at most one spoken line. The fields hold the state of one champion select and are reset
 * when the phase changes, apart from `lastSpoke`, so the gap also holds across two selects.
 */
export class ChampSelectAdvisor {
  readonly deps: ChampSelectDeps;
  signature = '';
  busy = false;
  lastSpoke = 0;
  lines = 0;
  recent: string[] = [];
  active = false;
  saidRunes = false;
  /**
   * Champion, role and map of a rune page that was not available at the last decision. The next
   * polls look it up again, because its arrival is a reason to decide anew although no pick has
   * changed.
   */
  runeKey: RuneKey | null = null;
  /** A poll is under way; the next one returns at once, so decisions never run side by side. */
  polling = false;

  private readonly judgeFn: JudgeFn;
  private readonly now: () => number;
  private readonly monotonic: () => number;

  constructor(deps: ChampSelectDeps) {
    this.deps = deps;
    this.judgeFn = deps.judge;
    this.now = deps.now ?? Date.now;
    this.monotonic = deps.monotonic ?? (() => performance.now());
  }

  /** One look at the client; the only entry point. Never rejects. */
  async poll(): Promise<void> {
    if (this.polling || this.busy) return;
    this.polling = true;
    try {
      await this.pollOnce();
    } catch (err) {
      this.deps.log({ type: 'error', where: 'champ-select', message: errorMessage(err).slice(0, 200) });
    } finally {
      this.polling = false;
    }
  }

  private async pollOnce(): Promise<void> {
    if (!this.deps.enabled() || !this.deps.data.ready) return;
    const phase = await this.deps.lcu.phase();
    // A null phase counts as having left champion select and resets the state. A missing session
    // further down does not: that poll just ends, and the remarks already made still count.
    if (phase !== 'ChampSelect') {
      if (this.active) this.deps.log({ type: 'champ-select', status: 'ended' });
      this.clear();
      return;
    }
    const session = await this.deps.lcu.champSelect();
    if (!session) return;
    if (!this.active) {
      this.deps.log({ type: 'champ-select', status: 'started' });
      this.active = true;
    }
    const myKey = pickOf(localMember(session));
    const benchKeys = benchKeysOf(session);

    // Clearing the signature makes the comparison below see a change, which is how a late rune
    // page gets its chance. The key is dropped with it, so one arrival triggers this once;
    // `decide` sets it again if the page is still missing for the champion then played.
    if (this.runeKey && !this.saidRunes && this.deps.meta?.get(this.runeKey.id, this.runeKey.role, this.runeKey.map)?.runes) {
      this.signature = '';
      this.runeKey = null;
    }

    const signature = JSON.stringify([
      myKey,
      benchKeys,
      members(session.myTeam).map((m) => m.championId ?? null),
      members(session.theirTeam).map((m) => m.championId ?? null),
    ]);
    // Returning before the signature is stored keeps a change made during the gap pending. After a
    // remark at 10000 ms, a pick at 12000 ms is passed over until a poll at 18000 ms or later,
    // which then decides on the selection as it stands at that time.
    if (signature === this.signature || this.lines >= MAX_LINES || this.now() - this.lastSpoke < LINE_GAP_MS) return;
    this.signature = signature;
    if (!myKey) return;
    this.busy = true;
    try {
      await this.decide(session, myKey, benchKeys);
    } finally {
      this.busy = false;
    }
  }

  private clear(): void {
    this.active = false;
    this.signature = '';
    this.lines = 0;
    this.recent = [];
    this.saidRunes = false;
    this.runeKey = null;
  }

  /** One decision on a selection: at most one remark. Failures are logged and the selection is decided again. */
  async decide(session: Record<string, unknown>, myKey: number, benchKeys: readonly number[]): Promise<void> {
    const started = this.monotonic();
    try {
      const data = this.deps.data;
      const queue = queueOf(await this.deps.lcu.queueId());
      const mine = data.championByKey(myKey);
      // An unknown champion ends the decision without clearing the signature, so it is tried again
      // only when the selection changes.
      if (!mine) return;
      const me = localMember(session);
      const known = (keys: number[]): ChampionInfo[] => keys.map((k) => (k ? data.championByKey(k) : null)).filter((c): c is ChampionInfo => !!c);
      // The player is left out by object identity. This works because `members` filters the list
      // without copying its entries; if it returned copies, the player would be counted a second
      // time among the allies.
      const allies = known(members(session.myTeam).filter((m) => m !== me).map(pickOf));
      const enemies = known(members(session.theirTeam).map((m) => keyOf(m.championId)));
      const bench = queue.bench ? known([...benchKeys]) : [];

      const observations = this.observe([mine, ...allies], enemies);
      const assigned = typeof me?.assignedPosition === 'string' ? me.assignedPosition.toUpperCase() : '';
      // The role is only needed to look up a rune page; where the client assigns no position, the
      // middle lane's page is asked for.
      const role = assigned || 'MIDDLE';
      const map = queue.id === 'sr' ? 'sr' : 'aram';
      const runes = this.saidRunes ? null : (this.deps.meta?.get(mine.id, role, map)?.runes ?? null);
      this.runeKey = !runes && !this.saidRunes ? { id: mine.id, role, map } : null;

      const describe = (c: ChampionInfo): string => {
        const base = `${c.tags.join('/')}, ${c.ranged ? 'ranged' : 'melee'}, ${magicDamage(c) ? 'magic damage' : 'physical damage'}`;
        const history = data.championHistory(queue.id, c.id);
        return history ? `${base}; ${queue.label} win rate ${Math.round(history.winRate * 100)}% (${history.games} games)` : base;
      };
      // The option keys come back as the answer, so they must be values the code can find again:
      // observation ids here, champion ids for the bench, and the fixed words "none" and "keep".
      // The other two questions are added only when there is a rune page or a bench to ask about.
      const questions: Record<string, JudgeQuestion> = {
        comp: {
          kind: 'choice',
          instructions:
            'As an expert League of Legends coach during champion select, which observation about the team compositions is most worth telling the player right now?',
          criteria: { ...Object.fromEntries(observations.map((o) => [o.id, o.en])), none: 'Nothing notable, the composition is fine' },
        },
      };
      if (runes) {
        questions.runes = {
          kind: 'boolean',
          instructions: `Runes can only be set during champion select. Would a good coach tell the player the standard rune page for ${mine.name} right now? Say no if the player has probably already set it or if something else matters more.`,
        };
      }
      if (bench.length > 0) {
        questions.pick = {
          kind: 'choice',
          instructions: `In ${queue.label} the player can swap their champion with one from the shared bench. Which champion should they play for the best chance to win with this team?`,
          criteria: {
            keep: `Keep ${mine.name}: ${describe(mine)}`,
            ...Object.fromEntries(bench.map((c) => [c.id, `Swap to ${c.name}: ${describe(c)}`])),
          },
        };
      }
      const state = {
        mode: queue.label,
        playerChampion: `${mine.name} (${describe(mine)})`,
        allies: allies.map((c) => `${c.name} (${describe(c)})`),
        enemies: enemies.length > 0 ? enemies.map((c) => `${c.name} (${c.tags.join('/')})`) : 'hidden',
        bench: bench.map((c) => c.name),
      };
      const answer = await this.judgeFn({
        model: MODEL,
        state,
        questions,
        retries: JUDGE_RETRIES,
        abortSignal: AbortSignal.timeout(JUDGE_TIMEOUT_MS),
        zeroDataRetention: true,
      });

      const pick = bench.length > 0 ? judgedChoice(answer, 'pick') : null;
      const pickProbs = judgedProbabilities(answer, 'pick');
      const pickP = pick !== null ? (pickProbs[pick] ?? 0) : 0;
      // An option missing from the answer counts as 0. With 0.55 for a bench champion and 0.40 for
      // keeping, the lead of 0.15 is enough to suggest the swap; with 0.45 against 0.40 it is not,
      // and the remark may go to runes or the composition.
      const keepP = pickProbs.keep ?? 0;
      // A small tolerance so a margin of exactly 0.1 is not lost to rounding of the probabilities.
      const swap = pick !== null && pick !== 'keep' && pickP - keepP >= SWAP_MARGIN - 1e-9 ? (bench.find((c) => c.id === pick) ?? null) : null;
      const comp = judgedChoice(answer, 'comp');
      const observation = observations.find((o) => o.id === comp) ?? null;
      const compP = comp !== null ? (judgedProbabilities(answer, 'comp')[comp] ?? 0) : 0;
      const runesP = runes ? judgedProbability(answer, 'runes') : null;

      let text: string | null = null;
      // The order is the priority: a swap first, because it changes which rune page applies, then
      // runes, then the composition. A rune page passed over for a swap stays unsaid and can still
      // come up in a later decision.
      if (swap) {
        const history = data.championHistory(queue.id, swap.id);
        const facts = [`bankta ${swap.nameTr} var`];
        if (history) facts.push(`${swap.nameTr} bu modda %${Math.round(history.winRate * 100)} kazanıyor`);
        if (observation) facts.push(observation.tr);
        text =
          (await this.word({
            decision: `suggest swapping from ${mine.name} to ${swap.name} from the bench`,
            target: swap.nameTr,
            facts,
            recent: [...this.recent],
            knownNames: [mine.nameTr, swap.nameTr],
          })) ?? `Bankta ${swap.nameTr} var, bence onu almak iyi olabilir.`;
      } else if (runes && runesP !== null && runesP >= RUNES_MIN) {
        // Set before the writer is awaited, so the page is used up for this champion select
        // whichever wording is spoken, and also if the player changes champion afterwards.
        this.saidRunes = true;
        const primary = runes.primary.join(', ');
        text =
          (await this.word({
            decision: 'tell the player the standard rune page for their champion',
            target: mine.nameTr,
            facts: [`${mine.nameTr} için çoğu oyuncunun kurduğu rün sayfası ${runes.page}`, `ana rünler: ${primary}`],
            recent: [...this.recent],
            knownNames: [mine.nameTr],
          })) ?? `${mine.nameTr} için ${runes.page} sayfası: ${primary}.`;
      } else if (observation && compP >= COMP_MIN) {
        text =
          (await this.word({
            decision: 'point out this team composition observation during champion select',
            facts: [observation.tr],
            recent: [...this.recent],
          })) ?? `${capitalizeTr(observation.tr)}.`;
      }

      // Written for silent decisions too, with a null text, and before the check below; a logged
      // text was therefore not necessarily spoken.
      this.deps.log({
        type: 'champ-select',
        latency: Math.round(this.monotonic() - started),
        mine: mine.id,
        bench: bench.map((c) => c.id),
        pick,
        pickP,
        keepP,
        comp,
        compP,
        ...(runesP !== null ? { runes: runesP } : {}),
        text,
      });
      // A line equal to an earlier one is dropped without using up the budget or starting the gap,
      // so the next changed selection can be decided at once.
      if (text !== null && !this.recent.includes(text) && this.lines < MAX_LINES) {
        this.recent.push(text);
        this.lines += 1;
        this.lastSpoke = this.now();
        this.deps.say(text, swap ? 'excited' : 'thinking');
      }
    } catch (err) {
      // With an empty signature the next poll sees a change and tries again; no gap applies, since
      // `lastSpoke` moves only when something is said.
      this.signature = '';
      this.deps.log({ type: 'champ-select', error: errorMessage(err).slice(0, 200) });
    }
  }

  /** Observations on the own team (the player first) and the shown enemies. */
  observe(team: readonly ChampionInfo[], enemies: readonly ChampionInfo[]): CompObservation[] {
    const out: CompObservation[] = [];
    // Tanks always count, fighters only from a defense of 6: a fighter with 5 is left out, and a
    // champion tagged both ways counts once.
    const frontline = team.filter((c) => tagged(c, 'Tank') || (tagged(c, 'Fighter') && c.defense >= 6)).length;
    out.push({
      id: 'frontline',
      en: `Our team has ${frontline} frontline champion(s) (tanks or durable fighters)`,
      tr: hasForm('takımda', frontline, 'ön cephe şampiyonu'),
    });
    const magic = team.filter(magicDamage).length;
    const physical = team.length - magic;
    out.push({ id: 'damage_mix', en: `Our damage: ${physical} physical, ${magic} magic`, tr: `takımın hasarı: ${physical} fiziksel, ${magic} büyü` });
    const ranged = team.filter((c) => c.ranged).length;
    const melee = team.length - ranged;
    out.push({
      id: 'ranged',
      en: `Our team has ${ranged} ranged and ${melee} melee champions`,
      tr: `takımda ${ranged} menzilli, ${melee} yakın dövüşçü var`,
    });
    const supports = team.filter((c) => tagged(c, 'Support')).length;
    out.push({ id: 'supports', en: `Our team has ${supports} support/enchanter champion(s)`, tr: hasForm('takımda', supports, 'destek şampiyonu') });
    // Without this check a hidden enemy team would be reported as having no tanks and no
    // assassins. While only some enemies are shown, the counts cover just those.
    if (enemies.length > 0) {
      const tanks = enemies.filter((c) => tagged(c, 'Tank')).length;
      out.push({ id: 'enemy_tanks', en: `Enemy team has ${tanks} tank(s)`, tr: hasForm('rakipte', tanks, 'tank') });
      const enemyMagic = enemies.filter(magicDamage).length;
      const enemyPhysical = enemies.length - enemyMagic;
      out.push({
        id: 'enemy_damage',
        en: `Enemy damage: ${enemyPhysical} physical, ${enemyMagic} magic`,
        tr: `rakibin hasarı: ${enemyPhysical} fiziksel, ${enemyMagic} büyü`,
      });
      const assassins = enemies.filter((c) => tagged(c, 'Assassin')).length;
      out.push({ id: 'enemy_assassins', en: `Enemy team has ${assassins} assassin(s)`, tr: hasForm('rakipte', assassins, 'suikastçı') });
    }
    return out;
  }

  /**
   * A null result, as with no writer, makes the `??` at each call fall back to the fixed Turkish
   * line, so a chosen remark is not lost for want of wording.
   */
  private word(request: WriterRequest): Promise<string | null> {
    return wordOrNull(this.deps.writer, request, WRITER_TIMEOUT_MS);
  }
}

/**
 * Purchase judge: watches the player's inventory and, when a finished item (or pricey boots) was
 * bought, asks the judging model how good the buy is here. Only a clearly bad or an excellent buy is
 * spoken, as an insight pushed through the match's scope; everything else is logged.
 */
import { NO_MATCH, type Insight, type MatchComponent, type MatchScope, type TickContext } from '../core/matchComponent.js';
import { judgedChoice, judgedScore, QUARN_MODEL, type JudgeFn, type JudgeQuestion } from '../common/judgement.js';
import { lookupStat, statKeyCandidates } from '../coach/stats.js';
import { englishName, type ChampView, type TeamView } from '../core/teamView.js';
import type { ModeId } from '../core/modes.js';
import type { ChampionHistory, ChampionKit, ItemInfo, ObjectStat } from '../common/gameData.js';
import { errorMessage, type LogFn } from '../common/log.js';
import type { Emotion } from '../../shared/overlay.js';
import { wordOrNull, type WriterRequest } from './writer.js';

export const JUDGE_TIMEOUT_MS = 4000;
export const JUDGE_RETRIES = 1;
export const WRITER_TIMEOUT_MS = 3000;
export const INSIGHT_TTL_MS = 9000;
/** A fit at or below this is a bad buy. */
export const BAD_FIT = 1.3;
/** A fit at or above this is a great buy. */
export const GREAT_FIT = 3.4;
export const BAD_PRIORITY = 9;
export const GREAT_PRIORITY = 6;
/** Judged finished items cost at least this much. */
export const FINISHED_GOLD = 2000;
/** Judged boots cost at least this much. */
export const BOOTS_GOLD = 900;

/** The fit levels, worst first; the index is the score scale. */
export const FIT: readonly string[] = Object.freeze([
  "Clearly wrong: this item doesn't fit this champion or this game at all",
  'Poor choice for this champion against this enemy team',
  'Acceptable',
  'Good choice',
  'Excellent, textbook choice for this champion and game',
]);

export interface PurchaseObservation {
  id: string;
  en: string;
  tr: string;
}

/** The insight handed to the engine. */
export type PurchaseInsight = Insight;

/** What the judge reads of the static data store. */
export interface PurchaseStatics {
  readonly items: ReadonlyMap<number, ItemInfo>;
  championKit(id: string): ChampionKit | null;
  stat(mode: string, championId: string, objectKey: string): ObjectStat | null;
  championHistory(mode: string, championId: string): ChampionHistory | null;
}

/** The line writer as the judge uses it. */
export interface PurchaseWriter {
  write(request: WriterRequest, timeoutMs?: number): Promise<string | null>;
}

export interface PurchaseDeps {
  data: PurchaseStatics;
  /** Judgements are allowed (judging model primary and tactical advice on). */
  enabled(): boolean;
  /** "friendly" or "roast". */
  persona(): string;
  log: LogFn;
  writer: PurchaseWriter | null;
  /** The judgement call. */
  judge: JudgeFn;
  /** Wall clock, epoch ms. */
  now?: () => number;
}

/** A completed item worth judging: no consumable or trinket; boots of 900 gold or more; else a finished item of 2000 gold or more. */
export function judgeable(item: ItemInfo | null | undefined): boolean {
  if (!item) return false;
  const tags = Array.isArray(item.tags) ? item.tags : [];
  if (tags.includes('Consumable') || tags.includes('Trinket')) return false;
  const gold = typeof item.gold === 'number' ? item.gold : 0;
  if (tags.includes('Boots')) return gold >= BOOTS_GOLD;
  return gold >= FINISHED_GOLD && (!Array.isArray(item.into) || item.into.length === 0);
}

/** The statistics mode of a mode id: "sr" on Summoner's Rift, "aram" everywhere else. */
export function statMode(mode: ModeId | string): 'sr' | 'aram' {
  return mode === 'sr' ? 'sr' : 'aram';
}

/**
 * The statistics keys tried for a mode, in order: the mode's own and its family's (the shared
 * lookup), then its statistics mode, so every mode off the Rift ends at "aram".
 */
export function statKeys(mode: ModeId | string): string[] {
  const keys = statKeyCandidates(mode);
  const last = statMode(mode);
  return keys.includes(last) ? keys : [...keys, last];
}

/**
 * Option id of a candidate in the "better" question: the item id behind a prefix. A bare number would
 * not do: an object lists integer-like keys first, in ascending order, so the model would read every
 * candidate before "keep" and the candidates out of their lift order.
 */
export function betterOption(item: ItemInfo): string {
  return `item_${item.id}`;
}

const cut = (text: string, n: number): string => (text.length > n ? text.slice(0, n) : text);

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 1;
}

function kills(view: ChampView): number {
  const k = view.player.scores?.kills;
  return typeof k === 'number' && Number.isFinite(k) ? k : 0;
}

function isMagic(view: ChampView): boolean {
  return !!view.info && view.info.magic > view.info.attack;
}

function hasTag(view: ChampView, tag: string): boolean {
  return !!view.info && Array.isArray(view.info.tags) && view.info.tags.includes(tag);
}

function inventory(view: ChampView): Map<number, number> {
  const owned = new Map<number, number>();
  for (const entry of Array.isArray(view.player.items) ? view.player.items : []) {
    if (!entry || typeof entry !== 'object' || typeof entry.itemID !== 'number') continue;
    owned.set(entry.itemID, (owned.get(entry.itemID) ?? 0) + count(entry.count));
  }
  return owned;
}


export class PurchaseJudge implements MatchComponent {
  readonly name = 'purchases';
  readonly deps: PurchaseDeps;
  owned: Map<number, number> | null = null;
  busy = false;
  recent: string[] = [];

  private readonly now: () => number;
  private scope: MatchScope = NO_MATCH;

  constructor(deps: PurchaseDeps) {
    this.deps = deps;
    this.now = deps.now ?? Date.now;
  }

  /** Forgets the inventory and the last lines, and keeps the new match's scope. */
  reset(scope: MatchScope): void {
    this.scope = scope;
    this.owned = null;
    this.recent = [];
  }

  /** One tick of the match: the judge needs the team view and the static tables. */
  tick(ctx: TickContext): void {
    if (!ctx.team || !ctx.staticsReady) return;
    this.advise(ctx.team, ctx.mode.id);
  }

  /** Compares the inventory with the last tick's and starts at most one judgement. */
  advise(team: TeamView, mode: ModeId | string): void {
    const next = inventory(team.me);
    const before = this.owned;
    this.owned = next;
    if (before === null || !this.deps.enabled()) return;
    const bought: ItemInfo[] = [];
    for (const [id, n] of next) {
      if (n <= (before.get(id) ?? 0)) continue;
      const item = this.deps.data.items.get(id);
      if (item && judgeable(item)) bought.push(item);
    }
    if (bought.length > 0 && !this.busy) void this.judge(bought[bought.length - 1], team, mode, this.scope);
  }

  /** The observations for the judging model, in fixed order. */
  observe(item: ItemInfo, team: TeamView, mode: ModeId | string): PurchaseObservation[] {
    const enemies = team.enemies;
    const out: PurchaseObservation[] = [];
    const magic = enemies.filter(isMagic).length;
    const physical = enemies.length - magic;
    out.push({
      id: 'enemy_damage',
      en: `Enemy damage: ${physical} physical, ${magic} magic champions`,
      tr: `rakipte ${physical} fiziksel, ${magic} büyü hasarlı şampiyon var`,
    });
    const tanks = enemies.filter((e) => hasTag(e, 'Tank')).length;
    out.push({ id: 'enemy_tanks', en: `Enemy team has ${tanks} tank(s)`, tr: tanks > 0 ? `rakipte ${tanks} tank var` : 'rakipte hiç tank yok' });
    const assassins = enemies.filter((e) => hasTag(e, 'Assassin')).length;
    out.push({
      id: 'enemy_assassins',
      en: `Enemy team has ${assassins} assassin(s)`,
      tr: assassins > 0 ? `rakipte ${assassins} suikastçı var` : 'rakipte hiç suikastçı yok',
    });
    const info = team.me.info;
    if (info) {
      const [kind, kindTr] = itemKind(item);
      const champMagic = info.magic > info.attack;
      out.push({
        id: 'item_vs_champion',
        en: `${item.name} gives ${kind}; ${info.name} mainly deals ${champMagic ? 'magic' : 'physical'} damage`,
        tr: `${item.nameTr} ${kindTr} veriyor, ${team.me.name} ise ${champMagic ? 'büyü' : 'fiziksel'} hasar vuruyor`,
      });
    }
    const s = statKeys(mode).reduce<ObjectStat | null>((found, key) => found ?? lookupStat(this.deps.data, key, championId(team.me), `item:${item.id}`), null);
    if (s) {
      const rate = Math.round(s.winRate * 100);
      out.push({
        id: 'item_winrate',
        en: `${item.name} win rate on this champion in this mode: ${rate}% (${s.games} games)`,
        tr: `${item.nameTr} ile bu şampiyon %${rate} kazanıyor`,
      });
    }
    const holds = (e: ChampView, stat: string): boolean =>
      (Array.isArray(e.player.items) ? e.player.items : []).some((entry) => (this.deps.data.items.get(entry?.itemID)?.stats?.[stat] ?? 0) > 0);
    const armor = enemies.filter((e) => holds(e, 'FlatArmorMod')).length;
    const mr = enemies.filter((e) => holds(e, 'FlatSpellBlockMod')).length;
    out.push({
      id: 'enemy_resists',
      en: `${armor} enemies have armor items, ${mr} have magic resist items`,
      tr: `rakipte ${armor} kişi zırh, ${mr} kişi büyü direnci eşyası aldı`,
    });
    let fed: ChampView | null = null;
    for (const e of enemies) if (fed === null || kills(e) > kills(fed)) fed = e;
    if (fed && kills(fed) >= 3) {
      out.push({
        id: 'enemy_fed',
        en: `The most fed enemy is ${englishName(fed)} with ${kills(fed)} kills`,
        tr: `rakipte en beslenen ${fed.name} (${kills(fed)} öldürme)`,
      });
    }
    return out;
  }

  /** Up to five better-placed items from the champion's history in this mode. */
  candidates(item: ItemInfo, team: TeamView, mode: ModeId | string): ItemInfo[] {
    let history: ChampionHistory | null = null;
    for (const key of statKeys(mode)) history ??= this.deps.data.championHistory(key, championId(team.me));
    if (!history || !Array.isArray(history.bestItems)) return [];
    const byName = new Map<string, ItemInfo>();
    for (const it of this.deps.data.items.values()) {
      const held = byName.get(it.name);
      if (!held || it.id > held.id) byName.set(it.name, it);
    }
    const owned = inventory(team.me);
    // Copies of an item for other maps share its name under other ids, so held and judged items are
    // also recognised by name: a held Infinity Edge is never offered as a better buy.
    const ownedNames = new Set([...owned.keys()].map((id) => this.deps.data.items.get(id)?.name).filter((n): n is string => !!n));
    const out: ItemInfo[] = [];
    for (const best of history.bestItems.slice(0, 5)) {
      const it = byName.get(best.item);
      if (!it || it.id === item.id || it.name === item.name || owned.has(it.id) || ownedNames.has(it.name) || !judgeable(it)) continue;
      out.push(it);
    }
    return out.slice(0, 5);
  }

  /**
   * Judges one bought item for the match of `scope`; speaks only a bad or a great buy, and nothing
   * once that match is over. Never rejects.
   */
  async judge(item: ItemInfo, team: TeamView, mode: ModeId | string, scope: MatchScope = this.scope): Promise<void> {
    this.busy = true;
    const started = this.now();
    try {
      const observations = this.observe(item, team, mode);
      const candidates = this.candidates(item, team, mode);
      const questions: Record<string, JudgeQuestion> = {
        fit: {
          kind: 'score',
          instructions: `As an expert League of Legends coach: the player just bought ${item.name}. How good is this purchase for their champion against this enemy team right now?`,
          levels: FIT,
        },
        why: {
          kind: 'choice',
          instructions: `Which observation best explains how good or bad buying ${item.name} is here?`,
          criteria: Object.fromEntries(observations.map((o) => [o.id, o.en])),
        },
      };
      if (candidates.length > 0) {
        questions.better = {
          kind: 'choice',
          instructions: `Which item would have been the best buy instead of ${item.name} for this champion in this game?`,
          criteria: {
            keep: `${item.name} was already the right buy`,
            ...Object.fromEntries(candidates.map((c) => [betterOption(c), `${c.name}: ${cut(c.text ?? '', 140)}`])),
          },
        };
      }
      const answer = await this.deps.judge({
        model: QUARN_MODEL,
        state: this.state(item, team, mode),
        questions,
        retries: JUDGE_RETRIES,
        abortSignal: AbortSignal.any([AbortSignal.timeout(JUDGE_TIMEOUT_MS), scope.signal]),
        zeroDataRetention: true,
      });
      const fit = judgedScore(answer, 'fit') ?? 2;
      const whyId = judgedChoice(answer, 'why');
      const reason = observations.find((o) => o.id === whyId) ?? null;
      const betterId = candidates.length > 0 ? judgedChoice(answer, 'better') : null;
      const better = betterId !== null && betterId !== 'keep' ? (candidates.find((c) => betterOption(c) === betterId) ?? null) : null;
      const bad = fit <= BAD_FIT;
      const great = fit >= GREAT_FIT;

      let text: string | null = null;
      let emotion: Emotion = 'happy';
      if (bad || great) {
        const roast = this.deps.persona() === 'roast';
        const withBetter = bad ? better : null;
        const facts = [`${item.nameTr} aldın`];
        if (reason) facts.push(reason.tr);
        if (withBetter) facts.push(`${withBetter.nameTr} daha iyi olurdu`);
        let decision: string;
        let fallback: string;
        if (bad && roast) {
          decision = `react with mocking disbelief ("are you serious, you really bought that?") to the player buying ${item.name}, a bad buy here${withBetter ? `; ${withBetter.name} was the right item` : ''}`;
          fallback = `Ciddi misin? Gerçekten ${item.nameTr} mı aldın?${withBetter ? ` ${withBetter.nameTr} dururken hem de.` : ''}`;
          emotion = 'laugh';
        } else if (bad) {
          decision = `gently tell the player that ${item.name} is a poor fit here${withBetter ? ` and ${withBetter.name} would be better` : ''}`;
          fallback = `${item.nameTr} bu maçta pek uymuyor bence${withBetter ? `, ${withBetter.nameTr} daha iyi olurdu` : ''}.`;
          emotion = 'worried';
        } else if (roast) {
          decision = `grudgingly admit that buying ${item.name} was a good choice`;
          fallback = `${item.nameTr} mı? Vay, bu sefer doğru seçmişsin. Alışma ama.`;
        } else {
          decision = `praise the player for buying ${item.name}, a great choice here`;
          fallback = `${item.nameTr} çok iyi seçim!`;
        }
        const request: WriterRequest = {
          decision,
          item: item.nameTr,
          facts,
          recent: [...this.recent],
          knownNames: [item.nameTr, ...(better ? [better.nameTr] : []), ...team.enemies.map((e) => e.name), team.me.name].filter((n) => n !== ''),
          ...(roast ? { tone: 'roast' as const } : {}),
        };
        text = (await this.word(request)) ?? fallback;
      }

      const late = !scope.current();
      this.deps.log({
        type: 'purchase',
        item: item.name,
        fit: Math.round(fit * 100) / 100,
        ...(reason ? { why: reason.id } : {}),
        ...(better ? { better: better.name } : {}),
        latency: Math.round(this.now() - started),
        text,
        ...(late ? { late: true } : {}),
      });
      // A line of a match that is over is neither pushed nor kept among the next match's last lines.
      if (text !== null && !late) {
        this.recent = [...this.recent, text].slice(-3);
        scope.push({
          key: `purchase:${item.id}`,
          priority: bad ? BAD_PRIORITY : GREAT_PRIORITY,
          text,
          emotion,
          ttlMs: INSIGHT_TTL_MS,
          createdAt: this.now(),
        });
      }
    } catch (err) {
      this.deps.log({ type: 'purchase', item: item.name, error: errorMessage(err).slice(0, 200) });
    } finally {
      this.busy = false;
    }
  }

  private state(item: ItemInfo, team: TeamView, mode: ModeId | string): Record<string, unknown> {
    const info = team.me.info;
    const itemName = (entry: { itemID: number; displayName?: string }): string => this.deps.data.items.get(entry.itemID)?.name ?? String(entry.displayName ?? '');
    const itemsOf = (v: ChampView): string[] => (Array.isArray(v.player.items) ? v.player.items : []).filter((e) => e && typeof e === 'object').map(itemName);
    const kit = this.deps.data.championKit(championId(team.me));
    return {
      mode,
      champion: info
        ? `${info.name} (${info.tags.join('/')}, ${info.ranged ? 'ranged' : 'melee'}, ${info.magic > info.attack ? 'mostly magic damage' : 'mostly physical damage'})`
        : team.me.name,
      ...(kit ? { championKit: [kit.passive, ...kit.spells].map((line) => cut(line, 140)) } : {}),
      purchasedItem: `${item.name}: ${cut(item.text ?? '', 260)}`,
      currentBuild: itemsOf(team.me),
      enemyTeam: team.enemies.map((e) => {
        const s = e.player.scores ?? { kills: 0, deaths: 0, assists: 0 };
        return {
          champion: `${englishName(e)} (${e.info ? e.info.tags.join('/') : '?'})`,
          kda: `${s.kills ?? 0}/${s.deaths ?? 0}/${s.assists ?? 0}`,
          items: itemsOf(e),
        };
      }),
    };
  }

  private word(request: WriterRequest): Promise<string | null> {
    return wordOrNull(this.deps.writer, request, WRITER_TIMEOUT_MS);
  }
}

/** The static champion id, else the live champion name. */
function championId(view: ChampView): string {
  return view.info?.id || view.name;
}

function itemKind(item: ItemInfo): [string, string] {
  const s = item.stats ?? {};
  const has = (name: string): boolean => (s[name] ?? 0) > 0;
  if (has('FlatMagicDamageMod')) return ['ability power', 'büyü gücü'];
  if (has('FlatPhysicalDamageMod') || has('PercentAttackSpeedMod') || has('FlatCritChanceMod')) return ['attack damage/attack speed', 'saldırı gücü'];
  if (has('FlatArmorMod') || has('FlatSpellBlockMod') || has('FlatHPPoolMod')) return ['defense', 'savunma'];
  return ['utility', 'yardımcı'];
}

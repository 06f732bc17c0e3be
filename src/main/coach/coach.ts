/**
 * The rule-based coach: turns each engine tick of a running match into short
 * Turkish advice lines (champion tips, lane and team comparisons, windows
 * opened by enemy deaths, numbers in a nearby fight, death reviews, dangerous
 * enemy items and fed enemies), and starts the next-item advice and the
 * reading of augment cards, which push their lines later through the scope
 * of the match they were started in (so a late answer never reaches the next match).
 *
 * The coach decides nothing about speaking: it offers insights, and the
 * engine's line selector tells it through `onSpoken` what was said, so every
 * cooldown runs from the moment a key was last spoken.
 *
 * Lines are Turkish whatever the interface language.
 */
import type { JudgeFn } from '../common/judgement.js';
import { shortGold } from '../common/gold.js';
import type { ChampionTips } from '../common/gameData.js';
import { NO_MATCH, insightSituation, type MatchComponent, type MatchScope, type TickContext } from '../core/matchComponent.js';
import type { ModeProfile } from '../core/modes.js';
import { nameMatches, rawId, type Roster } from '../core/players.js';
import type { FusedState } from '../core/state.js';
import { errorMessage, type LogFn } from '../common/log.js';
import type { GameEvent, GameSnapshot } from '../common/liveData.js';
import {
  manualAugments as runManualAugments,
  readAugments as runReadAugments,
  triggerAugments as runTriggerAugments,
  type AugmentDeps,
  type AugmentHost,
  type AugmentStatics,
  type AugmentVision,
} from './augments.js';
import { makeInsight, type Emotion, type Insight } from './insight.js';
import { adviseItem, bootsAdvice, type ItemStatics } from './items.js';
import { buildTeamView, type ChampView, type TeamStatics, type TeamView } from '../core/teamView.js';
import { num } from '../common/values.js';

export type { Insight } from './insight.js';

/** What the coach uses of the static data store. */
export interface CoachData extends TeamStatics, ItemStatics, AugmentStatics {
  readonly ready: boolean;
  loadTips(ids: readonly string[]): Promise<void>;
  championTips(id: string): ChampionTips | null;
}

/** What the coach is built with. Lines made later (item and card advice) go through the match's scope. */
export interface CoachDeps {
  data: CoachData;
  /** The current screen-reading client, or null. */
  vision(): AugmentVision | null;
  /**
   * The engine's primary decision provider is the judging model: the coach then only prepares tips and
   * reads augment cards, and the cards are judged by the model.
   */
  useQuarn(): boolean;
  /** Cooldown factor of the chattiness setting (low 1.6, normal 1, high 0.6). */
  chattiness(): number;
  log: LogFn;
  /** The judging call, used for the augment cards while the judging model is primary. */
  judge: JudgeFn;
  /** Wall clock in epoch ms; `Date.now` by default. */
  now?: () => number;
  /** A wait; a timer by default. */
  sleep?: (ms: number) => Promise<void>;
}

export interface TipEntry {
  key: string;
  text: string;
}

export type CompareState = 'ahead' | 'behind' | 'even' | '';

/** Least wall-clock time between two attempts to load the match's tips. */
export const TIPS_RETRY_MS = 30_000;
/** Tips are never offered at or before this game second. */
export const TIP_START_S = 20;


function championIdOf(v: ChampView): string {
  return v.info?.id ?? rawId(v.player);
}

function isSr(team: TeamView): boolean {
  return team.mode.id === 'sr';
}

export class Coach implements AugmentHost, MatchComponent {
  readonly name = 'coach';
  said = new Map<string, number>();
  tipsLoaded = false;
  tipQueue: TipEntry[] = [];
  lastLegendary = -1;
  lastItemAt = -999;
  itemBusy = false;
  lastItemText = '';
  lastItemTextAt = -999;
  augmentBusy = false;
  augmentDoneLevels = new Set<number>();
  augmentUntil = new Map<number, number>();
  warnedBlack = false;
  lastAugmentTry = 0;
  lastSpikeState: CompareState = '';
  lastTeamState: CompareState = '';
  lastTeam: TeamView | null = null;
  lastTeamAt = 0;
  enemyLegendary = new Map<string, number>();
  /** Wall-clock ms of the last failed tips load of this match, or null. */
  tipsFailedAt: number | null = null;
  /** The scope of the current match; work started for an older match checks its own. */
  scope: MatchScope = NO_MATCH;

  readonly augmentDeps: AugmentDeps;
  private readonly now: () => number;

  constructor(private readonly deps: CoachDeps) {
    this.now = deps.now ?? Date.now;
    this.augmentDeps = {
      data: deps.data,
      vision: () => deps.vision(),
      useQuarn: () => deps.useQuarn(),
      log: (e) => deps.log(e),
      now: this.now,
      judge: deps.judge,
      sleep: deps.sleep ?? ((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms))),
    };
  }

  /** The judging model is primary: the coach only prepares tips and reads augment cards. */
  get agentMode(): boolean {
    return this.deps.useQuarn() === true;
  }

  /** Starts a new match: clears the per-match state and keeps its scope. Busy flags and the black-screen warning stay. */
  reset(scope: MatchScope): void {
    this.scope = scope;
    this.said = new Map();
    this.tipsLoaded = false;
    this.tipsFailedAt = null;
    this.tipQueue = [];
    this.lastLegendary = -1;
    this.lastItemAt = -999;
    this.lastItemText = '';
    this.lastItemTextAt = -999;
    this.augmentDoneLevels = new Set();
    this.augmentUntil = new Map();
    this.lastSpikeState = '';
    this.lastTeamState = '';
    this.enemyLegendary = new Map();
    // A manual reading must not read the cards against the previous match's team.
    this.lastTeam = null;
    this.lastTeamAt = 0;
  }

  markSaid(key: string, gameTime: number): void {
    this.said.set(key, gameTime);
  }

  /** True when `key` was never spoken this match, or its cooldown (scaled by chattiness) has passed. */
  ready(key: string, t: number, cooldownS: number): boolean {
    const last = this.said.get(key);
    if (last === undefined) return true;
    const factor = num(this.deps.chattiness()) || 1;
    return t - last >= Math.round(cooldownS * factor * 1000) / 1000;
  }

  insight(key: string, priority: number, text: string, emotion: Emotion, ttlMs = 8000): Insight {
    return makeInsight(key, priority, text, emotion, ttlMs, this.now);
  }

  /** One engine tick: offers this tick's insights to the line selection. */
  tick(context: TickContext): void {
    const { snapshot, roster, mode, state, fresh, team } = context;
    for (const insight of this.advise(snapshot, roster, mode, state, fresh, team)) context.offer(insightSituation(insight));
  }

  /**
   * The insights to offer now. Starts item advice and card reading in the background.
   * `built` is the tick's team view when the caller has already built it from the same snapshot and roster.
   */
  advise(
    data: GameSnapshot,
    roster: Roster,
    mode: ModeProfile,
    state: FusedState,
    events: readonly GameEvent[] = [],
    built?: TeamView | null,
  ): Insight[] {
    if (!this.deps.data.ready) return [];
    const team = built !== undefined ? built : buildTeamView(data, roster, mode, this.deps.data);
    if (!team) return [];
    const t = num(data.gameData?.gameTime);
    this.lastTeam = team;
    this.lastTeamAt = t;

    if (!this.tipsLoaded && (this.tipsFailedAt === null || this.now() - this.tipsFailedAt >= TIPS_RETRY_MS)) {
      this.tipsLoaded = true;
      void this.prepareTips(team);
    }
    this.triggerAugments(team, t);
    if (this.agentMode) return [];

    this.triggerItems(team, t);
    const out: Insight[] = [];
    out.push(...this.deathReview(team, roster, Array.isArray(events) ? events : [], t));
    out.push(...this.enemyItemSpikes(team, t));
    if (!team.me.player.isDead) {
      out.push(...this.liveFight(state, t));
      out.push(...this.fightState(team, t));
      out.push(...this.opportunities(team, state, t));
    }
    out.push(...this.fedEnemies(team, t));
    const head = this.tipQueue[0];
    if (head && t > TIP_START_S && this.ready('tip', t, isSr(team) ? 90 : 60)) {
      out.push(this.insight(`tip:${head.key}`, 2, head.text, 'thinking', 20000));
    }
    return out;
  }

  /** The engine spoke `key` at game second t. */
  onSpoken(key: string, t: number): void {
    this.markSaid(key, t);
    if (key.startsWith('tip:')) {
      this.markSaid('tip', t);
      this.tipQueue = this.tipQueue.filter((e) => `tip:${e.key}` !== key);
    }
  }

  /**
   * Loads the tips and kits of the player's champion and of the enemies and
   * builds the tip queue. A failed load is tried again by a later tick.
   */
  async prepareTips(team: TeamView): Promise<void> {
    const scope = this.scope;
    const data = this.deps.data;
    try {
      await data.loadTips([team.me, ...team.enemies].map(championIdOf));
    } catch (err) {
      this.deps.log({ type: 'error', where: 'tips', message: errorMessage(err) });
      if (scope.current()) {
        this.tipsLoaded = false;
        this.tipsFailedAt = this.now();
      }
      return;
    }
    if (!scope.current()) return;

    const threat = (e: ChampView): number => {
      const tags = e.info?.tags ?? [];
      return (e === team.laneOpponent ? 10 : 0) + (tags.includes('Assassin') ? 3 : 0) + (tags.includes('Fighter') ? 1 : 0);
    };
    const ranked = team.enemies.map((e, i) => ({ e, i, s: threat(e) })).sort((a, b) => b.s - a.s || a.i - b.i).map((r) => r.e);
    const tipsOf = (v: ChampView): ChampionTips | null => {
      try {
        return data.championTips(championIdOf(v));
      } catch {
        return null;
      }
    };

    const queue: TipEntry[] = [];
    for (const e of ranked) {
      const tips = tipsOf(e);
      const first = tips?.enemytips?.[0];
      if (tips && first) queue.push({ key: `enemy:${e.name}:0`, text: `${tips.nameTr} hakkında: ${first}` });
    }
    const mine = tipsOf(team.me);
    (mine?.allytips ?? []).forEach((tip, i) => {
      const entry = { key: `ally:${i}`, text: `${mine?.nameTr} ipucu: ${tip}` };
      const at = 2 + 2 * i;
      if (at <= queue.length) queue.splice(at, 0, entry);
      else queue.push(entry);
    });
    for (const e of ranked) {
      const tips = tipsOf(e);
      if (!tips) continue;
      tips.enemytips.slice(1).forEach((tip, k) => {
        queue.push({ key: `enemy:${e.name}:${k + 1}`, text: `${tips.nameTr} hakkında: ${tip}` });
      });
    }
    // A retried load must not bring back tips already spoken.
    this.tipQueue = queue.filter((e) => !this.said.has(`tip:${e.key}`));
  }

  /** Next-item advice when the player can shop: at the start, after a finished item, while dead. */
  triggerItems(team: TeamView, t: number): void {
    const legendary = team.me.legendaryCount;
    // While an advice is being made, the count is not taken in, so a purchase
    // completed meanwhile is still seen as one on the next tick.
    if (this.itemBusy) return;
    const bought = this.lastLegendary >= 0 && legendary > this.lastLegendary;
    const start = this.lastLegendary < 0 && t < 120;
    const shopWindow = team.me.player.isDead === true && t - this.lastItemAt > 120;
    this.lastLegendary = legendary;
    if ((!start && !bought && !shopWindow) || legendary >= 6) return;

    this.itemBusy = true;
    this.lastItemAt = t;
    const scope = this.scope;
    void (async () => {
      try {
        const advice = await adviseItem(team, this.deps.data);
        if (!advice || !scope.current()) return;
        const boots = t > (isSr(team) ? 240 : 60) ? bootsAdvice(team, this.deps.data) : null;
        let lead: string;
        if (bought) {
          const opp = team.laneOpponent;
          const lead2 = opp ? team.me.legendaryCount - opp.legendaryCount : 0;
          const spike = opp && lead2 > 0 ? ` Şu an ${opp.name}'dan ${lead2 === 1 ? 'bir' : lead2} eşya öndesin; takas için iyi bir an.` : '';
          lead = `Güzel alışveriş!${spike} Sıradaki eşya önerim`;
        } else if (start) {
          lead = 'İlk büyük eşya hedefi';
        } else {
          lead = 'Market açıkken önerim';
        }
        const why = advice.reason ? `, çünkü ${advice.reason}` : '';
        const alt = advice.alternative ? ` Alternatif: ${advice.alternative.nameTr}.` : '';
        const bootsText = boots ? ` Bot olarak ${boots.item.nameTr} iyi olabilir (${boots.reason}).` : '';
        const line = `${lead}: ${advice.item.nameTr}${why}.${alt}${bootsText}`;
        if (advice.item.nameTr === this.lastItemText && !bought && t - this.lastItemTextAt < 240) return;
        this.lastItemText = advice.item.nameTr;
        this.lastItemTextAt = t;
        scope.push(this.insight('item', 7, line, 'thinking', 20000));
        this.deps.log({
          type: 'item',
          t,
          item: advice.item.name,
          ...(advice.alternative ? { alt: advice.alternative.name } : {}),
          source: advice.source,
          confidence: advice.confidence,
        });
      } catch (err) {
        this.deps.log({ type: 'error', where: 'items', message: errorMessage(err) });
      } finally {
        this.itemBusy = false;
      }
    })();
  }

  triggerAugments(team: TeamView, t: number): void {
    runTriggerAugments(this, team, t);
  }

  /** Reads the augment cards on screen now (hotkey, tray, spoken question). */
  manualAugments(): void {
    runManualAugments(this);
  }

  readAugments(team: TeamView | null, why: string, attempts = 3): Promise<boolean> {
    return runReadAugments(this, team, why, attempts);
  }

  /** Lane and team comparisons, each offered once per change of state. */
  fightState(team: TeamView, t: number): Insight[] {
    const out: Insight[] = [];
    const opp = team.laneOpponent;
    if (opp && !opp.player.isDead) {
      const myLevel = num(team.me.player.level);
      const oppLevel = num(opp.player.level);
      const lv = myLevel - oppLevel;
      const gold = team.me.itemValue - opp.itemValue;
      const ultEdge = myLevel >= 6 && oppLevel < 6;
      const state: CompareState = lv >= 2 || gold >= 1000 || ultEdge ? 'ahead' : lv <= -2 || gold <= -1000 ? 'behind' : 'even';
      if (state !== 'even' && state !== this.lastSpikeState && this.ready('spike', t, 90)) {
        // Only differences pointing the way of the state are said.
        const sign = state === 'ahead' ? 1 : -1;
        const parts: string[] = [];
        if (lv * sign > 0) parts.push(`${Math.abs(lv)} seviye`);
        if (gold * sign >= 500) parts.push(`~${shortGold(gold)} altınlık eşya`);
        const joined = parts.join(' ve ');
        if (state === 'ahead') {
          const ult = ultEdge ? ' Ultin var, onunki henüz yok.' : '';
          out.push(this.insight('spike', 5, `${opp.name}'dan ${joined} öndesin.${ult} Kısa takaslar ve dalgayı itmek senden yana olabilir.`, 'happy', 8000));
        } else {
          out.push(this.insight('spike', 5, `${opp.name} ${joined} önde. Uzun takaslardan kaçınıp dalgayı kule altında karşılamak daha güvenli olabilir.`, 'worried', 8000));
        }
      }
      this.lastSpikeState = state;
    }

    const goldDiff = team.allyItemValue - team.enemyItemValue;
    const lvDiff = team.allyAvgLevel - team.enemyAvgLevel;
    const teamState: CompareState = goldDiff >= 2000 || lvDiff >= 1.2 ? 'ahead' : goldDiff <= -2000 || lvDiff <= -1.2 ? 'behind' : 'even';
    if (t > 90 && teamState !== 'even' && teamState !== this.lastTeamState && this.ready('team', t, isSr(team) ? 150 : 90)) {
      const sign = teamState === 'ahead' ? 1 : -1;
      const parts: string[] = [];
      if (goldDiff * sign > 0) parts.push(`${shortGold(goldDiff)} altınlık eşya`);
      if (Math.abs(lvDiff) >= 0.5 && lvDiff * sign > 0) parts.push(`ortalama ${Math.abs(lvDiff).toFixed(1)} seviye`);
      const detail = parts.join(', ');
      if (teamState === 'ahead') {
        out.push(this.insight('team', 5, `Takım olarak ${detail} öndeyiz. Toplu savaşlar şu an bizden yana görünüyor.`, 'excited', 8000));
      } else {
        out.push(
          this.insight('team', 5, `Rakip takım ${detail} önde. Tam kadro savaşı beklemek ya da eşyaları tamamlamak daha güvenli olabilir.`, 'worried', 8000),
        );
      }
    }
    this.lastTeamState = teamState;
    return out;
  }

  /** Windows opened by dead enemies. */
  opportunities(team: TeamView, state: FusedState, t: number): Insight[] {
    if (isSr(team)) {
      if (t > 300) {
        const jungler = team.enemies.find((e) => e.player.position === 'JUNGLE');
        if (jungler && jungler.player.isDead && num(jungler.player.respawnTimer) >= 15 && this.ready('enemy-jg-dead', t, 60)) {
          let window: string;
          if (t >= 1200 && state.baronSpawnsIn === 0) window = 'Baron haritada; takım toplanabiliyorsa güçlü bir pencere.';
          else if (state.dragonSpawnsIn === 0) window = 'Ejder haritada; alt tarafta öncelik varsa güvenli bir pencere.';
          else if (state.grubsSpawnsIn === 0 || state.heraldSpawnsIn === 0) window = 'Üst taraftaki hedef için iyi bir pencere olabilir.';
          else window = 'Dalgaları itip rakip ormanına görüş koymak için iyi an.';
          const secs = Math.round(num(jungler.player.respawnTimer));
          return [this.insight('enemy-jg-dead', 7, `Rakip ormancı ${jungler.name} öldü (${secs} sn). ${window}`, 'excited', 5000)];
        }
      }
      const opp = team.laneOpponent;
      if (t > 180 && opp && opp.player.isDead && this.ready('laner-dead', t, 60)) {
        const secs = Math.round(num(opp.player.respawnTimer));
        const bracket = secs > 0 ? ` (${secs} sn)` : '';
        return [this.insight('laner-dead', 6, `${opp.name} öldü${bracket}. Dalgayı kuleye itip plaka almak için iyi bir an olabilir.`, 'excited', 5000)];
      }
      return [];
    }
    const deadEnemies = team.enemies.filter((e) => e.player.isDead);
    const deadAllies = team.allies.filter((a) => a.player.isDead).length;
    if (deadEnemies.length - deadAllies >= 2 && this.ready('aram-push', t, 40)) {
      const first = Math.round(Math.min(...deadEnemies.map((e) => num(e.player.respawnTimer))));
      const when = first > 0 ? `, ilk dirilen ${first} sn sonra` : '';
      return [this.insight('aram-push', 6, `Rakipten ${deadEnemies.length} kişi yok${when}. Kuleye yüklenmek için iyi bir an olabilir.`, 'excited', 4000)];
    }
    if (deadAllies - deadEnemies.length >= 2 && this.ready('aram-down', t, 40)) {
      return [this.insight('aram-down', 5, `Takımdan ${deadAllies} kişi yok. Kule arkasında dirilmelerini beklemek daha güvenli görünüyor.`, 'worried', 4000)];
    }
    return [];
  }

  /** A short review of the player's death in this tick's events. */
  deathReview(team: TeamView, _roster: Roster, events: readonly GameEvent[], t: number): Insight[] {
    const death = events.find((e) => e && e.EventName === 'ChampionKill' && nameMatches(team.me.player, e.VictimName));
    if (!death) return [];
    const killer = team.enemies.find((e) => nameMatches(e.player, death.KillerName)) ?? null;
    const assisters: ChampView[] = [];
    for (const name of Array.isArray(death.Assisters) ? death.Assisters : []) {
      const enemy = team.enemies.find((e) => nameMatches(e.player, name));
      if (enemy && enemy !== killer && !assisters.includes(enemy)) assisters.push(enemy);
    }
    const n = assisters.length + (killer ? 1 : 0);
    let text: string;
    if (n >= 3) {
      const names = [...(killer ? [killer.name] : []), ...assisters.map((a) => a.name)].join(', ');
      text = `${n} kişiye yakalandın (${names}). Rakiplerin çoğu haritada görünmüyorken tek başına ilerlemek riskli.`;
    } else if (killer) {
      const parts: string[] = [];
      const d = num(killer.player.level) - num(team.me.player.level);
      if (d >= 2) parts.push(`${d} seviye`);
      const gold = killer.itemValue - team.me.itemValue;
      if (gold >= 1000) parts.push(`~${shortGold(gold)} altınlık eşya`);
      if (parts.length > 0) {
        text = `${killer.name} ${parts.join(' ve ')} önde; ona tek başına girmek zor. Takımla ya da kule altında karşılamak daha güvenli.`;
      } else if (n === 2) {
        text = `${killer.name} ve ${assisters[0].name} birlikte geldi. 2'ye 1'de geri çekilmek daha iyi olabilir.`;
      } else {
        text = `${killer.name} ile güç olarak denktiniz. Bir dahaki sefere yeteneklerin hazırken girmek sonucu değiştirebilir.`;
      }
    } else {
      text = 'Kule ya da minyonlar tarafından öldün. Kule menzilinde daha dikkatli olmak iyi olabilir.';
    }
    this.markSaid('death-review', t);
    return [this.insight('death-review', 7, text, 'supportive', 6000)];
  }

  /** Finished items of the lane opponent and of enemies doing well. */
  enemyItemSpikes(team: TeamView, t: number): Insight[] {
    const out: Insight[] = [];
    for (const e of team.enemies) {
      const before = this.enemyLegendary.get(e.name);
      this.enemyLegendary.set(e.name, e.legendaryCount);
      if (before === undefined || e.legendaryCount <= before || t < 60) continue;
      const lead = num(e.player.scores?.kills) - num(e.player.scores?.deaths);
      if (e !== team.laneOpponent && lead < 3) continue;
      const key = `enemy-item:${e.name}`;
      if (!this.ready(key, t, 60)) continue;
      let newest: string | null = null;
      for (const entry of Array.isArray(e.player.items) ? e.player.items : []) {
        const item = entry ? this.deps.data.items.get(entry.itemID) : undefined;
        if (item && num(item.gold) >= 2000 && !(item.tags ?? []).includes('Consumable')) newest = item.nameTr;
      }
      const mine = team.me.legendaryCount;
      const comparison =
        e.legendaryCount > mine
          ? 'Şu an eşya olarak önde; uzun takaslardan kaçınmak iyi olabilir.'
          : e.legendaryCount === mine
            ? 'Eşya sayınız eşit; takaslarda dikkatli ol.'
            : 'Eşya sayısında hâlâ öndesin; yine de takaslarda dikkatli ol.';
      out.push(this.insight(key, 5, `${e.name} ${newest ?? 'büyük bir eşya'} tamamladı (${e.legendaryCount}. eşya). ${comparison}`, 'alert', 6000));
    }
    return out;
  }

  /** Numbers in a nearby fight, from the steadied screen-read counts (allies without the player). */
  liveFight(state: FusedState, t: number): Insight[] {
    const allies = state.nearbyAllies;
    const enemies = state.nearbyEnemies;
    if (allies === null || allies === undefined || enemies === null || enemies === undefined) return [];
    if (enemies >= allies + 2 && this.ready('fight-danger', t, 20)) {
      return [this.insight('fight-danger', 8, `Yakında ${enemies} rakip var, siz ${allies + 1} kişisiniz. Geri çekilmek daha güvenli olabilir.`, 'worried', 3000)];
    }
    const hp = state.enemyHealthPercent;
    if (
      typeof hp === 'number' &&
      hp <= 35 &&
      enemies >= 1 &&
      allies + 1 >= enemies &&
      num(state.playerHealthPercent) >= 45 &&
      state.enemyUnderOwnTower !== true &&
      this.ready('fight-window', t, 20)
    ) {
      return [this.insight('fight-window', 8, `Yakındaki rakip %${hp} canda ve sayıca denksiniz. Saldırı fırsatı olabilir.`, 'alert', 3000)];
    }
    return [];
  }

  /** The first enemy that has grown very strong. */
  fedEnemies(team: TeamView, t: number): Insight[] {
    for (const e of team.enemies) {
      const kills = num(e.player.scores?.kills);
      const deaths = num(e.player.scores?.deaths);
      const key = `fed:${e.name}`;
      if (kills < 5 || kills - deaths < 4 || !this.ready(key, t, 300)) continue;
      let tip: string | undefined;
      try {
        tip = this.deps.data.championTips(championIdOf(e))?.enemytips?.[0];
      } catch {
        tip = undefined;
      }
      return [this.insight(key, 6, `${e.name} ${kills}/${deaths} ile çok güçlendi. ${tip || 'Ona tek başına yakalanmamak iyi olabilir.'}`, 'alert', 8000)];
    }
    return [];
  }
}

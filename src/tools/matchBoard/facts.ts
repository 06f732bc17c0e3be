// The evidence of a key moment as small typed facts: what an observed line of the episode says, what led
// up to a death, how a support's last fight went, and whether the lane opponents had a level spike.
// Every builder reads the episodes as recorded and the build's context; none keeps state of its own.
import type { MomentFact } from '../../shared/board.js';
import { LANING_END, laneOfRole, parseKill, roleOfChamp, stableArea, turretFact } from './basics.js';
import { deathAt } from './pictures.js';
import type { BuildContext, KillRecord, ReviewChampion, ReviewEvent, Sample } from './types.js';

// ---- reading the records ------------------------------------------------------------------------

/** Distances are minimap fractions; this absorbs binary noise at the thresholds (0.35 − 0.2 < 0.15). */
const EPS = 1e-9;

function kills(events: readonly ReviewEvent[]): KillRecord[] {
  const out: KillRecord[] = [];
  for (const e of events) {
    const k = parseKill(e);
    if (k) out.push(k);
  }
  return out;
}

function within(t: number, from: number, to: number): boolean {
  return t >= from && t <= to;
}

/** The player's death among the kill records: the first with the player as victim in [t − 5, t + 2]. */
function playerKill(all: readonly KillRecord[], t: number): KillRecord | undefined {
  return all.find((k) => k.victimSide === 'player' && within(k.t, t - 5, t + 2));
}

function numbers(values: readonly (number | null | undefined)[]): number[] {
  return values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
}

function max(values: readonly number[]): number {
  return values.reduce((a, b) => (b > a ? b : a), values[0]!);
}

function min(values: readonly number[]): number {
  return values.reduce((a, b) => (b < a ? b : a), values[0]!);
}

/** The element at half the sorted list's length (rounded down): the upper middle of an even list. */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The player's role as recorded or from the story, else the story's role of the player. */
function playerRole(ctx: BuildContext, s: Sample): string {
  const p = s.ep.world.player;
  return roleOfChamp(ctx, p.champion, p.role) || ctx.myRole;
}

/** The first champion of a list whose role (as recorded, else from the story) is the given one. */
function firstOfRole(ctx: BuildContext, list: readonly ReviewChampion[], role: string): ReviewChampion | undefined {
  return list.find((c) => roleOfChamp(ctx, c.champion, c.role) === role);
}

/** An ally's recorded distances to the player over [from, to]. */
function distances(samples: readonly Sample[], ally: string, from: number, to: number): number[] {
  const out: number[] = [];
  for (const s of samples) {
    if (!within(s.t, from, to)) continue;
    const d = s.ep.world.allies.find((a) => a.champion === ally)?.distance;
    if (typeof d === 'number' && Number.isFinite(d)) out.push(d);
  }
  return out;
}

// ---- observed play ------------------------------------------------------------------------------

const NUM = '(-?\\d+(?:\\.\\d+)?)';
const DIED = /^player died/;
const FARMED = new RegExp(`^player farmed ${NUM} CS`);
const LEVEL = new RegExp(`^player reached level ${NUM}`);
const KILLS = new RegExp(`^player got ${NUM} kill`);
const ASSISTS = new RegExp(`^player got ${NUM} assist`);
const BOUGHT = /^player bought (.+?) \(was in base/;
const MOVED = /^player moved from (\S+) to (\S+)/;
const HP = new RegExp(`^HP ${NUM}% → ${NUM}%`);
const WAVE = /^wave moved (\S+) → (\S+)/;
const SCREEN = new RegExp(`^enemies on screen ${NUM} → ${NUM}`);
/** A kill the player took no part in as killer or victim: the only kind the observed lines list. */
const KILL_LINE = /^(?:enemy|ally|\?) (.+?) killed (enemy|ally) (.+?)(?: \(\+\d+\))?(?: · player assisted)?$/;
const TURRET_LINE = /^turret_destroyed\b/;
/** The turret's object name, as the history writes it between brackets after the English label. */
const TURRET_NAME = /Turret_[^\s[\]()]+/;
const OBJECTIVE = /^(\w+)_taken by (our|enemy) team( \(stolen\))?/;
const NOTHING = /^nothing measurable/;
const ELSEWHERE = 'elsewhere: ';

/**
 * The fact one observed line of an episode's play stands for: none (a health line that did not change),
 * or exactly one. A line no rule reads is kept as it stood, so a new kind of line still shows.
 */
export function observedFacts(ctx: BuildContext, line: string): MomentFact[] {
  const text = line.startsWith(ELSEWHERE) ? line.slice(ELSEWHERE.length) : line;
  let m: RegExpExecArray | null;
  if (DIED.test(text)) return [{ k: 'player_died' }];
  if ((m = FARMED.exec(text))) return [{ k: 'cs', n: Number(m[1]) }];
  if ((m = LEVEL.exec(text))) return [{ k: 'level_reached', n: Number(m[1]) }];
  if ((m = KILLS.exec(text))) return [{ k: 'player_kills', n: Number(m[1]) }];
  if ((m = ASSISTS.exec(text))) return [{ k: 'player_assists', n: Number(m[1]) }];
  if ((m = BOUGHT.exec(text))) return [{ k: 'bought', items: m[1]! }];
  if ((m = MOVED.exec(text))) return [{ k: 'moved', from: m[1]!, to: m[2]! }];
  if ((m = HP.exec(text))) {
    const from = Number(m[1]);
    const to = Number(m[2]);
    return from === to ? [] : [{ k: 'hp_change', from, to }];
  }
  if ((m = WAVE.exec(text))) return [{ k: 'wave', from: m[1]!, to: m[2]! }];
  if ((m = SCREEN.exec(text))) return [{ k: 'screen_enemies', from: Number(m[1]), to: Number(m[2]) }];
  if ((m = KILL_LINE.exec(text))) {
    const [, killer, victimSide, victim] = m;
    return victimSide === 'ally' ? [{ k: 'ally_died', who: victim!, by: killer! }] : [{ k: 'team_killed', who: victim! }];
  }
  if (TURRET_LINE.test(text)) {
    const name = TURRET_NAME.exec(text.slice('turret_destroyed'.length));
    if (name) return [turretFact(ctx, name[0])];
  }
  if ((m = OBJECTIVE.exec(text))) return [{ k: 'objective', what: m[1]!, ours: m[2] === 'our', stolen: m[3] !== undefined }];
  if (NOTHING.test(text)) return [{ k: 'nothing' }];
  // The whole line, its "elsewhere: " included: the reader should still see that it happened away.
  return [{ k: 'raw', text: line }];
}

// ---- the lead-up to a death ---------------------------------------------------------------------

/** Seconds before the death that the lead-up looks at. */
const LEAD_SECS = 25;
/** A health of at least this much is "healthy" for the burst. */
const BURST_HIGH = 80;
/** The burst ends below this health... */
const BURST_LOW = 50;
/** ...within this many seconds of the healthy reading. */
const BURST_SECS = 10;
/** Allies and their health bars count as untouched from this health up. */
const FULL_HP = 95;
/** A drop of the enemies' lowest health bar of this much is the first hit... */
const HIT_DROP = 10;
/** ...and without an earlier reading, a lowest bar of at most this much. */
const HIT_FIRST = 85;
/** An ally this close (minimap fraction) is next to the player. */
const REACH = 0.12;

/**
 * The facts of what led to the player's death at sample `s`: health, a burst, the screen, a team fight,
 * being alone ahead of the team and starting the fight, the path walked, turret range, and the kill
 * itself with the killer's kit, a level spike and the lane state.
 */
export function leadUp(ctx: BuildContext, samples: readonly Sample[], events: readonly ReviewEvent[], s: Sample): MomentFact[] {
  const facts: MomentFact[] = [];
  const before = samples.filter((x) => x.alive && x.t >= s.t - LEAD_SECS && x.t < s.t);
  const recent = (n: number): Sample[] => [...before.filter((x) => x.t >= s.t - n), s];
  const withS = [...before, s];

  // Health. The death sample may already show the respawn, so a value above the last living one is not
  // the end.
  const hps = numbers(before.map((x) => x.hpPct));
  let end = s.hpPct;
  if (hps.length > 0 && (end === null || end > hps[hps.length - 1]!)) end = hps[hps.length - 1]!;
  if (hps.length > 0 && hps[0] !== end) facts.push({ k: 'hp_before', from: hps[0]!, to: end! });
  else if (end !== null) facts.push({ k: 'hp_at', hp: end });

  // Burst: healthy at most 10 s before dying, low at the end. The death sample is never the healthy
  // point: a healthy death sample either ends above 50 or shows the respawn, which is no reading of the fight.
  let high: Sample | undefined;
  for (const x of before) if ((x.hpPct ?? 0) >= BURST_HIGH) high = x;
  if (high && end !== null && end < BURST_LOW && hps.length > 0 && hps[0]! >= BURST_HIGH && high.t >= s.t - BURST_SECS) {
    facts.push({ k: 'burst', from: high.hpPct!, secs: Math.max(1, Math.round(s.t - high.t)) });
  }

  // The screen.
  const enemiesSeen = numbers(withS.map((x) => x.ep.world.screen?.enemies));
  if (enemiesSeen.length > 1 && max(enemiesSeen) !== enemiesSeen[0]) facts.push({ k: 'screen_enemies', from: enemiesSeen[0]!, to: max(enemiesSeen) });
  const alliesSeen = numbers(recent(8).map((x) => x.ep.world.screen?.allies));
  if (alliesSeen.length > 0) facts.push({ k: 'screen_allies', n: max(alliesSeen) });

  // A team fight: allies dying around the player's death.
  const all = kills(events);
  const allyDeaths = all.filter((k) => k.victimSide === 'ally' && within(k.t, s.t - 12, s.t + 15));
  const enemyDeaths = all.filter((k) => k.victimSide === 'enemy' && within(k.t, s.t - 12, s.t + 15));
  const diedAt = deathAt(events, s.t) ?? undefined;
  if (allyDeaths.length > 0) {
    facts.push({
      k: 'team_fight',
      n: allyDeaths.length,
      who: [...new Set(allyDeaths.map((k) => k.victim))].join(', '),
      first: diedAt !== undefined && allyDeaths.every((k) => k.t > diedAt),
      lost: allyDeaths.length + 1 > enemyDeaths.length,
    });
  }

  aheadOfTeam(ctx, facts, s, recent, allyDeaths, diedAt);

  // The path walked to the death.
  const path: string[] = [];
  for (const t of [s.t - 17, s.t - 9, s.t]) {
    const area = stableArea(ctx, before, t, 8);
    if (area !== null && area !== path[path.length - 1]) path.push(area);
  }
  if (path.length > 0) facts.push({ k: 'where', path: path.join('>') });

  // Turret range over the last seconds; a reading out of range (null) counts against both.
  const towers = recent(4).map((x) => x.ep.world.player.tower);
  if (towers.filter((v) => v === 'own').length > towers.length / 2) facts.push({ k: 'tower_dive' });
  else if (towers.filter((v) => v === 'enemy').length > towers.length / 2) facts.push({ k: 'under_enemy_tower' });

  const death = playerKill(all, s.t);
  if (death) facts.push(...killing(ctx, s, death));
  return facts;
}

/**
 * Alone ahead of the team: enemies near and no ally near in most readings of the last 12 s, while the team
 * was not on screen and no ally died beside the player; then also whether the player opened the fight.
 */
function aheadOfTeam(
  ctx: BuildContext,
  facts: MomentFact[],
  s: Sample,
  recent: (n: number) => Sample[],
  allyDeaths: readonly KillRecord[],
  diedAt: number | undefined,
): void {
  const last12 = recent(12);
  const nearby = last12
    .map((x) => ({ allies: x.ep.world.nearbyAllies, enemies: x.ep.world.nearbyEnemies }))
    .filter((r): r is { allies: number; enemies: number } => typeof r.allies === 'number' && typeof r.enemies === 'number');
  const alone = nearby.filter((r) => r.allies === 0 && r.enemies >= 1);
  const onScreen = numbers(recent(6).map((x) => x.ep.world.screen?.allies));
  const withTeam = onScreen.length > 0 && onScreen.filter((n) => n >= 2).length >= onScreen.length * 0.75;
  const diedTogether = diedAt !== undefined && allyDeaths.some((k) => Math.abs(k.t - diedAt) <= 6);
  if (withTeam || diedTogether || nearby.length < 2 || alone.length < nearby.length / 2) return;

  const fact: MomentFact = { k: 'ahead_of_team', enemies: max(alone.map((r) => r.enemies)) };
  const adc = firstOfRole(ctx, s.ep.world.allies, 'BOTTOM');
  if (adc) {
    const seen = numbers(last12.map((x) => x.ep.world.allies.find((a) => a.champion === adc.champion)?.distance));
    if (seen.length > 0) {
      fact.adc = adc.champion;
      fact.adcFar = min(seen) >= REACH - EPS;
    }
  }
  facts.push(fact);

  // Who hit first: the first reading whose enemy bars dropped, with the player untouched up to then.
  let prevLow: number | undefined;
  let untouched = true;
  for (const x of recent(20)) {
    untouched = untouched && (x.hpPct ?? 100) >= FULL_HP;
    const screen = x.ep.world.screen;
    const bars = screen?.enemyHp ?? [];
    if (bars.length === 0) continue;
    const low = min(bars);
    const hit = prevLow === undefined ? low <= HIT_FIRST : prevLow - low >= HIT_DROP;
    if (!hit) {
      prevLow = low;
      continue;
    }
    const alliesFull = (screen?.allyHp ?? []).every((hp) => hp >= FULL_HP);
    if (untouched && alliesFull && x.ep.world.nearbyAllies === 0) facts.push({ k: 'fight_start', from: prevLow ?? 100, to: low });
    break;
  }
}

/** The kill of the player: who and how, the killer's kit, a level spike, and the lane state then. */
function killing(ctx: BuildContext, s: Sample, death: KillRecord): MomentFact[] {
  const facts: MomentFact[] = [];
  const world = s.ep.world;
  const killer = death.killer;
  const turret = killer.startsWith('Turret_');
  const killerRole = roleOfChamp(ctx, killer, world.enemies.find((e) => e.champion === killer)?.role);
  const myRole = playerRole(ctx, s);
  const myLane = laneOfRole(myRole);
  let how: string;
  if (turret) how = 'tower';
  else if (!ctx.lanes) how = 'enemy';
  else if (myRole === 'JUNGLE') how = killerRole === 'JUNGLE' ? 'enemy_jungler' : 'laner';
  else if (myLane === null || killerRole === '' || laneOfRole(killerRole) === myLane) how = 'lane';
  else if (killerRole === 'JUNGLE') how = 'gank';
  else how = 'roam';
  facts.push({ k: 'killed_by', who: killer, how, assists: death.assists });

  const tags = turret ? [] : (ctx.championInfo(killer)?.tags ?? []);
  if (tags.length > 0) facts.push({ k: 'killer_kit', who: killer, tags: tags.join(',') });

  const spike = spikeFact(ctx, s, killer, death.t);
  if (spike) facts.push(spike);

  const lane = ctx.lane;
  if (lane) {
    if (death.t < LANING_END || how === 'lane') {
      const minute = death.t / 60;
      let i = -1;
      lane.minute.forEach((m, j) => {
        if (m <= minute) i = j;
      });
      if (i >= 0) {
        const fact: MomentFact = { k: 'lane_state', gold: lane.gold[i] ?? 0, jg: myRole === 'JUNGLE' };
        if (typeof lane.levelMe[i] === 'number') fact.levelMe = lane.levelMe[i];
        if (typeof lane.levelOpp[i] === 'number') fact.levelOpp = lane.levelOpp[i];
        facts.push(fact);
      }
    }
  } else if (how === 'lane' && typeof world.levelDiff === 'number') {
    facts.push({ k: 'duel', levelDiff: world.levelDiff });
  }
  return facts;
}

// ---- the spike test -----------------------------------------------------------------------------

/** Levels that unlock an ultimate rank. */
const SPIKES = [6, 11, 16] as const;

/**
 * Whether the lane opponents had a level edge at sample `s` when `killer` struck at `t`: a `spike` when
 * some reached an ultimate level the player had not, else (in the laning phase) a `level_gap` when some
 * were above the player's level. After the laning phase only a kill by a lane opponent is looked at.
 */
export function spikeFact(ctx: BuildContext, s: Sample, killer: string, t: number): MomentFact | null {
  // Without lanes there are no lane opponents and no laning phase to measure against.
  if (!ctx.lanes) return null;
  const role = playerRole(ctx, s);
  // The bottom lane is two against two: both enemies there are the opponents of either player.
  const laneRoles = laneOfRole(role) === 'bot' ? ['BOTTOM', 'UTILITY'] : role === '' ? [] : [role];
  const opponents = s.ep.world.enemies.filter((e) => laneRoles.includes(roleOfChamp(ctx, e.champion, e.role)));
  if (!(t < LANING_END || opponents.some((o) => o.champion === killer))) return null;
  const me = s.ep.world.player.level;
  const levelOf = (o: ReviewChampion): number => o.level ?? 0;
  for (const at of SPIKES) {
    if (me >= at) continue;
    const reached = opponents.filter((o) => levelOf(o) >= at);
    if (reached.length > 0) return { k: 'spike', who: reached.map((o) => o.champion).join(' ve '), at, me };
  }
  if (t < LANING_END) {
    const above = opponents.filter((o) => levelOf(o) > me);
    if (above.length > 0) return { k: 'level_gap', who: above.map((o) => o.champion).join(' ve '), lvl: max(above.map(levelOf)), me };
  }
  return null;
}

// ---- a support's last fight ---------------------------------------------------------------------

/** How far a fight reaches from one kill to the next, and from the player's death. */
const CHAIN_SECS = 12;
const FIGHT_BEFORE = 30;
const FIGHT_AFTER = 15;
/** An ally that came this much closer (median to nearest) was run to. */
const APPROACH = 0.15;
/** A rise of the lowest ally bar by this much is a heal or a shield landing. */
const RECOVERY = 25;
/** The bottom-lane ally at most this far (median) took part. */
const PART_OF_FIGHT = 0.2;

/**
 * The facts of the fight in which a support died at sample `s`, and whether the death was a sacrifice
 * worth making: the allies it covered got away (the support ran to them or healed them) without the fight
 * turning into a rout, or the fight was won. Deaths that opened the fight or came from walking ahead of
 * the team (`lead`, the moment's facts so far) are never sacrifices.
 */
export function supportFight(
  ctx: BuildContext,
  samples: readonly Sample[],
  events: readonly ReviewEvent[],
  s: Sample,
  lead: readonly MomentFact[],
): { facts: MomentFact[]; sacrifice: boolean } {
  const all = kills(events);
  const death = playerKill(all, s.t);
  if (!death) return { facts: [], sacrifice: false };
  const t0 = death.t;
  const facts: MomentFact[] = [];

  // The fight: every kill chained to the death by gaps of at most 12 s, within its bounds.
  const fight: KillRecord[] = [death];
  let lo = t0;
  let hi = t0;
  for (let grown = true; grown; ) {
    grown = false;
    for (const k of all) {
      if (fight.includes(k)) continue;
      if (!within(k.t, Math.max(lo - CHAIN_SECS, t0 - FIGHT_BEFORE), Math.min(hi + CHAIN_SECS, t0 + FIGHT_AFTER))) continue;
      fight.push(k);
      lo = Math.min(lo, k.t);
      hi = Math.max(hi, k.t);
      grown = true;
    }
  }
  fight.sort((a, b) => a.t - b.t);
  const first = fight[0]!;
  const playerFirst = first.victimSide === 'player';
  facts.push(playerFirst ? { k: 'first_contact', side: 'player' } : { k: 'first_contact', side: first.victimSide, who: first.victim });

  // The sides as the fight began.
  let start = s;
  for (const x of samples) if (x.t <= first.t - 2) start = x;
  const world = start.ep.world;
  const allies = world.allies.filter((a) => a.alive !== false);
  const ctxFact: MomentFact = {
    k: 'fight_ctx',
    allies: allies.length + (start.alive ? 1 : 0),
    enemies: world.enemies.filter((e) => e.alive !== false).length,
  };
  const adc = firstOfRole(ctx, world.allies, 'BOTTOM');
  const enemyAdc = firstOfRole(ctx, world.enemies, 'BOTTOM');
  const enemySupport = firstOfRole(ctx, world.enemies, 'UTILITY');
  const series = ctx.timeline;
  if (series) {
    const minute = Math.floor(first.t / 60);
    const goldOf = (name: string): number | undefined => {
      const gold = series.get(name)?.gold ?? [];
      return gold.length > 0 ? gold[Math.min(minute, gold.length - 1)] : undefined;
    };
    const mine = series.get(world.player.champion);
    if (mine && goldOf(world.player.champion) !== undefined) {
      let team = 0;
      for (const [name, entry] of series) team += (entry.teamId === mine.teamId ? 1 : -1) * (goldOf(name) ?? 0);
      ctxFact.team = team;
    }
    const adcGold = adc ? goldOf(adc.champion) : undefined;
    const enemyAdcGold = enemyAdc ? goldOf(enemyAdc.champion) : undefined;
    if (adc && adcGold !== undefined && enemyAdcGold !== undefined) {
      ctxFact.adc = adc.champion;
      ctxFact.adcGold = adcGold - enemyAdcGold;
    }
  }
  const myWards = world.player.wardScore;
  const theirWards = enemySupport?.wardScore;
  if (typeof myWards === 'number' && typeof theirWards === 'number') ctxFact.vision = myWards - theirWards;
  facts.push(ctxFact);

  // The allies the support was covering when it fell.
  const reachFrom = (from: number): { name: string; nearest: number }[] =>
    world.allies
      .map((a) => ({ name: a.champion, seen: distances(samples, a.champion, from, t0) }))
      .filter((a) => a.seen.length > 0 && min(a.seen) <= REACH + EPS)
      .map((a) => ({ name: a.name, nearest: min(a.seen) }));
  let covered = reachFrom(t0 - 4);
  if (covered.length === 0) covered = reachFrom(t0 - 6);
  let survived = false;
  let approached = false;
  if (covered.length > 0) {
    survived = !covered.some((c) => all.some((k) => k.victimSide === 'ally' && k.victim === c.name && within(k.t, t0 - 2, t0 + 15)));
    approached = covered.some((c) => {
      const earlier = distances(samples, c.name, t0 - 18, t0 - 8);
      return earlier.length > 0 && median(earlier) - c.nearest >= APPROACH - EPS;
    });
    facts.push({ k: 'protect', ally: covered.map((c) => c.name).join(', '), approached, survived });
  }

  // A heal or shield landing: the lowest ally bar rising well above its low mark.
  let lowMark: number | undefined;
  let recovered: { from: number; to: number } | undefined;
  for (const x of samples) {
    if (!x.alive || !within(x.t, t0 - 10, t0)) continue;
    const bars = x.ep.world.screen?.allyHp ?? [];
    if (bars.length === 0) continue;
    const low = min(bars);
    if (lowMark === undefined || low < lowMark) lowMark = low;
    else if (low >= lowMark + RECOVERY && (recovered === undefined || low > recovered.to)) recovered = { from: lowMark, to: low };
  }
  if (recovered) facts.push({ k: 'ally_recovered', ...recovered });

  const assists = events.filter(
    (e) => e.type === 'kill' && within(e.t, lo - 1, hi + 1) && e.detail.includes(' killed enemy ') && e.detail.includes('player assisted'),
  ).length;
  if (assists > 0) facts.push({ k: 'player_assists', n: assists });

  // The result.
  const won = fight.filter((k) => k.victimSide === 'enemy').length;
  const lost = fight.length - won;
  const result: MomentFact = { k: 'fight_result', won, lost };
  let adcTookPart = false;
  let adcAlive = true;
  if (adc) {
    const near = distances(samples, adc.champion, t0 - 6, t0);
    adcTookPart = fight.some((k) => k.victim === adc.champion || k.killer === adc.champion) || (near.length > 0 ? median(near) : 1) <= PART_OF_FIGHT + EPS;
    if (adcTookPart) {
      adcAlive = !fight.some((k) => k.victimSide === 'ally' && k.victim === adc.champion);
      result.adc = adc.champion;
      result.adcAlive = adcAlive;
    }
  }
  const objective = events.find((e) => e.type.endsWith('_taken') && !e.detail.includes('by enemy') && within(e.t, t0, t0 + 60));
  if (objective) result.objective = objective.type.slice(0, -'_taken'.length);
  facts.push(result);

  // Was it worth it?
  const opened = lead.some((f) => f.k === 'fight_start');
  const ahead = lead.some((f) => f.k === 'ahead_of_team');
  const badEngage = opened || (ahead && playerFirst && won < lost);
  const saved = covered.length > 0 && survived && (approached || recovered !== undefined);
  const rout = lost - won > 2;
  const sacrifice = !badEngage && !ahead && ((saved && !rout && (!adcTookPart || adcAlive)) || (won >= 1 && won >= lost));
  return { facts, sacrifice };
}

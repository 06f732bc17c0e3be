// The key moments of a match: every sample is scanned for a death, a lost fight, a good play, the
// support's lane partner dying, a wrong call or time spent for nothing. A moment gets its kind, an impact
// score, the situation it happened in, the facts of what the player did and what changed after, the
// Turkish evidence lines, its pictures and what the mascot said then. The board build picks among them.
import type { KindId, Moment, MomentContext, MomentFact } from '../../shared/board.js';
import { areaName, factText, oppText, parseOpp, ui } from '../../shared/boardI18n/index.js';
import { IDLE_WINDOW, LANING_END, WINDOW, parseKill, roleOfChamp } from './basics.js';
import { leadUp, observedFacts, spikeFact, supportFight } from './facts.js';
import { clipForIn, deathAtIn, deathInFightIn, frameBeforeIn, nearestSnapIn, picturesOf, snapBeforeIn, usablePicture } from './pictures.js';
import { aliveAtIn, lastKnownAreaIn } from './samples.js';
import { timeline, type TimeList, type Timeline } from './timeline.js';
import type { BuildContext, KillRecord, ReviewEvent, Sample } from './types.js';
import { ABORTED_ROAM, IDLE, IDLE_KINDS, POST_FIGHT_IDLE, changesIn, idleKindIn, paidOffIn, teamWentToObjectiveIn } from './windows.js';

export const DEATH = 'ölüm';
export const LOST_FIGHT = 'kaybedilen savaş';
export const HIGHLIGHT = 'iyi oyun';
export const PARTNER_DIED = 'adc öldü';
export const BAD_CALL = 'yanlış karar';
export const SACRIFICE = 'fedakârlık';

/** The stored kind label → its key. */
export const KIND_ID: Readonly<Record<string, KindId>> = {
  [DEATH]: 'death',
  [LOST_FIGHT]: 'lost_fight',
  [HIGHLIGHT]: 'highlight',
  [PARTNER_DIED]: 'partner_died',
  [BAD_CALL]: 'bad_call',
  [SACRIFICE]: 'sacrifice',
  [ABORTED_ROAM]: 'aborted_roam',
  [POST_FIGHT_IDLE]: 'post_fight_idle',
  [IDLE]: 'idle',
};

/** Moments of one kind closer than this are one moment; idle stretches are longer. */
const SPACING = 20;
/** A support's partner death counts until two minutes after the laning phase. */
const PARTNER_UNTIL = LANING_END + 120;
/** An ally's nearest distance that puts the support close to the partner, and far from it. */
const NEAR = 0.12;
const FAR = 0.25;

/**
 * The stretches of the match the fact builders read around a sample: the lead-up to a death reads at
 * most 25 s of samples before it and the kills up to 15 s either side; a support's fight reaches 35 s
 * back and 17 s on from the sample, its objective a minute after the death.
 */
const LEAD_SPAN = 30;
const FIGHT_SPAN = 40;
const FIGHT_AFTER_SPAN = 65;

/**
 * The samples a support's fight reads: those of the span around `s`, and the one before the span, which
 * is where the fight's sides are read when no sample lies between it and the fight's first kill.
 */
function fightSamples(list: TimeList<Sample>, s: Sample): Sample[] {
  return list.items.slice(Math.max(0, list.firstFrom(s.t - FIGHT_SPAN) - 1), list.firstAfter(s.t + 5));
}

function isIdle(kind: string): boolean {
  return (IDLE_KINDS as readonly string[]).includes(kind);
}

const MY_KILL = /^player .+? killed enemy /;
const ASSISTED_KILL = /^ally .+? killed enemy .*player assisted/;

/**
 * The enemies the player killed (a support also those it helped kill) from 12 s before the sample to 2 s
 * after, while alive and not just back from a death: a kill right after respawning is the team's, not a
 * play of the player's.
 */
function myKills(ctx: BuildContext, line: Timeline, s: Sample): KillRecord[] {
  const out: KillRecord[] = [];
  for (const e of line.events.closed(s.t - 12, s.t + 2)) {
    if (!MY_KILL.test(e.detail) && !(ctx.myRole === 'UTILITY' && ASSISTED_KILL.test(e.detail))) continue;
    const k = parseKill(e);
    if (!k || !aliveAtIn(line.samples, e.t)) continue;
    if (line.deaths.anyIn(e.t - 25, e.t)) continue;
    out.push(k);
  }
  return out;
}

/** The smallest distance to an ally over the samples of a span. */
function nearestDistance(list: TimeList<Sample>, ally: string, from: number, to: number): number | null {
  let best: number | null = null;
  for (const s of list.closed(from, to)) {
    const d = s.ep.world.allies.find((c) => c.champion === ally)?.distance;
    if (typeof d === 'number' && (best === null || d < best)) best = d;
  }
  return best;
}

function contextLine(c: MomentContext, lanes = true): string {
  const parts = [
    c.area ? areaName(c.area, 'tr') : 'konum bilinmiyor',
    ui(c.phase === 'laning' ? 'phaseLaning' : 'phaseMid', 'tr'),
    `can ${c.hp === null ? '?' : Math.round(c.hp)}%`,
    `seviye ${c.level}`,
    `CS ${c.cs}`,
    `skor ${c.kda}`,
    `ekranda rakip ${c.enemiesOnScreen ?? '?'}`,
    ...(c.opp ? [oppText(c.opp, 'tr')] : lanes ? ['rakip koridorcu bilinmiyor'] : []),
  ];
  if (c.gankRisk) parts.push(`gank riski ${ui(`risk_${c.gankRisk}`, 'tr')}`);
  if (c.teamAtObjective !== null) parts.push(ui(c.teamAtObjective ? 'teamGrouped' : 'teamNotGrouped', 'tr'));
  return parts.join(' · ');
}

/** The player's health before a death: the first reading of the 25 s before, not the fountain's. */
function healthBefore(list: TimeList<Sample>, s: Sample): number | null {
  const first = list.closedOpen(s.t - 25, s.t).find((x) => x.alive && x.hpPct !== null);
  return first?.hpPct ?? s.ep.world.player.hpPct;
}

/** A death alone in lane against the lane opponent: no gank risk is worth showing beside it. */
function soloLaneDeath(facts: readonly MomentFact[]): boolean {
  return facts.some((f) => f.k === 'killed_by' && f.how === 'lane' && f.assists === 0);
}

/**
 * The candidate moments of a match, highest impact first (equal impacts in time order). `list` is the
 * whole sample list of the match, `events` its event list.
 */
export function findMoments(ctx: BuildContext, list: readonly Sample[], events: readonly ReviewEvent[]): Moment[] {
  // Everything below looks up stretches of time in these, sorted once.
  const line = timeline(list, events);
  const ordered = line.samples;
  const deaths = line.deaths;
  const pictures = picturesOf(ctx, ordered);
  const found: Moment[] = [];
  // Samples come in time order, so the latest moment of a kind is the nearest one before.
  const latest = new Map<string, number>();
  const near = (kinds: readonly string[], t: number, spacing: number): boolean =>
    kinds.some((kind) => {
      const at = latest.get(kind);
      return at !== undefined && Math.abs(at - t) < spacing;
    });

  for (const s of ordered.items) {
    const e = s.ep;

    // What the sample shows: the signals.
    const diedAt = deathAtIn(deaths, s.t);
    const died = diedAt !== null;
    const lostFight = e.reasons.some((r) => r.startsWith('fight_ended:lost')) || e.reasons.includes('player_died_in_fight');
    const badOutcome = e.outcome === 'fail';
    const branch = e.branches.find((b) => b.id === e.selected) ?? null;
    const teamAt = branch ? teamWentToObjectiveIn(ordered, s, `${branch.id} ${branch.label}`) : null;
    const differed = e.actual !== null && e.actual.branch !== 'other' && e.actual.branch !== e.selected && teamAt !== false;
    const support = ctx.myRole === 'UTILITY';
    const kills = myKills(ctx, line, s);
    const partner = support ? (e.world.allies.find((a) => roleOfChamp(ctx, a.champion, a.role) === 'BOTTOM')?.champion ?? null) : null;
    const partnerKill = partner === null ? null : (line.events.closed(s.t - 8, s.t + 2).find((x) => x.detail.includes(` killed ally ${partner}`)) ?? null);
    const area = lastKnownAreaIn(ctx, ordered, s);
    const away = !s.alive || area === 'base' || deaths.closedOpen(s.t - 45, s.t).length > 0;
    const partnerDied = partnerKill !== null && s.t < PARTNER_UNTIL && !away;
    // A second of margin around the range: the distance test is the one that decides.
    const diedNear = deaths.closed(s.t - 16, s.t + 16).some((d) => Math.abs(d.t - s.t) <= 15);

    // The kind of moment they make.
    let kind: string | null;
    if (died) kind = DEATH;
    else if (lostFight) kind = LOST_FIGHT;
    else if (kills.length && !diedNear) kind = HIGHLIGHT;
    else if (partnerDied && !diedNear) kind = PARTNER_DIED;
    else if (differed && badOutcome && !paidOffIn(ctx, line, s)) kind = BAD_CALL;
    else kind = idleKindIn(line, s);
    if (kind === null) continue;
    const idle = isIdle(kind);

    // Spacing from the moments already kept, the change window and the evidence.
    if (near([kind], s.t, idle ? IDLE_WINDOW : SPACING)) continue;
    const window = changesIn(ctx, line, s.t, s.t + (idle ? IDLE_WINDOW : WINDOW));
    if (kind === BAD_CALL && (window.impact < 1 || deaths.openClosed(s.t + 2, s.t + WINDOW).length > 0)) continue;
    const observed = e.actual?.observed ?? [];
    const evidence = observed.length > 0 || window.facts.some((f) => f.k !== 'cs' && f.k !== 'level_up' && f.k !== 'team_gold');
    if ((kind === LOST_FIGHT || idle) && !evidence) continue;

    // The facts of what the player did.
    // In the laning phase what happened elsewhere on the map is not the player's play.
    const seen = observed.filter((line) => !(s.t < LANING_END && line.startsWith('elsewhere:')));
    let observedList = seen.flatMap((line) => observedFacts(ctx, line));
    const action: MomentFact[] = [];
    if (kind === HIGHLIGHT) {
      for (const k of kills) {
        action.push(k.killerSide === 'player' ? { k: 'player_killed', who: k.victim, assists: k.assists } : { k: 'player_assisted', who: k.victim, by: k.killer });
      }
      if (s.hpPct !== null) action.push({ k: 'hp_at', hp: s.hpPct });
      if (area) action.push({ k: 'where', path: area });
    }
    const pk = kind === PARTNER_DIED && partnerKill ? parseKill(partnerKill) : null;
    if (pk) {
      action.push({ k: 'ally_died', who: pk.victim, by: pk.killer });
      const d = nearestDistance(ordered, pk.victim, pk.t - 12, pk.t + 1);
      if (d !== null) action.push({ k: 'adc_near', adc: pk.victim, near: d <= NEAR, far: d >= FAR });
      if (s.hpPct !== null) action.push({ k: 'hp_at', hp: s.hpPct });
      const spike = spikeFact(ctx, s, pk.killer, pk.t);
      if (spike) action.push(spike);
      const tags = ctx.championInfo(pk.killer)?.tags ?? [];
      if (tags.length) action.push({ k: 'killer_kit', who: pk.killer, tags: tags.join(','), of: pk.victim });
      if (area) action.push({ k: 'where', path: area });
    }
    if (kind === DEATH) {
      action.push(...leadUp(ctx, ordered.closed(s.t - LEAD_SPAN, s.t), line.events.closed(s.t - LEAD_SPAN, s.t + LEAD_SPAN), s));
      // The lead-up already tells the death itself.
      observedList = observedList.filter((f) => f.k !== 'player_died');
    }
    action.push(...observedList);

    // A support's death may have been worth it.
    if (support && kind === DEATH) {
      const fight = supportFight(ctx, fightSamples(ordered, s), line.events.closed(s.t - FIGHT_SPAN, s.t + FIGHT_AFTER_SPAN), s, action);
      action.push(...fight.facts);
      if (fight.sacrifice) kind = SACRIFICE;
    }
    if ((kind === DEATH || kind === SACRIFICE) && near([DEATH, SACRIFICE], s.t, SPACING)) continue;
    const facts = action.some((f) => f.k === 'team_fight') ? action.filter((f) => f.k !== 'where') : action;

    // The situation around the player.
    const isDeathKind = kind === DEATH || kind === SACRIFICE;
    const c: MomentContext = {
      phase: s.t < LANING_END && ctx.lanes ? 'laning' : 'mid',
      area,
      hp: isDeathKind ? healthBefore(ordered, s) : e.world.player.hpPct,
      level: s.level,
      cs: s.cs,
      kda: s.kda,
      enemiesOnScreen: e.world.screen?.enemies ?? null,
      opp: ctx.lanes ? parseOpp(e.world.laneOpponent) : null,
      gankRisk: !ctx.lanes || soloLaneDeath(facts) ? null : e.world.gankRisk,
      teamAtObjective: teamAt,
    };

    // The impact.
    const bonus = kind === DEATH ? 2 : kind === PARTNER_DIED || kind === SACRIFICE || idle ? 1.5 : kind === HIGHLIGHT ? 1 + kills.length : 0;
    const impact = Math.round((window.impact + bonus) * 10) / 10;

    // Texts, pictures and what the mascot said.
    const moment: Moment = {
      t: s.t,
      kind,
      kindId: KIND_ID[kind]!,
      impact,
      ctx: c,
      facts: { action: facts, changes: window.facts, ignored: window.ignored },
      context: contextLine(c, ctx.lanes),
      action: facts.length ? facts.map((f) => factText(f, 'tr')).join('; ') : 'gözlenen bir şey yok',
      changes: window.facts.map((f) => factText(f, 'tr')),
    };
    if (window.ignored.length) moment.ignored = window.ignored.map((f) => factText(f, 'tr'));

    const deathTime = diedAt ?? s.t;
    const fightDeath = kind === LOST_FIGHT ? deathInFightIn(pictures, deaths, s.t) : null;
    const ownSnap = usablePicture(e.snapshot) ? e.snapshot : null;
    let snapshot: string | null;
    let clip: string[] | null;
    if (kind === LOST_FIGHT && fightDeath !== null) {
      snapshot = frameBeforeIn(pictures, fightDeath) ?? snapBeforeIn(pictures, fightDeath) ?? ownSnap;
      clip = clipForIn(pictures, fightDeath);
    } else if (isDeathKind) {
      snapshot = frameBeforeIn(pictures, deathTime) ?? snapBeforeIn(pictures, deathTime);
      clip = clipForIn(pictures, deathTime);
    } else {
      snapshot = ownSnap ?? nearestSnapIn(pictures, s.t);
      clip = clipForIn(pictures, kind === PARTNER_DIED && partnerKill ? partnerKill.t : s.t);
    }
    if (snapshot) moment.snapshot = snapshot;
    if (clip?.length) moment.clip = clip;
    const fightSnaps = e.fightSnaps.filter(usablePicture);
    if (fightSnaps.length) moment.fightSnaps = fightSnaps;
    const said = e.spoken || branch?.label;
    if (said) moment.zelvoSaid = said;

    found.push(moment);
    latest.set(kind, s.t);
  }

  // Array sort is stable: equal impacts stay in time order.
  return found.sort((a, b) => b.impact - a.impact);
}

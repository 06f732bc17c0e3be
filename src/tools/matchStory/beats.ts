// The beats of a match story: coded verdicts on the whole game, picked by fixed rules from the story's
// figures in a fixed order (stomp, lane against result, the role's weight, deaths, kill participation,
// vision, farm). The pages word them from the report texts; this rule only picks and fills the numbers.
import type { At14, Beat, ModeKind, Placement, StoryDeaths, StoryPlayer, StoryShare, StorySupport } from '../../shared/board.js';

/** What the rule knows of the game's mode; without it the game is Summoner's Rift. */
export interface BeatMode {
  kind?: ModeKind;
  /** An Arena game's place. */
  placement?: Placement;
}

/** A story shows at most this many beats; later ones in the rule's order are dropped. */
export const MAX_BEATS = 5;
/** Gold at minute 14 beyond which a lane counts as won or lost. */
const LANE_GOLD = 400;

/**
 * The beats of a story, first five in the rule's order. A story always has its lane beat, or, where
 * there are no lanes, its result: the game's (ARAM) or the team's place (Arena). One-lane and Arena
 * games get no beat about lanes, roaming, wards or vision.
 */
export function beats(
  me: StoryPlayer,
  opp: StoryPlayer | null,
  at14: At14 | null,
  share: StoryShare,
  deaths: StoryDeaths,
  win: boolean,
  support: StorySupport | undefined,
  duration: number,
  mode: BeatMode = {},
): Beat[] {
  const out: Beat[] = [];
  const kda = (me.k + me.a) / Math.max(1, me.d);
  const goldLead = opp ? me.gold - opp.gold : 0;
  const laneGold = at14?.gold ?? 0;
  const lanes = mode.kind === undefined || mode.kind === 'rift' || mode.kind === 'rift-fun';
  const place = mode.kind === 'arena' ? mode.placement : undefined;
  // An Arena game is won by the team that ends first; the client's own flag also marks other places.
  const won = mode.kind === 'arena' ? place?.place === 1 : win;
  const carried = me.k >= 10 && kda >= 4;

  if (!lanes) {
    if (won && carried) out.push({ id: 'stomp_team', tone: 'good', n: { k: me.k, d: me.d, a: me.a } });
  } else if (win && (carried || (opp !== null && opp.gold > 0 && goldLead >= opp.gold / 2))) {
    out.push({ id: 'stomp', tone: 'good', n: { k: me.k, d: me.d, a: me.a, gold: Math.max(0, goldLead) } });
  }

  // The minute the lane figures are from, when it is not 14 (a game that ended earlier): the texts say 14 otherwise.
  const m = at14 && at14.minute !== 14 ? { m: at14.minute } : {};
  if (mode.kind === 'arena') {
    if (place) {
      const id = place.place === 1 ? 'arena_first' : place.place * 2 <= place.of ? 'arena_top_half' : 'arena_bottom_half';
      out.push({ id, tone: place.place === 1 ? 'good' : place.place * 2 <= place.of ? 'mixed' : 'bad', n: { n: place.place, of: place.of } });
    } else {
      out.push(win ? { id: 'game_won', tone: 'good' } : { id: 'game_lost', tone: 'mixed' });
    }
  } else if (!lanes) {
    out.push(win ? { id: 'game_won', tone: 'good' } : { id: 'game_lost', tone: 'mixed' });
  } else if (laneGold <= -LANE_GOLD) {
    out.push({ id: win ? 'lost_lane_won_game' : 'lost_lane_lost_game', tone: win ? 'mixed' : 'bad', n: { gold: -laneGold, ...m } });
  } else if (laneGold >= LANE_GOLD) {
    out.push({ id: win ? 'won_lane_won_game' : 'won_lane_lost_game', tone: win ? 'good' : 'mixed', n: { gold: laneGold, ...m } });
  } else {
    out.push(win ? { id: 'even_lane_won_game', tone: 'good' } : { id: 'even_lane_lost_game', tone: 'mixed' });
  }

  if (support) {
    const v = share.vision;
    const o = support.oppVision;
    // Compared as whole-number products (1.2 = 6/5, 0.75 = 3/4), so 20 against 16 is a lead exactly.
    // Two scores of 0 are no vision war: nobody warded.
    if (o !== null && v * 5 >= o * 6 && v >= 20) out.push({ id: 'sup_vision_lead', tone: 'good', n: { v, o } });
    else if (o !== null && o > 0 && v * 4 <= o * 3) out.push({ id: 'sup_vision_behind', tone: 'bad', n: { v, o } });
    if (support.pinks === 0 && duration >= 900) out.push({ id: 'sup_no_pinks', tone: 'bad' });
    if (support.healRank === 1 && support.healShare >= 35) out.push({ id: 'sup_healer', tone: 'good', n: { pct: support.healShare } });
  } else if (share.damageRank === 1 && share.damage > 0) {
    out.push({ id: 'top_damage', tone: 'good', n: { pct: share.damage } });
  } else if (share.takenRank === 1 && share.taken >= 28) {
    out.push({ id: 'frontline', tone: 'good', n: { pct: share.taken } });
  } else if (share.damageRank >= 4 && !won) {
    out.push({ id: 'tried_but_low_damage', tone: 'bad', n: { pct: share.damage } });
  }

  const caught = deaths.byJungler + deaths.byRoamer;
  if (lanes && deaths.laning >= 3) out.push({ id: 'died_in_lane', tone: 'bad', n: { n: deaths.laning } });
  else if (lanes && caught >= 3) out.push({ id: 'caught_by_roams', tone: 'bad', n: { n: caught } });
  else if (me.d <= 2) out.push({ id: 'hard_to_kill', tone: 'good', n: { n: me.d } });

  if (share.killParticipation >= 60) out.push({ id: 'always_there', tone: 'good', n: { pct: share.killParticipation } });
  else if (share.killParticipation <= 30) out.push({ id: 'island', tone: 'mixed', n: { pct: share.killParticipation } });

  if (lanes && share.visionPerMin < 0.5) out.push({ id: 'blind', tone: 'bad', n: { v: share.visionPerMin } });

  if (!support && opp && me.cs - opp.cs >= 25) out.push({ id: 'farm_lead', tone: 'good', n: { cs: me.cs - opp.cs } });

  return out.slice(0, MAX_BEATS);
}

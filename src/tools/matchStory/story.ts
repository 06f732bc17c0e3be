// The match story: the League client's record of a finished game told from the player's side. Who
// played what, the minute-by-minute duel with the lane opponent, the player's weight in the team, where
// the player's deaths came from (from the recorded episodes) and the beats.
import type { At14, GameMode, LaneCurves, Placement, Role, Story, StoryDeaths, StoryPlayer, StoryShare, StorySupport, StoredMatch, StoredParticipant } from '../../shared/board.js';
import { isRole } from '../../shared/board.js';
import { BOT_NAME, gameModeOf, hasLanes, isDoomBots, storyTells } from '../../shared/boardI18n/modes.js';
import { errorMessage, noLog } from '../../main/common/log.js';
import { isFiniteNumber, isRecord, num } from '../../main/common/values.js';
import { beats } from './beats.js';
import { championIcon, championName, championTable, namesMatch, type ChampionTable } from './champions.js';
import { inferRoles, TELEPORT } from './roles.js';
import { obtainMatch, type FetchOptions, type StoryDeps } from './storedMatch.js';

/** Game seconds at which the laning phase ends (minute 14). */
export const LANING_END = 840;
/** The last whole minute of the laning phase, for the duel figures. */
const LANING_MINUTE = 14;

/** What the story reads of an episode: the world at its end and the events before it. */
export interface StoryEpisode {
  world?: unknown;
  recentEvents?: unknown;
}

interface WorldEntry {
  champion: unknown;
  role: unknown;
}

/** The parts of a recorded world the story reads; every field may be missing or of another type. */
interface WorldView {
  player: WorldEntry & { team: unknown };
  allies: WorldEntry[];
  enemies: WorldEntry[];
}

function entries(value: unknown): WorldEntry[] {
  return Array.isArray(value) ? value.filter(isRecord).map((e) => ({ champion: e.champion, role: e.role })) : [];
}

/** The world of the last episode that recorded one with its player. */
function recordedWorld(eps: readonly StoryEpisode[]): WorldView | null {
  for (let i = eps.length - 1; i >= 0; i--) {
    const world = isRecord(eps[i]) ? eps[i].world : undefined;
    if (!isRecord(world) || !isRecord(world.player)) continue;
    const p = world.player;
    return { player: { champion: p.champion, role: p.role, team: p.team }, allies: entries(world.allies), enemies: entries(world.enemies) };
  }
  return null;
}

/** A number as the story rounds it: to the nearest whole, halves upward. */
function round(value: number): number {
  return Math.floor(value + 0.5);
}

/** 100 × value / total, rounded; a total of 0 counts as 1. */
function percent(value: number, total: number): number {
  return round((100 * value) / (total === 0 ? 1 : total));
}

/** The 1-based place of `me` in `team` by a value, highest first; an equal teammate listed earlier ranks ahead. */
function place(team: StoryPlayer[], me: StoryPlayer, value: (p: StoryPlayer) => number): number {
  const mine = value(me);
  const at = team.indexOf(me);
  return 1 + team.filter((p, i) => value(p) > mine || (value(p) === mine && i < at)).length;
}

function sum(team: StoryPlayer[], value: (p: StoryPlayer) => number): number {
  return team.reduce((total, p) => total + value(p), 0);
}

/** The team (100 or 200) the recorded world was on: its player's side, else the side holding more of its allies. */
function worldTeam(world: WorldView, participants: StoredParticipant[], names: string[]): number | null {
  if (world.player.team === 'ORDER') return 100;
  if (world.player.team === 'CHAOS') return 200;
  const held = { 100: 0, 200: 0 } as Record<number, number>;
  for (const ally of world.allies) {
    const i = names.findIndex((name) => namesMatch(name, ally.champion));
    if (i >= 0 && (participants[i].teamId === 100 || participants[i].teamId === 200)) held[participants[i].teamId] += 1;
  }
  return held[100] > held[200] ? 100 : held[200] > held[100] ? 200 : null;
}

/**
 * The player's participant. Without a recorded world it is the stored `me`. With one, the participant
 * playing the recorded champion: the stored `me` when it does, else the only one, else (the same
 * champion on both teams) the one on the recorded world's side. When no participant's name can match
 * because the table does not know the stored player's champion (an empty or older table), the stored
 * `me` names the player exactly.
 */
function findPlayer(
  participants: StoredParticipant[],
  names: string[],
  icons: string[],
  table: ChampionTable,
  world: WorldView | null,
  stored: StoredParticipant | undefined,
): number {
  if (!world) return stored ? participants.indexOf(stored) : -1;
  const champion = world.player.champion;
  const candidates = participants.flatMap((p, i) => (namesMatch(names[i], champion) || namesMatch(icons[i], champion) ? [i] : []));
  const storedAt = stored ? participants.indexOf(stored) : -1;
  if (storedAt >= 0 && candidates.includes(storedAt)) return storedAt;
  if (candidates.length === 1) return candidates[0];
  if (candidates.length > 1) {
    const team = worldTeam(world, participants, names);
    return candidates.find((i) => participants[i].teamId === team) ?? candidates[0];
  }
  if (stored && !table.byKey.has(stored.championId)) return storedAt;
  return -1;
}

function storyPlayer(p: StoredParticipant, champion: string, icon: string, team: StoryPlayer['team'], isMe: boolean, role: Role): StoryPlayer {
  const s = p.stats;
  return {
    champion,
    icon,
    team,
    isMe,
    role,
    k: num(s.kills),
    d: num(s.deaths),
    a: num(s.assists),
    level: num(s.champLevel),
    cs: num(s.totalMinionsKilled) + num(s.neutralMinionsKilled),
    gold: num(s.goldEarned),
    damage: num(s.totalDamageDealtToChampions),
    taken: num(s.totalDamageTaken),
    vision: num(s.visionScore),
    turretDamage: num(s.damageDealtToTurrets),
    objectiveDamage: num(s.damageDealtToObjectives),
    ccSeconds: num(s.timeCCingOthers),
    heal: num(s.totalHeal),
    wardsPlaced: num(s.wardsPlaced),
    wardsKilled: num(s.wardsKilled),
    pinks: num(s.visionWardsBoughtInGame),
  };
}

/**
 * The whole minute a frame stands for: its time to the nearest minute, but never past the last whole
 * minute the game reached, so the closing frame of a game of 12:40 is minute 12, not 13.
 */
function frameMinute(timestamp: number, duration: number): number {
  const minute = round(timestamp / 60_000);
  return duration > 0 ? Math.min(minute, Math.floor(duration / 60)) : minute;
}

/** The duel curves between two participants over every frame holding both, and the figures at minute 14. */
function laneOf(match: StoredMatch, me: StoredParticipant, opp: StoredParticipant): { lane: LaneCurves; at14: At14 | null } {
  const duration = num(match.game.gameDuration);
  const lane: LaneCurves = { minute: [], gold: [], cs: [], xp: [], levelMe: [], levelOpp: [] };
  let at14: At14 | null = null;
  const meId = String(me.participantId);
  const oppId = String(opp.participantId);
  for (const frame of match.timeline?.frames ?? []) {
    const a = frame.participantFrames[meId];
    const b = frame.participantFrames[oppId];
    if (!a || !b) continue;
    const minute = frameMinute(frame.timestamp, duration);
    const csMe = num(a.minionsKilled) + num(a.jungleMinionsKilled);
    const csOpp = num(b.minionsKilled) + num(b.jungleMinionsKilled);
    const goldMe = num(a.totalGold);
    const goldOpp = num(b.totalGold);
    const entry = { minute, gold: goldMe - goldOpp, cs: csMe - csOpp, xp: num(a.xp) - num(b.xp), levelMe: num(a.level), levelOpp: num(b.level) };
    lane.minute.push(entry.minute);
    lane.gold.push(entry.gold);
    lane.cs.push(entry.cs);
    lane.xp.push(entry.xp);
    lane.levelMe.push(entry.levelMe);
    lane.levelOpp.push(entry.levelOpp);
    if (minute <= LANING_MINUTE) at14 = { ...entry, csMe, csOpp, goldMe, goldOpp };
  }
  return { lane, at14 };
}

/** "enemy <killer> killed player …": a kill of the player by an enemy champion, as the event history words it. */
const KILLED_PLAYER = /^enemy (.+?) killed player /;

/** The player's deaths that the episodes carry, once each, by laning phase and by who killed. */
function deathsOf(eps: readonly StoryEpisode[], me: StoryPlayer, opp: StoryPlayer | null, players: StoryPlayer[], lanes: boolean): StoryDeaths {
  const deaths: StoryDeaths = { total: me.d, laning: 0, byLaneOpponent: 0, byJungler: 0, byRoamer: 0 };
  // Without lanes there is no laning phase, lane opponent, jungler or roamer to tell the deaths by.
  if (!lanes) return deaths;
  const seen = new Set<string>();
  // A killer is an enemy, so the enemies are looked at first: in a mirror match the ally of the same name is someone else.
  const ordered = [...players.filter((p) => p.team === 'enemy'), ...players.filter((p) => p.team === 'ally')];
  for (const ep of eps) {
    const events = isRecord(ep) && Array.isArray(ep.recentEvents) ? ep.recentEvents : [];
    for (const ev of events) {
      if (!isRecord(ev) || ev.type !== 'kill' || typeof ev.detail !== 'string' || !isFiniteNumber(ev.t)) continue;
      const killer = KILLED_PLAYER.exec(ev.detail)?.[1];
      if (killer === undefined) continue;
      const key = `${round(ev.t)}|${killer}`;
      if (seen.has(key)) continue;
      seen.add(key);
      if (ev.t < LANING_END) deaths.laning += 1;
      if (opp && (namesMatch(killer, opp.champion) || namesMatch(killer, opp.icon))) deaths.byLaneOpponent += 1;
      else if (ordered.find((p) => namesMatch(p.champion, killer) || namesMatch(p.icon, killer))?.role === 'JUNGLE') deaths.byJungler += 1;
      else deaths.byRoamer += 1;
    }
  }
  return deaths;
}

function shareOf(me: StoryPlayer, team: StoryPlayer[], participant: StoredParticipant, duration: number): StoryShare {
  const kills = sum(team, (p) => p.k);
  return {
    damage: percent(me.damage, sum(team, (p) => p.damage)),
    damageRank: place(team, me, (p) => p.damage),
    taken: percent(me.taken, sum(team, (p) => p.taken)),
    takenRank: place(team, me, (p) => p.taken),
    gold: percent(me.gold, sum(team, (p) => p.gold)),
    killParticipation: percent(me.k + me.a, kills),
    vision: me.vision,
    visionPerMin: round((me.vision / Math.max(1, duration / 60)) * 10) / 10,
    hasTeleport: participant.spell1Id === TELEPORT || participant.spell2Id === TELEPORT,
  };
}

function supportOf(me: StoryPlayer, team: StoryPlayer[], players: StoryPlayer[]): StorySupport {
  const enemySupport = players.find((p) => p.team === 'enemy' && p.role === 'UTILITY');
  return {
    visionShare: percent(me.vision, sum(team, (p) => p.vision)),
    visionRank: place(team, me, (p) => p.vision),
    oppVision: enemySupport ? enemySupport.vision : null,
    healShare: percent(me.heal, sum(team, (p) => p.heal)),
    healRank: place(team, me, (p) => p.heal),
    wardsPlaced: me.wardsPlaced,
    wardsKilled: me.wardsKilled,
    pinks: me.pinks,
    ccSeconds: me.ccSeconds,
    assists: me.a,
  };
}

/** A participant's Arena team (`playerSubteamId`); 0 when the record has none. */
function subteamOf(p: StoredParticipant): number {
  const id = p.stats.playerSubteamId;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : 0;
}

/** The player's Arena place among the teams of the lobby; null when the record does not give it. */
function placementOf(player: StoredParticipant, participants: StoredParticipant[]): Placement | null {
  const place = player.stats.subteamPlacement;
  const teams = new Set(participants.map(subteamOf).filter((id) => id > 0)).size;
  return typeof place === 'number' && Number.isSafeInteger(place) && place >= 1 && teams >= place ? { place, of: teams } : null;
}

/** The role the client's record places a participant in (its `timeline` lane and role); "" when none. */
function recordedRole(p: StoredParticipant): Role {
  const t = isRecord(p.timeline) ? p.timeline : {};
  const lane = t.lane;
  const role = t.role;
  if (lane === 'TOP') return 'TOP';
  if (lane === 'JUNGLE') return 'JUNGLE';
  if (lane === 'MIDDLE' || lane === 'MID') return 'MIDDLE';
  if (lane === 'BOTTOM' || lane === 'BOT') {
    if (role === 'CARRY' || role === 'DUO_CARRY') return 'BOTTOM';
    if (role === 'SUPPORT' || role === 'DUO_SUPPORT') return 'UTILITY';
  }
  return '';
}

/** Why a stored match gives no story. */
export type NoStory = 'no-player' | 'mode';

/**
 * The story of a stored match, told for the player. Null when the player cannot be found in it, or the
 * game was of a mode the story does not tell (`onNone` then hears which).
 */
export function storyOf(match: StoredMatch, table: ChampionTable, eps: readonly StoryEpisode[], onNone?: (why: NoStory) => void): Story | null {
  const none = (why: NoStory): null => {
    onNone?.(why);
    return null;
  };
  const mode: GameMode = gameModeOf(match.game);
  if (!storyTells(mode)) return none('mode');
  const lanes = hasLanes(mode);
  const arena = mode.kind === 'arena';
  const participants = match.game.participants;
  const inferred = mode.kind === 'rift' ? inferRoles(match) : new Map<number, Role>();
  const world = recordedWorld(eps);
  const stored = participants.find((p) => p.participantId === match.me);
  if (!world && !stored) return none('no-player');

  const doomBots = isDoomBots(mode);
  const botAt = participants.map((p) => doomBots && table.byKey.size > 0 && !table.byKey.has(p.championId));
  const names = participants.map((p, i) => (botAt[i] ? BOT_NAME.en : championName(table, p.championId)));
  const icons = participants.map((p) => championIcon(table, p.championId));
  const at = findPlayer(participants, names, icons, table, world, stored);
  if (at < 0) return none('no-player');
  const player = participants[at];
  // Draft queues: the roles worked out from the game; other Summoner's Rift queues have no fixed roles,
  // so only the client's record places a participant; one-lane and Arena games have no roles at all.
  const inferredRole = (i: number): Role => (mode.kind === 'rift' ? (inferred.get(participants[i].participantId) ?? '') : lanes ? recordedRole(participants[i]) : '');

  // A participant's role: the recorded world's entry for its champion when that names a role (its own side
  // first, so a mirror match keeps each side's role), else the inferred one.
  const roleOf = (i: number): Role => {
    if (!lanes) return '';
    if (world) {
      const lists = participants[i].teamId === player.teamId ? [world.allies, world.enemies] : [world.enemies, world.allies];
      for (const list of lists) {
        const entry = list.find((e) => namesMatch(names[i], e.champion) || namesMatch(icons[i], e.champion));
        if (entry && isRole(entry.role)) return entry.role;
      }
    }
    return inferredRole(i);
  };
  const myRole: Role = !lanes ? '' : world && isRole(world.player.role) ? world.player.role : inferredRole(at);

  // An Arena team is the duo or trio of the player's `playerSubteamId`; elsewhere it is the side.
  const mySubteam = subteamOf(player);
  const sameTeam = (p: StoredParticipant): boolean => (arena && mySubteam > 0 ? subteamOf(p) === mySubteam : p.teamId === player.teamId);
  const players = participants.map((p, i) => {
    const entry = storyPlayer(p, names[i], icons[i], sameTeam(p) ? 'ally' : 'enemy', i === at, i === at ? myRole : roleOf(i));
    if (botAt[i]) entry.bot = true;
    if (arena && subteamOf(p) > 0) entry.subteam = subteamOf(p);
    return entry;
  });
  const me = players[at];
  const oppAt = myRole === '' ? -1 : players.findIndex((p) => p.team === 'enemy' && p.role === myRole);
  const opp = oppAt >= 0 ? players[oppAt] : null;

  const duel = oppAt >= 0 && match.timeline ? laneOf(match, player, participants[oppAt]) : null;
  const duration = num(match.game.gameDuration);
  const team = players.filter((p) => p.team === 'ally');
  const share = shareOf(me, team, player, duration);
  const deaths = deathsOf(eps, me, opp, players, lanes);
  const support = myRole === 'UTILITY' ? supportOf(me, team, players) : undefined;
  const win = player.stats.win === true;
  const placement = arena ? placementOf(player, participants) : null;

  return {
    playedAt: num(match.game.gameCreation),
    win,
    duration,
    ddragon: table.version,
    me,
    opp,
    players,
    lane: duel ? duel.lane : null,
    at14: duel ? duel.at14 : null,
    share,
    deaths,
    ...(support ? { support } : {}),
    beats: beats(me, opp, duel?.at14 ?? null, share, deaths, win, support, duration, { kind: mode.kind, ...(placement ? { placement } : {}) }),
    mode,
    ...(placement ? { placement } : {}),
  };
}

/**
 * The story of the game in the match folder `dir` (`gameId` digits only), from the stored match or, when
 * there is none yet, from the League client; null when neither has the game or the player is not found.
 * `eps` are the game's recorded episodes of the player, oldest first (none for an imported game). A
 * fetched match that could not be stored is logged, and the story is still built from it.
 */
export async function buildStory(gameId: string, dir: string, eps: readonly StoryEpisode[], deps: StoryDeps, options: FetchOptions = {}): Promise<Story | null> {
  const log = deps.log ?? noLog;
  // The champion list is read while the match is read or fetched: the two do not depend on each other.
  const [got, table] = await Promise.all([obtainMatch(gameId, dir, deps, options), championTable(deps)]);
  if (got.error) throw got.error;
  if (got.writeError !== undefined) log({ type: 'error', where: 'matchStory.write', message: `lcu-match.json of ${gameId}: ${errorMessage(got.writeError)}` });
  if (!got.match) {
    options.onMiss?.(got.miss ?? 'no-game');
    return null;
  }
  return storyOf(got.match, table, eps, options.onMiss);
}

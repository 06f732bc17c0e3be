/**
 * The roster of one snapshot: which player is the user, the user's team, allies
 * and enemies, and a name lookup used to attribute game events to players.
 */
import { RAW_CHAMPION_PREFIX } from '../common/liveData.js';
import type { Player } from '../common/liveData.js';

/** The name fields of a player record or of the active player. */
export interface NamedPlayer {
  riotId?: string | null;
  riotIdGameName?: string | null;
  summonerName?: string | null;
}

/** What the roster reads of a player record. */
export interface RosterPlayer extends NamedPlayer {
  championName?: string | null;
  team: string;
}

/**
 * The static-data champion id of a player: `rawChampionName` without its prefix,
 * else (no raw name, or nothing after the prefix) `championName`.
 */
export function rawId(player: { rawChampionName?: string | null; championName?: string | null }): string {
  const raw = player?.rawChampionName;
  const id = typeof raw === 'string' ? (raw.startsWith(RAW_CHAMPION_PREFIX) ? raw.slice(RAW_CHAMPION_PREFIX.length) : raw) : '';
  if (id !== '') return id;
  return typeof player?.championName === 'string' ? player.championName : '';
}

/** What the roster reads of a snapshot. */
export interface RosterSnapshot<P extends RosterPlayer> {
  activePlayer?: NamedPlayer | null;
  allPlayers: readonly P[];
}

export interface Roster<P extends RosterPlayer = Player> {
  /** The user's record; null when no player matches. */
  me: P | null;
  /** The team of `me`; "ORDER" without one. */
  myTeam: string;
  /** Players of `myTeam` other than `me`, in snapshot order. */
  allies: P[];
  /** Players whose team is not `myTeam`, in snapshot order. */
  enemies: P[];
  /** The first player, in snapshot order, whose names match; null for none. */
  findPlayer(name: string | null | undefined): P | null;
}

/**
 * Key under which player names are compared: the part before the first "#",
 * trimmed, lower-cased. The Riot ID with its tag and the bare game name share a key.
 */
export function nameKey(text: string | null | undefined): string {
  const s = typeof text === 'string' ? text : '';
  const hash = s.indexOf('#');
  return (hash >= 0 ? s.slice(0, hash) : s).trim().toLowerCase();
}

/** The non-empty name keys of a record's `riotId`, `riotIdGameName` and `summonerName`, in that order. */
export function playerNames(player: NamedPlayer | null | undefined): string[] {
  if (!player) return [];
  const keys: string[] = [];
  for (const value of [player.riotId, player.riotIdGameName, player.summonerName]) {
    const key = nameKey(value);
    if (key !== '') keys.push(key);
  }
  return keys;
}

/** Whether a name (from an event, say) names this player. An empty name matches nobody. */
export function nameMatches(player: NamedPlayer | null | undefined, name: string | null | undefined): boolean {
  const key = nameKey(name);
  return key !== '' && playerNames(player).includes(key);
}

/**
 * Builds the roster of a snapshot. `focus` names the champion or player to treat
 * as the user (the replay runner's followed champion); without it, or when it
 * matches nobody, the active player decides.
 */
export function buildRoster<P extends RosterPlayer>(data: RosterSnapshot<P>, focus?: string | null): Roster<P> {
  const players: readonly P[] = Array.isArray(data?.allPlayers) ? data.allPlayers : [];
  let me: P | null = null;
  if (typeof focus === 'string' && focus !== '') {
    const wanted = focus.toLowerCase();
    me =
      players.find((p) => (typeof p.championName === 'string' && p.championName.toLowerCase() === wanted) || playerNames(p).includes(wanted)) ??
      null;
  }
  if (me === null) {
    const active = playerNames(data?.activePlayer);
    if (active.length > 0) me = players.find((p) => playerNames(p).some((k) => active.includes(k))) ?? null;
  }
  const myTeam = me !== null ? me.team : 'ORDER';
  return {
    me,
    myTeam,
    allies: players.filter((p) => p !== me && p.team === myTeam),
    enemies: players.filter((p) => p.team !== myTeam),
    findPlayer: (name) => {
      const key = nameKey(name);
      if (key === '') return null;
      return players.find((p) => playerNames(p).includes(key)) ?? null;
    },
  };
}

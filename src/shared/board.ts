/**
 * The match review's records: the board of a match folder (`board.json`), its key moments with their
 * evidence, the match story and the stored League client match (`lcu-match.json`). The main process
 * writes them, the match list, the backup import and the pages read them through `readBoard`,
 * `readStory` and `readStoredMatch`, which never throw: they keep what fits and leave out the rest.
 *
 * Field order is the order in which the writers emit them; a field that is absent in some case is left
 * out of the JSON in that case, never written as null (only `story` and the `ctx` fields are nullable).
 */
import type { LangText as FullLangText } from './lang.js';

/** Shown text in one, two or three languages; boards of older builds hold plain strings instead. */
export type LangText = Partial<FullLangText>;
/** A shown field of a board: a plain string or a `LangText`, always read through `pick`. */
export type BoardText = string | LangText;

/** The five roles; the empty text when none is known. */
export type Role = 'TOP' | 'JUNGLE' | 'MIDDLE' | 'BOTTOM' | 'UTILITY' | '';
export const ROLES: readonly Exclude<Role, ''>[] = ['TOP', 'JUNGLE', 'MIDDLE', 'BOTTOM', 'UTILITY'];

export function isRole(value: unknown): value is Exclude<Role, ''> {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

/** Area keys of a place on the map. */
export type AreaKey = 'top' | 'mid' | 'bot' | 'jungle' | 'river' | 'offlane' | 'base';

/** The nine moment kinds, by id. */
export const KIND_IDS = ['highlight', 'death', 'lost_fight', 'bad_call', 'aborted_roam', 'partner_died', 'sacrifice', 'post_fight_idle', 'idle'] as const;
export type KindId = (typeof KIND_IDS)[number];

// ---- moment facts -------------------------------------------------------------------------------

interface FactBase<K extends string> {
  k: K;
  /** The Turkish sentence, set by the board build. */
  text?: string;
}

export type MomentFact =
  | (FactBase<'hp_before'> & { from: number; to: number })
  | (FactBase<'hp_at'> & { hp: number })
  | (FactBase<'screen_enemies'> & { from: number; to: number })
  | (FactBase<'screen_allies'> & { n: number })
  | (FactBase<'fight_ctx'> & { allies: number; enemies: number; team?: number; adc?: string; adcGold?: number; vision?: number })
  | (FactBase<'first_contact'> & { side: 'player' | 'ally' | 'enemy'; who?: string })
  | (FactBase<'protect'> & { ally: string; approached: boolean; survived: boolean })
  | (FactBase<'ally_recovered'> & { from: number; to: number })
  | (FactBase<'fight_result'> & { won: number; lost: number; adc?: string; adcAlive?: boolean; objective?: string })
  | (FactBase<'tower_dive'>)
  | (FactBase<'adc_near'> & { adc: string; near: boolean; far: boolean })
  | (FactBase<'level_gap'> & { who: string; lvl: number; me: number })
  | (FactBase<'spike'> & { who: string; at: number; me: number })
  | (FactBase<'killer_kit'> & { who: string; tags: string; of?: string })
  | (FactBase<'team_fight'> & { n: number; who: string; first: boolean; lost: boolean })
  | (FactBase<'fight_start'> & { from: number; to: number })
  | (FactBase<'burst'> & { from: number; secs: number })
  | (FactBase<'ahead_of_team'> & { enemies: number; adc?: string; adcFar?: boolean })
  | (FactBase<'where'> & { path: string })
  | (FactBase<'duel'> & { levelDiff: number })
  | (FactBase<'lane_state'> & { gold: number; levelMe?: number; levelOpp?: number; jg: boolean })
  | (FactBase<'under_enemy_tower'>)
  | (FactBase<'killed_by'> & { who: string; how: string; assists: number })
  | (FactBase<'cs_low'> & { n: number; secs: number })
  | (FactBase<'cs'> & { n: number })
  | (FactBase<'level_up'> & { n: number })
  | (FactBase<'level_reached'> & { n: number })
  | (FactBase<'player_died'> & { who?: string })
  | (FactBase<'player_killed'> & { who: string; assists?: number })
  | (FactBase<'player_assisted'> & { who: string; by: string })
  | (FactBase<'player_kills'> & { n: number })
  | (FactBase<'player_assists'> & { n: number })
  | (FactBase<'ally_died'> & { who: string; by: string })
  | (FactBase<'team_killed'> & { who: string })
  | (FactBase<'far_kills'> & { lost: number; won: number })
  | (FactBase<'turret'> & { owner: 'ours' | 'theirs' | 'unknown'; lane?: string; tier?: string })
  | (FactBase<'objective'> & { what: string; ours: boolean; stolen: boolean })
  | (FactBase<'team_gold'> & { n: number })
  | (FactBase<'hp_change'> & { from: number; to: number })
  | (FactBase<'wave'> & { from: string; to: string })
  | (FactBase<'moved'> & { from: string; to: string })
  | (FactBase<'bought'> & { items: string })
  | (FactBase<'nothing'>)
  | (FactBase<'raw'> & { text: string });

export type FactKind = MomentFact['k'];

/** The 44 fact kinds, in table order. */
export const FACT_KINDS = [
  'hp_before', 'hp_at', 'screen_enemies', 'screen_allies', 'fight_ctx', 'first_contact', 'protect', 'ally_recovered',
  'fight_result', 'tower_dive', 'adc_near', 'level_gap', 'spike', 'killer_kit', 'team_fight', 'fight_start', 'burst',
  'ahead_of_team', 'where', 'duel', 'lane_state', 'under_enemy_tower', 'killed_by', 'cs_low', 'cs', 'level_up',
  'level_reached', 'player_died', 'player_killed', 'player_assisted', 'player_kills', 'player_assists', 'ally_died',
  'team_killed', 'far_kills', 'turret', 'objective', 'team_gold', 'hp_change', 'wave', 'moved', 'bought', 'nothing', 'raw',
] as const satisfies readonly FactKind[];

/**
 * A fact as a reader meets it: the kind and whatever fields came. Stored boards are outside input, so
 * the sentence builders take this looser shape and treat every field as possibly missing or wrong-typed.
 */
export interface FactRecord {
  k?: unknown;
  text?: unknown;
  [field: string]: unknown;
}

// ---- moments ------------------------------------------------------------------------------------

/** A lane opponent's whereabouts, read from an episode's lane-opponent line. */
export interface LaneOpponentStatus {
  who: string;
  state: 'in_lane' | 'dead' | 'seen' | 'missing';
  /** Seconds until the respawn, since the sighting or since the opponent went missing; absent for in_lane. */
  secs?: number;
  /** Only for seen. */
  area?: string;
}

export interface MomentContext {
  phase: 'laning' | 'mid';
  area: string | null;
  hp: number | null;
  level: number;
  cs: number;
  kda: string;
  enemiesOnScreen: number | null;
  opp: LaneOpponentStatus | null;
  gankRisk: string | null;
  teamAtObjective: boolean | null;
}

export interface Alternative {
  cause: string;
  score: number;
}

export interface Verdict {
  cause: string;
  confidence: number;
  alternatives: Alternative[];
}

export interface MomentTexts {
  line?: BoardText;
  tip?: BoardText;
  cause?: BoardText;
  said?: BoardText;
}

export interface Moment {
  t: number;
  kind: string;
  kindId: string;
  impact: number;
  ctx: MomentContext;
  facts: { action: MomentFact[]; changes: MomentFact[]; ignored: MomentFact[] };
  context: string;
  action: string;
  changes: string[];
  ignored?: string[];
  snapshot?: string;
  clip?: string[];
  fightSnaps?: string[];
  zelvoSaid?: string;
  principles?: string[];
  verdict?: Verdict;
  texts?: MomentTexts;
  roast?: { line: string; pose?: string };
  quiz?: { options: BoardText[]; correct: number };
}

// ---- story --------------------------------------------------------------------------------------

/**
 * The kind of game a match was, as far as the review tells it apart: Summoner's Rift with its draft
 * roles (`rift`), Summoner's Rift without fixed roles (`rift-fun`: URF, One for All, Doom Bots…), one
 * lane and no wards to buy (`aram`: ARAM, ARAM Mayhem, Brawl), teams of two or three (`arena`), and any
 * other map, which the story does not tell (`other`).
 */
export type ModeKind = 'rift' | 'rift-fun' | 'aram' | 'arena' | 'other';
export const MODE_KINDS: readonly ModeKind[] = ['rift', 'rift-fun', 'aram', 'arena', 'other'];

/** The mode of a game as the League client's record names it, with its kind. */
export interface GameMode {
  kind: ModeKind;
  /** The client's queue id; 0 when the record has none (custom games, older records). */
  queueId: number;
  /** The client's map id; 0 when the record has none. */
  mapId: number;
  /** The client's mode name ("CLASSIC", "ARAM", "CHERRY"…); absent when the record has none. */
  gameMode?: string;
}

/** An Arena game's result: the team's place among all teams. */
export interface Placement {
  place: number;
  of: number;
}

export interface StoryPlayer {
  champion: string;
  icon: string;
  team: 'ally' | 'enemy';
  isMe: boolean;
  role: Role;
  k: number;
  d: number;
  a: number;
  level: number;
  cs: number;
  gold: number;
  damage: number;
  taken: number;
  vision: number;
  turretDamage: number;
  objectiveDamage: number;
  ccSeconds: number;
  heal: number;
  wardsPlaced: number;
  wardsKilled: number;
  pinks: number;
  /** A computer-played participant whose champion the static data does not list (Doom Bots). */
  bot?: true;
  /** The Arena team (the client's `playerSubteamId`); absent in other modes. */
  subteam?: number;
}

export interface LaneCurves {
  minute: number[];
  gold: number[];
  cs: number[];
  xp: number[];
  levelMe: number[];
  levelOpp: number[];
}

export interface At14 {
  minute: number;
  gold: number;
  cs: number;
  xp: number;
  levelMe: number;
  levelOpp: number;
  csMe: number;
  csOpp: number;
  goldMe: number;
  goldOpp: number;
}

export interface StoryShare {
  damage: number;
  damageRank: number;
  taken: number;
  takenRank: number;
  gold: number;
  killParticipation: number;
  vision: number;
  visionPerMin: number;
  hasTeleport: boolean;
}

export interface StoryDeaths {
  total: number;
  laning: number;
  byLaneOpponent: number;
  byJungler: number;
  byRoamer: number;
}

export interface StorySupport {
  visionShare: number;
  visionRank: number;
  oppVision: number | null;
  healShare: number;
  healRank: number;
  wardsPlaced: number;
  wardsKilled: number;
  pinks: number;
  ccSeconds: number;
  assists: number;
}

export type BeatTone = 'good' | 'bad' | 'mixed';

/** The placeholder values of a beat's texts. */
export type BeatNumbers = Partial<Record<'k' | 'd' | 'a' | 'gold' | 'pct' | 'n' | 'v' | 'o' | 'cs' | 'm' | 'of', number>>;

export interface Beat {
  id: string;
  tone: BeatTone;
  n?: BeatNumbers;
}

export interface Story {
  playedAt: number;
  win: boolean;
  duration: number;
  ddragon: string;
  me: StoryPlayer;
  opp: StoryPlayer | null;
  players: StoryPlayer[];
  lane: LaneCurves | null;
  at14: At14 | null;
  share: StoryShare;
  deaths: StoryDeaths;
  support?: StorySupport;
  beats: Beat[];
  /** The game's mode; stories of older builds have none and were told as Summoner's Rift. */
  mode?: GameMode;
  /** An Arena game's place; `win` is then the client's own flag. */
  placement?: Placement;
}

// ---- stored match (lcu-match.json) --------------------------------------------------------------

export interface StoredParticipantStats {
  win?: boolean;
  kills?: number;
  deaths?: number;
  assists?: number;
  champLevel?: number;
  totalMinionsKilled?: number;
  neutralMinionsKilled?: number;
  goldEarned?: number;
  totalDamageDealtToChampions?: number;
  totalDamageTaken?: number;
  visionScore?: number;
  damageDealtToTurrets?: number;
  damageDealtToObjectives?: number;
  timeCCingOthers?: number;
  totalHeal?: number;
  wardsPlaced?: number;
  wardsKilled?: number;
  visionWardsBoughtInGame?: number;
  [field: string]: unknown;
}

export interface StoredParticipant {
  participantId: number;
  teamId: number;
  championId: number;
  spell1Id?: number;
  spell2Id?: number;
  stats: StoredParticipantStats;
  [field: string]: unknown;
}

export interface StoredGame {
  gameCreation?: number;
  gameDuration?: number;
  participants: StoredParticipant[];
  [field: string]: unknown;
}

export interface ParticipantFrame {
  totalGold?: number;
  level?: number;
  xp?: number;
  minionsKilled?: number;
  jungleMinionsKilled?: number;
  position?: { x?: number; y?: number };
  [field: string]: unknown;
}

export interface TimelineFrame {
  timestamp: number;
  participantFrames: Record<string, ParticipantFrame>;
}

export interface StoredMatch {
  me?: number;
  game: StoredGame;
  timeline: { frames: TimelineFrame[] } | null;
}

// ---- board --------------------------------------------------------------------------------------

export interface Board {
  gameId: string;
  champion: string;
  role: string;
  imported?: true;
  /** The game's mode, when the League client's record of the game was at hand. */
  mode?: GameMode;
  intro?: BoardText;
  outro?: BoardText;
  story: Story | null;
  moments: Moment[];
}

/** One entry of `frames.json`. */
export interface FrameRef {
  t: number;
  file: string;
}

// ---- reading stored records ---------------------------------------------------------------------
// Boards come from match folders and backups, so they are read like any outside input: a field of the
// wrong type reads as absent (or as its neutral value where the record needs one), a list keeps the
// entries that can be read, and nothing throws. A board needs its digits-only game id; a story needs
// the player; a moment needs its time. Everything else degrades to empty.

function rec(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

function str(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : fallback;
}

function fin(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

function numOr(v: unknown, fallback = 0): number {
  return fin(v) ?? fallback;
}

function numOrNull(v: unknown): number | null {
  return fin(v) ?? null;
}

function strOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

function boolOrNull(v: unknown): boolean | null {
  return typeof v === 'boolean' ? v : null;
}

function list<T>(v: unknown, item: (entry: unknown) => T | null): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const entry of v) {
    const read = item(entry);
    if (read !== null) out.push(read);
  }
  return out;
}

function strings(v: unknown): string[] {
  return list(v, (e) => (typeof e === 'string' ? e : null));
}

/** Sets `key` only when the value is defined, so absent fields stay absent. */
function put<T extends object, K extends keyof T>(target: T, key: K, value: T[K] | undefined): void {
  if (value !== undefined) target[key] = value;
}

/** The static-data service's public address: the review's champion pictures come from there. */
export const DDRAGON_URL = 'https://ddragon.leagueoflegends.com';

/** The square picture of the champion `key` (e.g. "Khazix") at the game version `version`. */
export function championIconUrl(version: string, key: string): string {
  return `${DDRAGON_URL}/cdn/${encodeURIComponent(version)}/img/champion/${encodeURIComponent(key)}.png`;
}

/** A digits-only game id, as folder names, report addresses and imports accept them. */
export function isGameId(value: unknown): value is string {
  return typeof value === 'string' && /^\d{1,20}$/.test(value);
}

/** A shown text: a plain string, or a record of the language strings that are strings. */
export function readText(v: unknown): BoardText | undefined {
  if (typeof v === 'string') return v;
  const r = rec(v);
  if (!r) return undefined;
  const out: LangText = {};
  for (const lang of ['tr', 'en', 'ja'] as const) if (typeof r[lang] === 'string') out[lang] = r[lang];
  return Object.keys(out).length > 0 ? out : undefined;
}

/** A fact as stored: any record with a text kind; its fields are checked by the sentence builders. */
function readFact(v: unknown): MomentFact | null {
  const r = rec(v);
  if (!r || typeof r.k !== 'string') return null;
  return { ...r } as unknown as MomentFact;
}

const OPP_STATES: readonly LaneOpponentStatus['state'][] = ['in_lane', 'dead', 'seen', 'missing'];

export function readOpp(v: unknown): LaneOpponentStatus | null {
  const r = rec(v);
  if (!r || typeof r.who !== 'string' || !OPP_STATES.includes(r.state as LaneOpponentStatus['state'])) return null;
  const out: LaneOpponentStatus = { who: r.who, state: r.state as LaneOpponentStatus['state'] };
  put(out, 'secs', fin(r.secs));
  put(out, 'area', typeof r.area === 'string' ? r.area : undefined);
  return out;
}

function readContext(v: unknown): MomentContext {
  const r = rec(v) ?? {};
  return {
    phase: r.phase === 'laning' ? 'laning' : 'mid',
    area: strOrNull(r.area),
    hp: numOrNull(r.hp),
    level: numOr(r.level),
    cs: numOr(r.cs),
    kda: str(r.kda),
    enemiesOnScreen: numOrNull(r.enemiesOnScreen),
    opp: readOpp(r.opp),
    gankRisk: strOrNull(r.gankRisk),
    teamAtObjective: boolOrNull(r.teamAtObjective),
  };
}

function readVerdict(v: unknown): Verdict | undefined {
  const r = rec(v);
  if (!r || typeof r.cause !== 'string') return undefined;
  return {
    cause: r.cause,
    confidence: numOr(r.confidence),
    alternatives: list(r.alternatives, (a) => {
      const alt = rec(a);
      return alt && typeof alt.cause === 'string' ? { cause: alt.cause, score: numOr(alt.score) } : null;
    }),
  };
}

function readTexts(v: unknown): MomentTexts | undefined {
  const r = rec(v);
  if (!r) return undefined;
  const out: MomentTexts = {};
  for (const key of ['line', 'tip', 'cause', 'said'] as const) put(out, key, readText(r[key]));
  return Object.keys(out).length > 0 ? out : undefined;
}

function readMoment(v: unknown): Moment | null {
  const r = rec(v);
  const t = fin(r?.t);
  if (!r || t === undefined) return null;
  const facts = rec(r.facts) ?? {};
  const m: Moment = {
    t,
    kind: str(r.kind),
    kindId: str(r.kindId),
    impact: numOr(r.impact),
    ctx: readContext(r.ctx),
    facts: { action: list(facts.action, readFact), changes: list(facts.changes, readFact), ignored: list(facts.ignored, readFact) },
    context: str(r.context),
    action: str(r.action),
    changes: strings(r.changes),
  };
  if (Array.isArray(r.ignored)) m.ignored = strings(r.ignored);
  put(m, 'snapshot', typeof r.snapshot === 'string' ? r.snapshot : undefined);
  if (Array.isArray(r.clip)) m.clip = strings(r.clip);
  if (Array.isArray(r.fightSnaps)) m.fightSnaps = strings(r.fightSnaps);
  put(m, 'zelvoSaid', typeof r.zelvoSaid === 'string' ? r.zelvoSaid : undefined);
  if (Array.isArray(r.principles)) m.principles = strings(r.principles);
  put(m, 'verdict', readVerdict(r.verdict));
  put(m, 'texts', readTexts(r.texts));
  const roast = rec(r.roast);
  if (roast && typeof roast.line === 'string') {
    m.roast = { line: roast.line };
    put(m.roast, 'pose', typeof roast.pose === 'string' ? roast.pose : undefined);
  }
  const quiz = rec(r.quiz);
  const correct = fin(quiz?.correct);
  if (quiz && Array.isArray(quiz.options) && correct !== undefined && Number.isInteger(correct)) {
    const options = list(quiz.options, (o) => readText(o) ?? null);
    if (correct >= 0 && correct < options.length) m.quiz = { options, correct };
  }
  return m;
}

function readRole(v: unknown): Role {
  return isRole(v) ? v : '';
}

function readPlayer(v: unknown): StoryPlayer | null {
  const r = rec(v);
  if (!r) return null;
  const n = (key: string): number => numOr(r[key]);
  return {
    champion: str(r.champion),
    icon: str(r.icon),
    team: r.team === 'enemy' ? 'enemy' : 'ally',
    isMe: r.isMe === true,
    role: readRole(r.role),
    k: n('k'),
    d: n('d'),
    a: n('a'),
    level: n('level'),
    cs: n('cs'),
    gold: n('gold'),
    damage: n('damage'),
    taken: n('taken'),
    vision: n('vision'),
    turretDamage: n('turretDamage'),
    objectiveDamage: n('objectiveDamage'),
    ccSeconds: n('ccSeconds'),
    heal: n('heal'),
    wardsPlaced: n('wardsPlaced'),
    wardsKilled: n('wardsKilled'),
    pinks: n('pinks'),
    ...(r.bot === true ? { bot: true as const } : {}),
    ...(fin(r.subteam) !== undefined ? { subteam: fin(r.subteam) } : {}),
  };
}

/** A stored game mode; null unless it names one of the kinds. */
export function readMode(v: unknown): GameMode | null {
  const r = rec(v);
  if (!r || !MODE_KINDS.includes(r.kind as ModeKind)) return null;
  const mode: GameMode = { kind: r.kind as ModeKind, queueId: numOr(r.queueId), mapId: numOr(r.mapId) };
  if (typeof r.gameMode === 'string') mode.gameMode = r.gameMode;
  return mode;
}

function readPlacement(v: unknown): Placement | null {
  const r = rec(v);
  const place = fin(r?.place);
  const of = fin(r?.of);
  return place !== undefined && of !== undefined && place >= 1 && of >= place ? { place, of } : null;
}

function numbers(v: unknown): number[] {
  return list(v, (e) => fin(e) ?? null);
}

function readLane(v: unknown): LaneCurves | null {
  const r = rec(v);
  if (!r) return null;
  return { minute: numbers(r.minute), gold: numbers(r.gold), cs: numbers(r.cs), xp: numbers(r.xp), levelMe: numbers(r.levelMe), levelOpp: numbers(r.levelOpp) };
}

function readFigures<K extends string>(v: unknown, keys: readonly K[]): Record<K, number> | null {
  const r = rec(v);
  if (!r) return null;
  const out = {} as Record<K, number>;
  for (const key of keys) out[key] = numOr(r[key]);
  return out;
}

const AT14_KEYS = ['minute', 'gold', 'cs', 'xp', 'levelMe', 'levelOpp', 'csMe', 'csOpp', 'goldMe', 'goldOpp'] as const;
const SHARE_KEYS = ['damage', 'damageRank', 'taken', 'takenRank', 'gold', 'killParticipation', 'vision', 'visionPerMin'] as const;
const DEATH_KEYS = ['total', 'laning', 'byLaneOpponent', 'byJungler', 'byRoamer'] as const;
const SUPPORT_KEYS = ['visionShare', 'visionRank', 'healShare', 'healRank', 'wardsPlaced', 'wardsKilled', 'pinks', 'ccSeconds', 'assists'] as const;
const BEAT_NUMBER_KEYS = ['k', 'd', 'a', 'gold', 'pct', 'n', 'v', 'o', 'cs', 'm', 'of'] as const;
const TONES: readonly BeatTone[] = ['good', 'bad', 'mixed'];

function readBeat(v: unknown): Beat | null {
  const r = rec(v);
  if (!r || typeof r.id !== 'string') return null;
  const beat: Beat = { id: r.id, tone: TONES.includes(r.tone as BeatTone) ? (r.tone as BeatTone) : 'mixed' };
  const n = rec(r.n);
  if (n) {
    const out: BeatNumbers = {};
    for (const key of BEAT_NUMBER_KEYS) put(out, key, fin(n[key]));
    beat.n = out;
  }
  return beat;
}

/** A stored story; null when it is not a record or names no player. */
export function readStory(v: unknown): Story | null {
  const r = rec(v);
  const me = r ? readPlayer(r.me) : null;
  if (!r || !me) return null;
  const share = readFigures(r.share, SHARE_KEYS) ?? readFigures({}, SHARE_KEYS)!;
  const support = rec(r.support);
  const figures = readFigures(support, SUPPORT_KEYS);
  return {
    playedAt: numOr(r.playedAt),
    win: r.win === true,
    duration: numOr(r.duration),
    ddragon: str(r.ddragon),
    me,
    opp: readPlayer(r.opp),
    players: list(r.players, readPlayer),
    lane: readLane(r.lane),
    at14: readFigures(r.at14, AT14_KEYS),
    share: { ...share, hasTeleport: rec(r.share)?.hasTeleport === true },
    deaths: readFigures(r.deaths, DEATH_KEYS) ?? readFigures({}, DEATH_KEYS)!,
    ...(figures
      ? {
          support: {
            visionShare: figures.visionShare,
            visionRank: figures.visionRank,
            oppVision: numOrNull(support?.oppVision),
            healShare: figures.healShare,
            healRank: figures.healRank,
            wardsPlaced: figures.wardsPlaced,
            wardsKilled: figures.wardsKilled,
            pinks: figures.pinks,
            ccSeconds: figures.ccSeconds,
            assists: figures.assists,
          },
        }
      : {}),
    beats: list(r.beats, readBeat),
    ...(readMode(r.mode) ? { mode: readMode(r.mode)! } : {}),
    ...(readPlacement(r.placement) ? { placement: readPlacement(r.placement)! } : {}),
  };
}

/**
 * A stored board (`board.json` content, or one entry of a backup), or null when it is not a record
 * or has no digits-only game id. A numeric game id is read as its digits.
 */
export function readBoard(v: unknown): Board | null {
  const r = rec(v);
  if (!r) return null;
  const gameId = typeof r.gameId === 'number' && Number.isSafeInteger(r.gameId) && r.gameId >= 0 ? String(r.gameId) : r.gameId;
  if (!isGameId(gameId)) return null;
  const board = { gameId, champion: str(r.champion), role: str(r.role) } as Board;
  if (r.imported === true) board.imported = true;
  put(board, 'mode', readMode(r.mode) ?? undefined);
  put(board, 'intro', readText(r.intro));
  put(board, 'outro', readText(r.outro));
  board.story = readStory(r.story);
  board.moments = list(r.moments, readMoment);
  return board;
}

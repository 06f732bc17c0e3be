/**
 * The reasoning episode record: what the pipeline writes to the episode day files and hands the
 * observatory, and what the observatory page, the match review's build, the replay runner and the live
 * recorder read back. The pipeline's own episode type extends `EpisodeRecord` with its narrower field
 * types, so every writer is checked against this shape.
 *
 * Stored episodes are outside input (older builds, a run killed while it appended a line, a hand edit),
 * so they are read through `readEpisode`, which never throws. A record is an episode when it has a text
 * `id`, a finite `startedAt` and a `world.player` record; everything else degrades: a field of the wrong
 * type reads as absent (nullable fields as null, the lists and records every episode has as empty), a
 * list keeps the entries that can be read, and fields this shape does not name stay as they came. A
 * record read from the pipeline's own output comes back equal to it, its fields in the same order, so it
 * is written out again byte for byte.
 *
 * Marked world-state values (`{v, s, src?, conf?}`) are kept as they came: each reader unwraps them in
 * its own way (some records of older or hand-made origin hold a bare value instead).
 */

/** A marked world-state value as stored: `{v, s, src?, conf?}`, or a bare value in older records. */
export type MarkedField = unknown;

export interface EpisodePlayer {
  champion?: string;
  role?: string;
  team?: string;
  level?: number;
  hpPct?: MarkedField;
  manaPct?: MarkedField;
  gold?: number;
  alive?: boolean;
  respawnIn?: number;
  area?: MarkedField;
  ownLane?: string | null;
  activity?: MarkedField;
  ultimateReady?: MarkedField;
  kda?: string;
  items?: string[];
  cs?: number;
  wardScore?: number;
  hasTeleport?: boolean | null;
  river?: boolean | null;
  pos?: { x: number; y: number } | null;
  tower?: string | null;
  itemIds?: number[];
}

/** An ally or enemy champion of the world state. */
export interface EpisodeChampion {
  champion?: string;
  team?: string;
  role?: string;
  level?: MarkedField;
  alive?: MarkedField;
  respawnIn?: MarkedField;
  hpPct?: MarkedField;
  kda?: string;
  items?: string[];
  wardScore?: number;
  lastSeenAgo?: MarkedField;
  lastSeenArea?: MarkedField;
  nearPlayer?: MarkedField;
  area?: MarkedField;
  distance?: MarkedField;
  ultimate?: MarkedField;
  flash?: MarkedField;
}

export interface EpisodeNearby {
  allies?: MarkedField;
  enemies?: MarkedField;
  enemyNames?: MarkedField;
  lowestEnemyHpPct?: MarkedField;
}

export interface EpisodeThreat {
  enemyJungler?: string;
  laneOpponent?: string;
  accountedFor?: string[];
  nearby?: string[];
  missing?: string[];
  gankRisk?: string;
  why?: string;
  safeWindow?: number;
}

export interface EpisodeObjectives {
  dragonIn?: MarkedField;
  baronIn?: MarkedField;
  heraldIn?: MarkedField;
  grubsIn?: MarkedField;
  allyDragons?: number;
  enemyDragons?: number;
  area?: MarkedField;
}

export interface EpisodeScore {
  allyKills?: number;
  enemyKills?: number;
  alliesDead?: number;
  enemiesDead?: number;
  goldDiff?: MarkedField;
  levelDiff?: MarkedField;
}

export interface EpisodeFight {
  phase?: string;
  since?: number;
  last?: unknown;
}

/** The world state of the episode's tick. */
export interface EpisodeWorld {
  t?: number;
  mode?: string;
  map?: string;
  player: EpisodePlayer;
  allies?: EpisodeChampion[];
  enemies?: EpisodeChampion[];
  nearby?: EpisodeNearby;
  screen?: MarkedField;
  gank?: MarkedField;
  laneDuel?: MarkedField;
  threat?: EpisodeThreat;
  wave?: MarkedField;
  underTower?: MarkedField;
  objectives?: EpisodeObjectives;
  score?: EpisodeScore;
  calc?: unknown;
  fight?: EpisodeFight;
}

/** One event of the pipeline's history; an event needs its game time. */
export interface EpisodeEvent {
  t: number;
  type?: string;
  entity?: string;
  detail?: string;
  conf?: number;
  src?: string;
}

export interface EpisodeBranch {
  id: string;
  label: string;
  summary?: string;
  speechTr?: string;
  emotion?: string;
  silent?: boolean;
  status?: string;
  score?: number;
  quarnChoice?: number;
  speechValid?: number;
  reasons?: { plus: string[]; minus: string[] };
  itemId?: number;
  [field: string]: unknown;
}

export interface EpisodeQuestion {
  id?: string;
  branch?: string;
  text?: string;
  polarity?: string;
  weight?: number;
  answer?: number;
}

export interface EpisodeLatency {
  reasonerMs?: number;
  quarnMs?: number;
  totalMs?: number;
}

export interface EpisodeOutcome {
  at?: number;
  after?: number;
  playerDied?: boolean;
  playerHpDelta?: number | null;
  kills?: number;
  deaths?: number;
  objectiveTaken?: string;
  status?: string;
  note?: string;
}

export interface EpisodeSituationRecord {
  type?: string;
  titleTr?: string;
  horizon?: number;
  urgency?: string;
  unknowns?: string[];
  [field: string]: unknown;
}

/** What the player did after the decision, as the judging model read it. */
export interface EpisodeActual {
  branch?: string;
  conf?: number;
  observed?: string[];
}

/** One reasoning episode or observation record, in its stored field order. */
export interface EpisodeRecord {
  id: string;
  match?: string;
  /** Game seconds. */
  startedAt: number;
  /** Epoch ms. */
  wallClock?: number;
  trigger: { reasons: string[] };
  world: EpisodeWorld;
  recentEvents: EpisodeEvent[];
  branches: EpisodeBranch[];
  questions: EpisodeQuestion[];
  latency: EpisodeLatency;
  outcomes: EpisodeOutcome[];
  status: string;
  path?: string;
  situation?: EpisodeSituationRecord;
  selected?: string;
  spoken?: string;
  note?: string;
  error?: string;
  actual?: EpisodeActual;
  /** Added by the recorders: the episode's pictures, relative to the match folder's parent. */
  snapshot?: string;
  clip?: string[];
  fightSnaps?: string[];
  [field: string]: unknown;
}

// ---- reading ------------------------------------------------------------------------------------

type Loose = Record<string, unknown>;

/** Reads one field's value; undefined when it cannot be read. */
type Read<T> = (value: unknown) => T | undefined;

/** The named fields of a record type (an index signature left out). */
type Named<T> = { [K in keyof T as string extends K ? never : K]: T[K] };

/** A reader for every named field of a record type. */
type Fields<T> = { [K in keyof Named<T>]-?: Read<Exclude<Named<T>[K], undefined>> };

function loose(value: unknown): Loose | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Loose) : undefined;
}

const text: Read<string> = (v) => (typeof v === 'string' ? v : undefined);
const finite: Read<number> = (v) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const flag: Read<boolean> = (v) => (typeof v === 'boolean' ? v : undefined);
/** A marked value, or anything else the record's author put there: kept as it is. */
const asStored: Read<unknown> = (v) => v;

/** The reader a nullable reader wraps, so the in-place check can see through it. */
const NULLABLE = new WeakMap<Read<unknown>, Read<unknown>>();

/** A nullable field: a value of the wrong type reads as null (unknown), not as absent. */
function orNull<T>(read: Read<T>): Read<T | null> {
  const nullable: Read<T | null> = (v) => read(v) ?? null;
  NULLABLE.set(nullable, read);
  return nullable;
}

/** Whether `read` gives `stored` back as it is; the plain readers are checked here rather than called. */
function readsAs(read: Read<unknown>, stored: unknown): boolean {
  if (read === asStored) return true;
  if (read === text) return typeof stored === 'string';
  if (read === finite) return typeof stored === 'number' && Number.isFinite(stored);
  if (read === flag) return typeof stored === 'boolean';
  const inner = NULLABLE.get(read);
  if (inner) return stored === null || readsAs(inner, stored);
  return read(stored) === stored;
}

/**
 * Set for the length of one `readEpisode` call whose value is the caller's own: a record or list whose
 * fields all read as stored is then given back itself instead of copied. (Reading is synchronous, so no
 * other reading sees it.)
 */
let inPlace = false;

/** A list of the readable entries; in place, the list itself when every entry reads as it is. */
function listOf<T>(read: Read<T>): Read<T[]> {
  return (v) => {
    if (!Array.isArray(v)) return undefined;
    const list = v as unknown[];
    let i = 0;
    if (inPlace) {
      while (i < list.length && readsAs(read as Read<unknown>, list[i])) i++;
      if (i === list.length) return list as T[];
    }
    const out = list.slice(0, i) as T[];
    for (; i < list.length; i++) {
      const item = read(list[i]);
      if (item !== undefined) out.push(item);
    }
    return out;
  };
}

const numbers = listOf(finite);

const NO_NEUTRAL = Object.freeze({});
/** The field names of each readers' record, listed once. */
const FIELD_KEYS = new WeakMap<object, string[]>();
function keysOf(reads: object): string[] {
  let keys = FIELD_KEYS.get(reads);
  if (!keys) FIELD_KEYS.set(reads, (keys = Object.keys(reads)));
  return keys;
}

/**
 * A copy of `raw` with its named fields read: a readable field keeps its place, an unreadable one goes
 * (or takes its neutral value, in its place), a neutral field the record lacks is added at the end, and
 * every other field stays as it came. Read in place, a record whose fields all read as stored (the common
 * case: a record our own code wrote) is `raw` itself.
 */
function shaped<T>(raw: Loose, fields: Fields<T>, neutral: Partial<Named<T>> = NO_NEUTRAL): T {
  const reads = fields as Record<string, Read<unknown>>;
  const fallback = neutral as Loose;
  const keys = keysOf(reads);
  if (inPlace && readsAsStored(raw, reads, keys, fallback)) return raw as T;
  const out: Loose = { ...raw };
  for (const key of keys) {
    if (!Object.hasOwn(raw, key)) continue;
    const value = reads[key]!(raw[key]);
    if (value !== undefined) out[key] = value;
    else if (Object.hasOwn(fallback, key)) out[key] = fallback[key];
    else delete out[key];
  }
  for (const key of Object.keys(fallback)) if (!Object.hasOwn(out, key)) out[key] = fallback[key];
  return out as T;
}

/** Whether every named field of `raw` reads as it is stored and no neutral field is missing. */
function readsAsStored(raw: Loose, reads: Record<string, Read<unknown>>, keys: readonly string[], fallback: Loose): boolean {
  for (const key of keys) {
    const stored = raw[key];
    if (stored === undefined && !Object.hasOwn(raw, key)) continue;
    if (!readsAs(reads[key]!, stored)) return false;
  }
  for (const key in fallback) if (!Object.hasOwn(raw, key)) return false;
  return true;
}

function recordOf<T>(fields: Fields<T>, neutral?: () => Partial<Named<T>>): Read<T> {
  return (v) => {
    const raw = loose(v);
    return raw ? shaped<T>(raw, fields, neutral?.()) : undefined;
  };
}

const POINT_FIELDS: Fields<{ x: number; y: number }> = { x: finite, y: finite };
const point: Read<{ x: number; y: number }> = (v) => {
  const raw = loose(v);
  return raw && finite(raw.x) !== undefined && finite(raw.y) !== undefined ? shaped(raw, POINT_FIELDS) : undefined;
};

/** The readers of an episode's fields, with `text` as the reader of its text fields. */
function episodeFields(text: Read<string>): Fields<EpisodeRecord> {
  const texts = listOf(text);

  const readPlayer = recordOf<EpisodePlayer>({
    champion: text,
    role: text,
    team: text,
    level: finite,
    hpPct: asStored,
    manaPct: asStored,
    gold: finite,
    alive: flag,
    respawnIn: finite,
    area: asStored,
    ownLane: orNull(text),
    activity: asStored,
    ultimateReady: asStored,
    kda: text,
    items: texts,
    cs: finite,
    wardScore: finite,
    hasTeleport: orNull(flag),
    river: orNull(flag),
    pos: orNull(point),
    tower: orNull(text),
    itemIds: numbers,
  });

  const readChampion = recordOf<EpisodeChampion>({
    champion: text,
    team: text,
    role: text,
    level: asStored,
    alive: asStored,
    respawnIn: asStored,
    hpPct: asStored,
    kda: text,
    items: texts,
    wardScore: finite,
    lastSeenAgo: asStored,
    lastSeenArea: asStored,
    nearPlayer: asStored,
    area: asStored,
    distance: asStored,
    ultimate: asStored,
    flash: asStored,
  });

  const readWorld = recordOf<EpisodeWorld>({
    t: finite,
    player: (v) => readPlayer(v),
    mode: text,
    map: text,
    allies: listOf(readChampion),
    enemies: listOf(readChampion),
    nearby: recordOf<EpisodeNearby>({ allies: asStored, enemies: asStored, enemyNames: asStored, lowestEnemyHpPct: asStored }),
    screen: asStored,
    gank: asStored,
    laneDuel: asStored,
    threat: recordOf<EpisodeThreat>({
      enemyJungler: text,
      laneOpponent: text,
      accountedFor: texts,
      nearby: texts,
      missing: texts,
      gankRisk: text,
      why: text,
      safeWindow: finite,
    }),
    wave: asStored,
    underTower: asStored,
    objectives: recordOf<EpisodeObjectives>({
      dragonIn: asStored,
      baronIn: asStored,
      heraldIn: asStored,
      grubsIn: asStored,
      allyDragons: finite,
      enemyDragons: finite,
      area: asStored,
    }),
    score: recordOf<EpisodeScore>({
      allyKills: finite,
      enemyKills: finite,
      alliesDead: finite,
      enemiesDead: finite,
      goldDiff: asStored,
      levelDiff: asStored,
    }),
    calc: asStored,
    fight: recordOf<EpisodeFight>({ phase: text, since: finite, last: asStored }),
  });

  const eventFields: Fields<EpisodeEvent> = { t: finite, type: text, entity: text, detail: text, conf: finite, src: text };
  const readEvent: Read<EpisodeEvent> = (v) => {
    const raw = loose(v);
    if (!raw || finite(raw.t) === undefined) return undefined;
    return shaped<EpisodeEvent>(raw, eventFields);
  };

  const branchFields: Fields<EpisodeBranch> = {
    id: text,
    label: text,
    summary: text,
    speechTr: text,
    emotion: text,
    silent: flag,
    status: text,
    score: finite,
    quarnChoice: finite,
    speechValid: finite,
    reasons: recordOf<{ plus: string[]; minus: string[] }>({ plus: texts, minus: texts }, () => ({ plus: [], minus: [] })),
    itemId: finite,
  };
  const readBranch: Read<EpisodeBranch> = (v) => {
    const raw = loose(v);
    if (!raw || text(raw.id) === undefined) return undefined;
    return shaped<EpisodeBranch>(raw, branchFields, { label: '' });
  };

  const readQuestion = recordOf<EpisodeQuestion>({ id: text, branch: text, text, polarity: text, weight: finite, answer: finite });

  const readOutcome = recordOf<EpisodeOutcome>({
    at: finite,
    after: finite,
    playerDied: flag,
    playerHpDelta: orNull(finite),
    kills: finite,
    deaths: finite,
    objectiveTaken: text,
    status: text,
    note: text,
  });

  return {
    id: text,
    match: text,
    startedAt: finite,
    wallClock: finite,
    world: readWorld,
    trigger: recordOf<{ reasons: string[] }>({ reasons: texts }, () => ({ reasons: [] })),
    recentEvents: listOf(readEvent),
    branches: listOf(readBranch),
    questions: listOf(readQuestion),
    latency: recordOf<EpisodeLatency>({ reasonerMs: finite, quarnMs: finite, totalMs: finite }),
    outcomes: listOf(readOutcome),
    status: text,
    path: text,
    situation: recordOf<EpisodeSituationRecord>({ type: text, titleTr: text, horizon: finite, urgency: text, unknowns: texts }),
    selected: text,
    spoken: text,
    note: text,
    error: text,
    actual: recordOf<EpisodeActual>({ branch: text, conf: finite, observed: texts }),
    snapshot: text,
    clip: texts,
    fightSnaps: texts,
  };
}

/** A text, or for display a finite number written as its digits. */
const shownText: Read<string> = (v) => text(v) ?? (finite(v) !== undefined ? String(v) : undefined);

const STORED_FIELDS = episodeFields(text);
const SHOWN_FIELDS = episodeFields(shownText);

export interface ReadEpisodeOptions {
  /**
   * For a reader that only shows the record: a finite number where a text belongs (a status, a label, a
   * list entry) reads as its digits instead of as absent. The episode's own id must still be a text.
   */
  numbersAsText?: boolean;
  /**
   * The value is the caller's own, just parsed and kept by nobody else: what reads as stored is given back
   * as it is rather than copied (the board build reads thousands of records this way).
   */
  inPlace?: boolean;
}

/**
 * One episode record as stored or sent, read field by field; null when it is no episode: not a record,
 * or without a text `id`, a finite `startedAt` or a `world.player` record. Never throws.
 */
export function readEpisode(value: unknown, options: ReadEpisodeOptions = {}): EpisodeRecord | null {
  const raw = loose(value);
  if (!raw || typeof raw.id !== 'string' || finite(raw.startedAt) === undefined || !loose(loose(raw.world)?.player)) return null;
  inPlace = options.inPlace === true;
  try {
    return shaped<EpisodeRecord>(raw, options.numbersAsText === true ? SHOWN_FIELDS : STORED_FIELDS, {
      trigger: { reasons: [] },
      recentEvents: [],
      branches: [],
      questions: [],
      latency: {},
      outcomes: [],
      status: '',
    });
  } finally {
    inPlace = false;
  }
}

// One watched replay: opens the game's replay, follows one player with the camera, reads the screen,
// and ticks the reasoning pipeline over the game's live data as if the match were live, pausing the
// replay while the pipeline thinks. Normal mode reasons and judges; moments mode only observes, at
// speed 1, through the windows around the followed player's kills and deaths. At the end: the clip
// frame list, a summary, the report files and the run's health.
import { copyFile, mkdir, readdir, rm } from 'node:fs/promises';
import { join, relative, resolve, sep, isAbsolute } from 'node:path';
import { envValue } from '../../main/common/env.js';
import { pipelineGaps } from '../../main/common/env.js';
import type { GameEvent, GameSnapshot, Player } from '../../main/common/liveData.js';
import type { LogEntry } from '../../main/common/log.js';
import { isRecord } from '../../main/common/values.js';
import type { VisionFrame } from '../../main/common/vision.js';
import { buildRoster, type Roster } from '../../main/core/players.js';
import { detectMode, type ModeProfile } from '../../main/core/modes.js';
import { ObjectiveTracker } from '../../main/core/objectives.js';
import { fuseState, type FusedState } from '../../main/core/state.js';
import { buildTeamView, type TeamStatics, type TeamView } from '../../main/core/teamView.js';
import type { KnowledgeSource } from '../../main/agent/knowledge.js';
import { judge } from '../../main/ai/judge.js';
import { ModelRouter } from '../../main/ai/models.js';
import type { StaticData } from '../../main/data/staticData.js';
import { MatchMeta } from '../../main/data/matchMeta.js';
import { findKnowledgeFile, loadKnowledgeFile } from '../../main/data/knowledgeFile.js';
import { createEpisodeLog } from '../../main/episodeLog.js';
import { replayWatchPath } from '../../main/lcu/paths.js';
import { ObservatoryServer } from '../../main/observatoryServer.js';
import { ReasoningPipeline } from '../../main/reasoning/pipeline.js';
import { SituationReasoner } from '../../main/reasoning/reasoner.js';
import type { Episode } from '../../main/reasoning/types.js';
import { createReplayApi, type PlaybackRecord, type ReplayApi } from '../../main/replay/replayApi.js';
import {
  closeReplay,
  COMPONENT,
  deps,
  download,
  flag,
  keepSideStop,
  liveChampionKey,
  numOpt,
  opt,
  OUT_ROOT,
  PANEL_PAGES,
  panelKey,
  REPLAY_STORE,
  replayOpenFor,
  ROLE_LABEL,
  roleInput,
  rolesFor,
  ROOT,
  startPanel,
  statics,
} from './cli.js';
import { buildReport, mmss, printReport, roleLabel, writeReport } from './reports.js';
import { endRule, episodeRule, pictureState, pictureTag, startScreen, stepRule, type ScreenHandle } from './screen.js';
import type { CompleteRunResult, RunHealth } from './types.js';

/** The parameters of one run. */
export interface RunParams {
  focus?: string;
  focusRole?: string;
  noScreen: boolean;
  from: number;
  to?: number;
  speed: number;
  moments: boolean;
  serve: boolean;
  statics?: StaticData;
  server?: ObservatoryServer;
}

/** The run parameters from the command line. */
export function cliParams(): RunParams {
  const focus = opt('focus');
  const focusRole = roleInput(opt('role'));
  const to = opt('to');
  return {
    ...(focus !== undefined ? { focus } : {}),
    ...(focusRole !== undefined ? { focusRole } : {}),
    noScreen: flag('no-screen'),
    from: numOpt('from', 90),
    ...(to !== undefined ? { to: numOpt('to', 0) } : {}),
    speed: numOpt('speed', 2),
    moments: flag('moments'),
    serve: flag('serve'),
  };
}

export const STEP_MS = 300;
export const MISSES_MAX = 10;
/** Playback paused for the pipeline longer than this is resumed by force. */
export const STUCK_PAUSE_MS = 45_000;
export const LOCK_CHECK_EVERY = 10;
export const LOCK_STALE_MS = 6000;
export const BEFORE_MOMENT_S = 22;
export const AFTER_MOMENT_S = 6;
export const MERGE_GAP_S = 6;
const SUPPORT_MOMENTS_BUDGET = 600;
const SECONDS_PER_MOMENT = 28;
const RAW_NAME_PREFIX = 'game_character_displayname_';
const FINAL = new Set(['closed', 'silent', 'error', 'invalidated']);
const DIGITS = /^\d+$/;

export const API_UNREACHABLE = "Replay API'ye ulaşılamadı: game.cfg › [General] EnableReplayApi=1 ve replay açık mı?";
export const NO_REPLAY_DATA = 'replay verisi okunamadı';
const BUDGET_LINE = 'DURDURULDU: model bütçesi/kotası doldu. AI Gateway anahtarının limitini yükselt ya da .env içine GEMINI_API_KEY ekle.';

/** The Replay API the runner drives: the runner's own client when it can write, else a fresh one. */
function api(): ReplayApi {
  const r = deps.replay as Partial<ReplayApi>;
  if (typeof r.setPlayback === 'function' && typeof r.follow === 'function' && typeof r.fog === 'function') return r as ReplayApi;
  return (fallbackApi ??= createReplayApi());
}
let fallbackApi: ReplayApi | null = null;

function rec(v: unknown): Record<string, unknown> {
  return isRecord(v) ? v : {};
}

function records(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter(isRecord) : [];
}

/** Fills in the position of every player without one from the match-history positions. */
export function applyRoles(snapshot: GameSnapshot, roles: ReadonlyMap<number, string>, data: Pick<StaticData, 'get'>): void {
  for (const p of snapshot.allPlayers ?? []) {
    if (p.position && p.position !== 'NONE') continue;
    const raw = p.rawChampionName?.startsWith(RAW_NAME_PREFIX) ? p.rawChampionName.slice(RAW_NAME_PREFIX.length) : p.rawChampionName;
    const byRaw = data.get(raw ?? p.championName)?.key;
    const key = byRaw !== undefined && roles.has(byRaw) ? byRaw : data.get(p.championName)?.key;
    const position = key !== undefined ? roles.get(key) : undefined;
    if (position !== undefined) p.position = position;
  }
}

/** "<role label> <champion>"; "?" for a position without a label. */
function tag(p: Player): string {
  const label = Object.hasOwn(ROLE_LABEL, p.position) ? ROLE_LABEL[p.position] : '?';
  return `${label} ${p.championName}`;
}

/** The name the game's camera follows the player by. */
export function followName(p: Player): string {
  const game = typeof p.riotIdGameName === 'string' ? p.riotIdGameName : '';
  if (game !== '') return game;
  const summoner = typeof p.summonerName === 'string' ? (p.summonerName.split('#')[0] ?? '') : '';
  return summoner !== '' ? summoner : p.championName;
}

/** Locks the camera on the focus player: through the screen program by team and slot, else by name. */
export async function lockCamera(screen: ScreenHandle | null, players: readonly Player[], focus: Player, name: string): Promise<void> {
  const team = players.filter((p) => p.team === focus.team);
  const slot = team.indexOf(focus);
  if (screen && slot >= 0) await screen.lock(String(focus.team), slot);
  else await api().follow(name);
}

/** Playback paused for the pipeline: since when (epoch ms), and whether the rule rests after a forced resume. */
export interface PauseState {
  pausedAt: number | null;
  resting: boolean;
}

export type PauseAction = 'pause' | 'resume' | 'force' | null;

/**
 * The pause rule of one step: playback waits while the pipeline is busy, and goes on once it is free.
 * A pause older than 45 s is ended by force; the rule then rests until the pipeline has been seen free
 * once, since pausing again at once would keep the replay still for as long as the pipeline hangs.
 * `busy` is read once per step (reading it releases stuck work).
 */
export function pauseRule(state: PauseState, busy: () => boolean, now: number): PauseAction {
  let forced = false;
  if (state.pausedAt !== null && now - state.pausedAt > STUCK_PAUSE_MS) {
    state.pausedAt = null;
    state.resting = true;
    forced = true;
  }
  const isBusy = busy();
  if (state.resting) {
    if (!isBusy) state.resting = false;
    return forced ? 'force' : null;
  }
  if (isBusy && state.pausedAt === null) {
    state.pausedAt = now;
    return 'pause';
  }
  if (!isBusy && state.pausedAt !== null) {
    state.pausedAt = null;
    return 'resume';
  }
  return null;
}

/** A moments window, game seconds. */
export interface MomentWindow {
  start: number;
  end: number;
}

/** The windows around the moments, in rising time order, near ones merged. */
export function momentWindows(moments: readonly number[], from: number, length: number): MomentWindow[] {
  const windows: MomentWindow[] = [];
  for (const t of [...moments].sort((a, b) => a - b)) {
    const start = Math.max(from, t - BEFORE_MOMENT_S);
    const end = Math.min(length - 2, t + AFTER_MOMENT_S);
    const last = windows[windows.length - 1];
    if (last && start <= last.end + MERGE_GAP_S) last.end = Math.max(last.end, end);
    else windows.push({ start, end });
  }
  return windows;
}

/**
 * The run folder: "<output root>/<folder name>", where the name is all digits. Anything else is
 * refused, so that a removal can never reach outside the output root.
 */
export function runFolder(outRoot: string, name: string): string {
  if (!DIGITS.test(name)) throw new Error(`geçersiz klasör adı: ${name}`);
  const root = resolve(outRoot);
  const dir = resolve(root, name);
  const rel = relative(root, dir);
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel) || rel.includes(sep)) throw new Error(`klasör çıktı kökünün dışında: ${dir}`);
  return dir;
}

/** The moments-mode clean-up: the whole folder, or (into a shared output root) only the runner's own day files. */
export async function clearRunFolder(dir: string, whole: boolean): Promise<void> {
  if (whole) {
    await rm(dir, { recursive: true, force: true });
    return;
  }
  const names = await readdir(dir).catch(() => [] as string[]);
  for (const name of names) if (/^episodes-\d{4}-\d{2}-\d{2}\.jsonl$/.test(name)) await rm(join(dir, name), { force: true });
}

const round1 = (n: number): number => Math.round(n * 10) / 10;
const pct = (n: number, base: number): number => Math.round((100 * n) / Math.max(1, base));

/** The figures of the finished episodes. */
export function runFigures(finished: readonly Episode[]): Omit<CompleteRunResult, 'warnings' | 'health' | 'gameId' | 'focus' | 'role'> {
  const decided = finished.filter((e) => e.selected);
  const branchStatus = (e: Episode): string | undefined => e.branches.find((b) => b.id === e.selected)?.status;
  const judged = finished.filter((e) => e.actual && e.actual.branch !== 'other');
  const mean = (list: Episode[]): number => (list.length === 0 ? 0 : Math.round(list.reduce((s, e) => s + (e.latency?.totalMs ?? 0), 0) / list.length));
  return {
    agree: judged.filter((e) => e.actual?.branch === e.selected).length,
    judged: judged.length,
    episodes: finished.length,
    decided: decided.length,
    spoken: finished.filter((e) => typeof e.spoken === 'string' && e.spoken !== '').length,
    success: decided.filter((e) => branchStatus(e) === 'success').length,
    fail: decided.filter((e) => branchStatus(e) === 'fail').length,
    partial: decided.filter((e) => branchStatus(e) === 'partial').length,
    fastAvgMs: mean(finished.filter((e) => e.path === 'fast')),
    fullAvgMs: mean(finished.filter((e) => e.path === 'full')),
  };
}

/** The run's health and its warnings. */
export function runHealth(finished: readonly Episode[], minutes: number, agree: number, judged: number): { health: Required<RunHealth>; warnings: string[] } {
  const n = finished.length;
  const decided = finished.filter((e) => e.selected);
  let repeats = 0;
  const lastBy = new Map<string, number>();
  for (const e of decided) {
    const prev = lastBy.get(e.selected!);
    if (prev !== undefined && e.startedAt - prev < 15) repeats += 1;
    lastBy.set(e.selected!, e.startedAt);
  }
  const health: Required<RunHealth> = {
    perMinute: round1(n / minutes),
    errorPct: pct(finished.filter((e) => e.status === 'error').length, n),
    silentPct: pct(finished.filter((e) => e.status === 'silent').length, n),
    itemPct: pct(finished.filter((e) => e.situation?.type === 'item_choice').length, n),
    repeatPct: pct(repeats, decided.length),
    agreePct: judged === 0 ? 0 : pct(agree, judged),
    // A screen view is there only when the marked value holds one; an unknown one is no reading.
    screenSeenPct: pct(finished.filter((e) => e.world?.screen?.v !== undefined && e.world.screen.v !== null).length, n),
  };
  const warnings: string[] = [];
  if (health.errorPct > 10) warnings.push(`hata oranı %${health.errorPct}`);
  if (health.perMinute > 25) warnings.push(`dakikada ${health.perMinute} karar (çok sık)`);
  if (health.perMinute < 4) warnings.push(`dakikada ${health.perMinute} karar (çok seyrek)`);
  if (health.itemPct > 20) warnings.push(`eşya kartı %${health.itemPct}`);
  if (health.repeatPct > 40) warnings.push(`tekrar eden karar %${health.repeatPct}`);
  if (health.screenSeenPct < 30) warnings.push(`ekran okuması kararların yalnızca %${health.screenSeenPct}'inde vardı`);
  if (judged < 3) warnings.push(`yalnızca ${judged} kararda oyuncunun seçimi çıkarılabildi`);
  return { health, warnings };
}

/** The episode line of a finished episode. */
export function episodeLine(e: Episode): string {
  const role = e.world?.player?.role ?? '';
  const label = roleLabel(role);
  const branch = e.selected ? e.branches.find((b) => b.id === e.selected) : undefined;
  const choice = branch ? `${branch.label} (${branch.score ?? ''})` : e.status;
  const spoken = typeof e.spoken === 'string' && e.spoken !== '' ? ` 🐾 ${e.spoken}` : '';
  const outcomes = e.outcomes.map((o) => `+${o.after}s:${o.status}`).join(' ');
  const total = e.latency?.totalMs;
  return `[${mmss(e.startedAt)}] ${label} ${e.world?.player?.champion ?? ''} · ${e.path ?? '-'} ${e.situation?.type ?? e.status} → ${choice}${spoken}  ${outcomes}  [${total ?? '-'}ms]`;
}

const EMPTY_KNOWLEDGE: KnowledgeSource = { relevant: () => [], coaching: () => [] };

async function knowledge(): Promise<KnowledgeSource> {
  try {
    return (await loadKnowledgeFile(await findKnowledgeFile(ROOT))).base;
  } catch {
    return EMPTY_KNOWLEDGE;
  }
}

/** A fresh event's key: name, rounded time and the names it carries. */
function eventKey(e: GameEvent): string {
  const t = typeof e.EventTime === 'number' ? Math.round(e.EventTime) : '';
  const turret = typeof (e as { TurretKilled?: unknown }).TurretKilled === 'string' ? (e as { TurretKilled: string }).TurretKilled : '';
  return `${e.EventName ?? ''}|${t}|${e.VictimName ?? ''}|${e.KillerName ?? ''}|${turret}`;
}

/** What the steps carry from one snapshot to the next: the objective tracker and the events already handed on. */
export interface StepMemory {
  tracker: ObjectiveTracker;
  deliveredIds: Set<number>;
  deliveredKeys: Set<string>;
}

export function stepMemory(): StepMemory {
  return { tracker: new ObjectiveTracker(), deliveredIds: new Set(), deliveredKeys: new Set() };
}

/** What a step reads besides the snapshot. */
export interface StepInput {
  roles: ReadonlyMap<number, string>;
  data: Pick<StaticData, 'get'> & TeamStatics;
  champion: string;
  screen: Pick<ScreenHandle, 'latest' | 'takeObjectives'> | null;
  print: (line: string) => void;
}

/** One snapshot made ready for the pipeline. */
export interface StepView {
  roster: Roster;
  mode: ModeProfile;
  state: FusedState;
  team: TeamView | null;
  fresh: GameEvent[];
  frame: VisionFrame | null;
  gameTime: number;
}

/**
 * The runner's own work on one live snapshot: positions filled in, events cut to the due ones (the
 * snapshot keeps only these) and the fresh ones picked, the roster, the objectives (screen
 * announcements included), the fused state and the team view.
 */
export function stepView(shot: GameSnapshot, memory: StepMemory, input: StepInput): StepView {
  const { roles, data, champion, screen, print } = input;
  const { tracker, deliveredIds, deliveredKeys } = memory;
  applyRoles(shot, roles, data);
  const gameTime = shot.gameData.gameTime;
  const due = (shot.events?.Events ?? []).filter((e) => typeof e.EventTime !== 'number' || e.EventTime <= gameTime + 0.5);
  if (shot.events) shot.events.Events = due;
  const fresh = due.filter((e) => !deliveredIds.has(e.EventID) && !deliveredKeys.has(eventKey(e)));
  for (const e of fresh) {
    deliveredIds.add(e.EventID);
    deliveredKeys.add(eventKey(e));
  }
  const roster = buildRoster(shot, champion);
  tracker.onEvents(fresh, roster);
  for (const a of screen?.takeObjectives() ?? []) {
    tracker.onAnnouncement(a, gameTime, roster.myTeam);
    const side = a.team === undefined ? '' : a.team === roster.myTeam ? ' (biz)' : ' (rakip)';
    print(`[hedef] ${a.kind === 'spawned' ? 'doğdu' : 'alındı'}: ${a.target}${side}`);
  }
  const frame = screen?.latest() ?? null;
  const state = fuseState({ data: shot, roster, destroyedTurrets: new Set(), vision: frame, objectives: tracker.state(gameTime), champions: data });
  const mode = detectMode(shot.gameData.gameMode, shot.gameData.mapNumber);
  const team = buildTeamView(shot, roster, mode, data);
  return { roster, mode, state, team, fresh, frame, gameTime };
}

async function playbackNear(target: number, polls: number, waitMs: number): Promise<void> {
  for (let i = 0; i < polls; i++) {
    const p = await api().playback();
    if (p && !p.seeking && Math.abs(p.time - target) <= 3) return;
    await deps.sleep(waitMs);
  }
}

/** Watches one replay; null when the open window was not closed or the replay was not downloaded. */
export async function run(gameId: number, params: RunParams = cliParams()): Promise<CompleteRunResult | null> {
  const print = deps.print;
  const data = params.statics ?? (await statics());

  // Opening the replay.
  if (!(await replayOpenFor(gameId, data))) {
    if (!(await closeReplay())) return null;
    if (!(await download(gameId))) return null;
    const watched = await deps.lcu.post(replayWatchPath(gameId) ?? '', COMPONENT);
    print(`replay açılıyor (${watched?.status ?? '?'})…`);
    for (let i = 0; i < 120 && (await api().playback()) === null; i++) await deps.sleep(1000);
  }
  const first = await api().playback();
  if (!first) throw new Error(API_UNREACHABLE);
  let snapshot = await deps.live.fetch();
  for (let i = 0; i < 60 && (!snapshot || snapshot.allPlayers.length === 0); i++) {
    await deps.sleep(1000);
    snapshot = await deps.live.fetch();
  }
  if (!snapshot || snapshot.allPlayers.length === 0) throw new Error(NO_REPLAY_DATA);
  const roles = await rolesFor(gameId);
  applyRoles(snapshot, roles, data);

  // Focus.
  const players = snapshot.allPlayers;
  let focus = params.focus;
  if (params.focusRole !== undefined) {
    const candidates = players.filter((p) => p.position === params.focusRole);
    const named = focus !== undefined ? players.find((p) => p.championName === focus) : undefined;
    const pick = candidates.find((p) => named !== undefined && p.team === named.team) ?? candidates[0];
    if (pick) focus = pick.championName;
    else print(`${params.focusRole} rolünde oyuncu bulunamadı; ${focus ?? 'ilk oyuncu'} izleniyor.`);
  }
  focus ??= players[0]!.championName;
  const me = buildRoster(snapshot, focus).me;
  if (!me) throw new Error(`odak oyuncu bulunamadı: ${focus}. Oyuncular: ${players.map((p) => p.championName).join(', ')}`);
  const champion = me.championName;
  const position = me.position ?? '';
  const role = roleLabel(position);
  print(`Odak: ${tag(me)} (${me.team}) · oyuncular: ${players.map((p) => `${tag(p)}${p.team !== me.team ? '*' : ''}`).join(', ')} · savaş sisi: açık`);

  // Camera, fog and screen.
  const follow = followName(me);
  await api().follow(follow);
  await api().fog(true);
  const screen = params.noScreen ? null : await startScreen(champion, { root: ROOT, print });
  // From here on the screen-reading program runs beside the run and the replay plays under its hand:
  // a failure pauses the replay and stops the program (and a panel the run opened) before it goes on,
  // and a signal that ends the process stops the program too.
  const forgetScreen = screen ? keepSideStop(() => screen.stop()) : () => undefined;
  let ownPanel: ObservatoryServer | null = null;
  // The run is one match for the pipeline: its scope ends with the run, also with a failed one.
  const ending = new AbortController();
  try {
    const length = first.length;
    const end = params.to ?? length;
    const speed = params.moments ? 1 : params.speed;
    let start = params.from;
    let windows: MomentWindow[] = [];
    if (params.moments) {
      const history = await deps.lcu.matchHistoryGame(gameId);
      const timeline = await deps.lcu.gameTimeline(gameId);
      const key = data.get(champion)?.key ?? liveChampionKey(me, data);
      const participants = records(rec(history).participants);
      const focusPart = participants.find((p) => p.championId === key);
      const focusId = typeof focusPart?.participantId === 'number' ? focusPart.participantId : undefined;
      const events = records(rec(timeline).frames).flatMap((f) => records(f.events));
      const moments = new Map<string, number>();
      const add = (e: Record<string, unknown>): void => {
        if (typeof e.timestamp === 'number') moments.set(String(e.timestamp), e.timestamp / 1000);
      };
      const kills = events.filter((e) => e.type === 'CHAMPION_KILL');
      if (focusId !== undefined) for (const e of kills) if (e.victimId === focusId || e.killerId === focusId) add(e);
      if (position === 'UTILITY' && focusId !== undefined) {
        const bottom = players.find((p) => p.team === me.team && p.position === 'BOTTOM');
        const bottomKey = bottom ? (data.get(bottom.championName)?.key ?? liveChampionKey(bottom, data)) : undefined;
        const bottomId = participants.find((p) => p.championId === bottomKey)?.participantId;
        const more = [
          ...kills.filter((e) => bottomId !== undefined && e.victimId === bottomId),
          ...events.filter((e) => e.type === 'ELITE_MONSTER_KILL'),
          ...kills.filter((e) => Array.isArray(e.assistingParticipantIds) && e.assistingParticipantIds.includes(focusId)),
        ];
        for (const e of more) if (moments.size * SECONDS_PER_MOMENT < SUPPORT_MOMENTS_BUDGET) add(e);
      }
      print(`[hedefli] zaman çizelgesi: ${events.length} olay · odak katılımcı ${focusId ?? 'bulunamadı'}`);
      windows = momentWindows([...moments.values()], params.from, length);
      if (windows.length === 0) windows = [{ start: params.from, end: Math.min(end, params.from + 60) }];
      start = windows[0]!.start;
      print(`ZELVO_PROGRESS windows=${windows.length}`);
      const total = Math.round(windows.reduce((s, w) => s + Math.max(0, w.end - w.start), 0));
      print(`Hedefli izleme: ${moments.size} an → ${windows.length} pencere, toplam ${total} sn (maç ${Math.round(length)} sn).`);
    }

    // Start of playback.
    await api().setPlayback({ time: start, paused: true, speed });
    await playbackNear(start, 60, 500);
    await lockCamera(screen, players, me, follow);
    let lockedAt = Date.now();
    await api().setPlayback({ paused: false, speed });

    // The run folder.
    const shared = envValue(process.env, 'ZELVO_REPLAY_OUT') !== undefined;
    const dir = runFolder(OUT_ROOT, params.moments && !shared ? `9${gameId}` : String(gameId));
    if (params.moments) {
      await clearRunFolder(dir, !shared);
      await mkdir(join(dir, 'snaps'), { recursive: true });
      const stored = runFolder(OUT_ROOT, String(gameId));
      if (stored !== dir) await copyFile(join(stored, 'lcu-match.json'), join(dir, 'lcu-match.json')).catch(() => undefined);
    }
    await mkdir(dir, { recursive: true });

    // The panel.
    let server = params.server ?? null;
    if (!server && params.serve) {
      const key = await panelKey();
      const port = numOpt('port', 8787, true);
      server = new ObservatoryServer(PANEL_PAGES, key, port, REPLAY_STORE);
      await startPanel(server, port);
      ownPanel = server;
      // The LAN addresses, or the loopback one on a machine without a private network: always with the key.
      print(`Panel (aynı ağdan): ${server.urls().join('  ')}`);
    }

    // The pipeline.
    const finished: Episode[] = [];
    const seenIds = new Set<string>();
    const doneIds = new Set<string>();
    const pictures = pictureState(dir, Date.now, await pictureTag(dir));
    let budgetStop = false;
    const matchTag = `${gameId} · ${role} ${champion}`;
    const onEpisode = (e: Episode): void => {
      if (!seenIds.has(e.id)) {
        seenIds.add(e.id);
        episodeRule(pictures, screen, e);
      }
      server?.push(e);
      if (FINAL.has(e.status) && !doneIds.has(e.id)) {
        doneIds.add(e.id);
        finished.push(e);
        print(episodeLine(e));
      }
    };
    const log = (entry: LogEntry): void => {
      const text = JSON.stringify(entry) ?? '';
      if (!budgetStop && /budget exceeded|insufficient_quota/i.test(text)) {
        budgetStop = true;
        print(BUDGET_LINE);
      }
      const r = entry as Record<string, unknown>;
      if (r.type === 'pipeline-stuck' || r.error !== undefined || r.message !== undefined) print(`[hat] ${text.slice(0, 220)}`);
    };
    const opgg = envValue(process.env, 'ZELVO_OPGG_URL');
    const episodeLog = createEpisodeLog({ env: process.env });
    const reasoner = new SituationReasoner({ models: new ModelRouter({ env: process.env }), env: process.env, speechLang: () => 'tr' });
    const pipeline = new ReasoningPipeline({
      data,
      inUse: () => true,
      enabled: () => !params.moments,
      observeOnly: () => params.moments,
      persona: () => 'friendly',
      log,
      onEpisode,
      logFile: (name) => join(dir, name),
      // The build source as the pipeline would make it on its own.
      meta: new MatchMeta(data, log, opgg !== undefined ? { opgg: { baseUrl: opgg } } : {}),
      matchTag: () => matchTag,
      reasoner,
      appendLine: episodeLog.appendLine,
      knowledge: await knowledge(),
      judge: (request) => judge(request),
      speechLang: () => 'tr',
      gaps: pipelineGaps(process.env),
    });
    // The run is one match: its scope lasts until the run ends, and nothing said goes anywhere.
    let matchOn = true;
    pipeline.reset({ generation: 1, signal: ending.signal, push: () => undefined, sayReview: async () => undefined, current: () => matchOn });
    const memory = stepMemory();
    print(`Oynatılıyor: ${start}s → ${end}s, hız x${speed}. Zelvo düşünürken replay duraklar.`);

    // The loop.
    let current = 0;
    let misses = 0;
    let steps = 0;
    let lastTime = start;
    const pause: PauseState = { pausedAt: null, resting: false };
    for (;;) {
      const p: PlaybackRecord | null = await api().playback();
      if (!p) {
        misses += 1;
        if (misses >= MISSES_MAX) {
          print('replay yanıt vermiyor; maç erken bitirildi.');
          break;
        }
        await deps.sleep(1000);
        continue;
      }
      misses = 0;
      lastTime = p.time;
      if (params.moments) {
        const w = windows[current]!;
        if (p.time >= w.end) {
          current += 1;
          if (current >= windows.length) break;
          const next = windows[current]!;
          print(`ZELVO_PROGRESS window=${current}`);
          await api().setPlayback({ time: next.start, paused: true });
          await playbackNear(next.start, 120, 250);
          await lockCamera(screen, players, me, follow);
          lockedAt = Date.now();
          await api().setPlayback({ paused: false, speed });
          continue;
        }
      } else if (p.time >= Math.min(end, length - 1)) break;

      await stepRule(pictures, screen, p, pipeline.fightPhase, params.moments);
      steps += 1;
      if (screen && steps % LOCK_CHECK_EVERY === 0 && Date.now() - lockedAt > LOCK_STALE_MS && Date.now() - screen.lastSelfAt() > LOCK_STALE_MS) {
        const look = await deps.live.fetch().catch(() => null);
        const dead = look?.allPlayers.find((q) => q.championName === champion)?.isDead === true;
        if (!dead) {
          await lockCamera(screen, players, me, follow);
          lockedAt = Date.now();
        }
      }

      const shot = await deps.live.fetch();
      if (shot) {
        const view = stepView(shot, memory, { roles, data, champion, screen, print });
        if (view.team) {
          const { roster, mode, state, team, fresh, frame, gameTime } = view;
          pipeline.tick({ snapshot: shot, roster, mode, state, team, fresh, frame, staticsReady: true, gameTime, now: Date.now(), offer: () => undefined });
        }
      }
      if (budgetStop) break;

      const action = pauseRule(pause, () => pipeline.busy, Date.now());
      if (action === 'force') print('boru hattı takıldı: oynatma zorla sürdürülüyor');
      if (action === 'pause') await api().setPlayback({ paused: true });
      else if (action !== null) await api().setPlayback({ paused: false, speed });
      await deps.sleep(STEP_MS);
    }

    // The end.
    matchOn = false;
    ending.abort();
    await api().setPlayback({ paused: true });
    await api().fog(false);
    await endRule(pictures, screen, { print });
    await screen?.stop();

    const figures = runFigures(finished);
    const rest = figures.decided - figures.success - figures.fail - figures.partial;
    print('');
    print(`Özet: ${figures.episodes} episode, karar ${figures.decided}, konuşulan ${figures.spoken}`);
    print(`  sonuç: başarı ${figures.success} · başarısız ${figures.fail} · kısmi ${figures.partial} · belirsiz ${rest}`);
    print(`  gecikme: hızlı yol ort. ${figures.fastAvgMs}ms · tam yol ort. ${figures.fullAvgMs}ms`);
    print(`  oyuncuyla uyum: ${figures.agree}/${figures.judged}${figures.judged !== 0 ? ` (%${pct(figures.agree, figures.judged)})` : ''}`);
    print(`  günlük: ${dir}`);

    const upTo = Math.min(end, lastTime);
    const report = buildReport(finished, { match: matchTag, role, champion, from: start, to: upTo });
    printReport(report, print);
    await writeReport(dir, report);
    server?.pushReport(report);

    const minutes = Math.max(1, (upTo - start) / 60);
    const { health, warnings } = runHealth(finished, minutes, figures.agree, figures.judged);
    print(`  sağlık: ${Object.entries(health).map(([k, v]) => `${k}=${v}`).join(' · ')}`);
    if (warnings.length > 0) print(`  ⚠ ${warnings.join(' · ')}`);
    const { agree, judged, ...others } = figures;
    return { warnings, health, agree, judged, gameId, focus: champion, role, ...others };
  } catch (err) {
    ending.abort();
    await Promise.resolve(api().setPlayback({ paused: true })).catch(() => null);
    await screen?.stop();
    await ownPanel?.stop();
    throw err;
  } finally {
    forgetScreen();
  }
}

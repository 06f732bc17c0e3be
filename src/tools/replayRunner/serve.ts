// The `serve` command: shares the stored episodes of one watched game on the runner's panel, either all
// at once or, with `--play`, staged one by one as if they were being reasoned live. It runs until the
// process is stopped (or, in tests, until its signal aborts).
import { join } from 'node:path';
import { MIN_KEY_LENGTH, ObservatoryServer } from '../../main/observatoryServer.js';
import type { EpisodeRecord } from '../../shared/episode.js';
import { deps, flag, gameIdArg, numOpt, opt, PANEL_PAGES, panelKey, REPLAY_STORE, startPanel } from './cli.js';
import { readEpisodeFolder } from './episodeFiles.js';

export interface ServeOptions {
  /** The panel key; undefined: the runner's own (`panel-key.txt`). */
  key?: string;
  port: number;
  /** Stage the episodes one by one instead of pushing them all once. */
  play: boolean;
  /** Playback speed of the staged run: shortens the waits between episodes. */
  speed: number;
  /** Game second the staged run starts at. */
  from: number;
  /** Champion whose episodes the staged run plays; undefined: the one with the most decisions. */
  focus?: string;
}

const DEFAULT_PORT = 8787;
const PLAY_SPEED = 4;

/** Waits of the staged run, ms: after the reasoning, the judging and the decided copy. */
export const STAGE_WAITS = Object.freeze({ reasoning: 1100, judging: 1700, decided: 2200 });
/** Bounds of the wait after an episode's stored state, and the gap assumed after the last one, ms. */
export const SHORTEST_GAP_MS = 2500;
export const LONGEST_GAP_MS = 9000;
export const LAST_GAP_MS = 12_000;

/** A `--play` number: a missing, unreadable or zero value gives the default. */
function playNumber(name: string, fallback: number): number {
  let text: string | undefined;
  try {
    text = opt(name);
  } catch {
    return fallback;
  }
  const n = Number(text);
  return text !== undefined && Number.isFinite(n) && n > 0 ? n : fallback;
}

/** The options of `serve` from the command line. */
export function serveOptions(): ServeOptions {
  const key = opt('key');
  const focus = opt('focus');
  return {
    ...(key !== undefined ? { key } : {}),
    port: numOpt('port', DEFAULT_PORT, true),
    play: flag('play'),
    speed: playNumber('speed', PLAY_SPEED),
    from: playNumber('from', 0),
    ...(focus !== undefined ? { focus } : {}),
  };
}

/** The champion with the most episodes that have branches; on a tie the one seen first. */
export function busiestChampion(episodes: readonly EpisodeRecord[]): string | undefined {
  const counts = new Map<string, number>();
  for (const ep of episodes) {
    const champion = ep.world.player.champion;
    if (ep.branches.length === 0 || champion === undefined) continue;
    counts.set(champion, (counts.get(champion) ?? 0) + 1);
  }
  let best: string | undefined;
  let most = 0;
  for (const [champion, n] of counts) {
    if (n > most) {
      best = champion;
      most = n;
    }
  }
  return best;
}

/** The episodes a staged run plays: with branches, of the focus champion, from the start on, by start. */
export function playList<E extends EpisodeRecord>(episodes: readonly E[], focus: string | undefined, from: number): E[] {
  return episodes
    .filter((ep) => ep.branches.length > 0 && ep.world.player.champion === focus && ep.startedAt >= from)
    .sort((a, b) => a.startedAt - b.startedAt);
}

function without(ep: EpisodeRecord, names: readonly string[]): EpisodeRecord {
  const copy: EpisodeRecord = structuredClone(ep);
  for (const name of names) delete copy[name];
  return copy;
}

/** The four states a staged episode goes through on the panel, the stored one last. */
export function stagedStates(ep: EpisodeRecord): [EpisodeRecord, EpisodeRecord, EpisodeRecord, EpisodeRecord] {
  const reasoning: EpisodeRecord = {
    ...without(ep, ['situation', 'selected', 'spoken', 'actual']),
    status: 'reasoning',
    branches: [],
    questions: [],
    outcomes: [],
    latency: {},
  };
  const judged = without(ep, ['selected', 'spoken', 'actual']);
  const judging: EpisodeRecord = {
    ...judged,
    status: 'judging',
    outcomes: [],
    latency: ep.latency.reasonerMs !== undefined ? { reasonerMs: ep.latency.reasonerMs } : {},
    branches: judged.branches.map((b) => {
      const { score: _score, quarnChoice: _quarn, speechValid: _speech, ...rest } = b;
      return { ...rest, status: 'evaluating' };
    }),
    questions: judged.questions.map((q) => {
      const { answer: _answer, ...rest } = q;
      return rest;
    }),
  };
  const decided: EpisodeRecord = { ...without(ep, ['actual']), outcomes: [] };
  return [reasoning, judging, decided, structuredClone(ep)];
}

/** The wait after an episode's stored state: its gap to the next one at the speed, within the bounds. */
export function gapWait(ep: EpisodeRecord, next: EpisodeRecord | undefined, speed: number): number {
  const gap = next === undefined ? LAST_GAP_MS : (next.startedAt - ep.startedAt) * 1000;
  return Math.max(SHORTEST_GAP_MS, Math.min(LONGEST_GAP_MS, gap / speed));
}

/**
 * The addresses a browser opens the panel at, with the key: those on the machine's private network, or,
 * on a machine without one, the loopback address, which at least this machine can open.
 */
export function panelAddresses(server: Pick<ObservatoryServer, 'urls' | 'listeningPort' | 'key'>): string[] {
  const urls = server.urls();
  return urls.length > 0 ? urls : [`http://127.0.0.1:${server.listeningPort}/?k=${encodeURIComponent(server.key)}`];
}

/** Resolves when the signal aborts; without one, never (the open panel keeps the process alive). */
function untilStopped(signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (signal === undefined) return;
    if (signal.aborted) return resolve();
    signal.addEventListener('abort', () => resolve(), { once: true });
  });
}

/** Stages the play list on the panel over and over, until the signal aborts. */
async function play(server: ObservatoryServer, list: readonly EpisodeRecord[], speed: number, signal: AbortSignal | undefined): Promise<void> {
  const waits = [STAGE_WAITS.reasoning, STAGE_WAITS.judging, STAGE_WAITS.decided];
  for (;;) {
    for (let i = 0; i < list.length; i++) {
      const states = stagedStates(list[i]);
      for (let s = 0; s < states.length; s++) {
        if (signal?.aborted) return;
        server.push(states[s]);
        await deps.sleep(s < waits.length ? waits[s] : gapWait(list[i], list[i + 1], speed));
      }
    }
  }
}

/**
 * Shares the stored episodes of the game on the panel and keeps it open until `signal` aborts (never,
 * from the command line); the panel is stopped then. Fails when the game has no episode files, when the
 * key is too short and when the panel cannot listen.
 */
export async function serve(gameId: number, options: ServeOptions = serveOptions(), signal?: AbortSignal): Promise<void> {
  if (options.key !== undefined && options.key.length < MIN_KEY_LENGTH) {
    throw new Error(`--key en az ${MIN_KEY_LENGTH} karakter olmalı (verilen ${options.key.length})`);
  }
  const folder = join(REPLAY_STORE, String(gameId));
  const stored = await readEpisodeFolder(folder, deps.print);
  if (stored.files.length === 0) throw new Error(`kayıt yok: ${folder}`);

  const server = new ObservatoryServer(PANEL_PAGES, options.key ?? (await panelKey()), options.port, REPLAY_STORE);
  await startPanel(server, options.port);
  try {
    const { episodes } = stored;
    deps.print(`${episodes.length} karar paylaşılıyor. Aynı ağdan aç:`);
    for (const url of panelAddresses(server)) deps.print(`  ${url}`);
    deps.print('Kapatmak için Ctrl+C.');
    if (!options.play) {
      for (const ep of episodes) server.push(ep);
      return await untilStopped(signal);
    }
    const focus = options.focus ?? busiestChampion(episodes);
    const list = playList(episodes, focus, options.from);
    if (list.length === 0) {
      deps.print(`oynatılacak karar yok: ${focus ?? '(şampiyon yok)'} için ${options.from}. saniyeden sonra dallı karar bulunmadı; panel açık kalıyor.`);
      return await untilStopped(signal);
    }
    await Promise.race([play(server, list, options.speed, signal), untilStopped(signal)]);
  } finally {
    await server.stop();
  }
}

/** The `serve` command for the dispatcher: the game id as typed; yields the exit code. */
export async function serveCommand(gameId: string): Promise<number> {
  await serve(gameIdArg(gameId));
  return 0;
}

// The home window's backend over a recording runtime, with a temporary user folder holding the matches
// folder (and the videos folder the story export saves into) and a static-data cache that has the
// captured champion list. The home window's requests are answered the way the runtimes answer them:
// the payload must pass its channel's schema first.
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { safeParse } from 'zod/mini';
import { initDesktop, type Desktop, type DesktopDeps, type DesktopOptions } from '../../../src/main/desktop/index.js';
import { ObservatoryServer } from '../../../src/main/observatoryServer.js';
import type { AppWindow } from '../../../src/main/runtime/types.js';
import type { Board, Moment, Story } from '../../../src/shared/board.js';
import { HOME_BRIDGE, type HomeChannels } from '../../../src/shared/home.js';
import type { Lang } from '../../../src/shared/lang.js';
import { championTable, readStoredMatch, storyOf } from '../../../src/tools/matchStory/index.js';
import { fixturePath, readFixture, tempDir, type TempDir } from '../../helpers/files.js';
import { captureLog } from '../../helpers/logs.js';
import { capturedGame, capturedTimeline, Q420 } from '../../helpers/matchHistoryClient.js';
import { fakeRuntime, type FakeRuntime, type RecordedWindow } from '../../helpers/runtime.js';

export const CHAMPION_VERSION = '11.14.1';

type Requests = HomeChannels['requests'];
type Messages = HomeChannels['messages'];

/** The home window as its page sees it: requests answered by the registered handlers, one-way messages, events. */
export interface HomePage {
  record: RecordedWindow;
  win: AppWindow<HomeChannels>;
  request<K extends keyof Requests & string>(channel: K, payload?: unknown): Promise<Requests[K]['answer']>;
  send<K extends keyof Messages & string>(channel: K, payload?: unknown): void;
  /** The payloads of every event of that name sent so far. */
  events(name: string): unknown[];
}

export interface Harness {
  dir: TempDir;
  rt: FakeRuntime;
  userData: string;
  matches: string;
  cache: string;
  desktop: Desktop;
  log: ReturnType<typeof captureLog>;
  /** The interface language `getLang` answers, and what `setLang` stored. */
  lang: { current: Lang; stored: Lang[] };
  /** Opens the home window (or brings it forward) and gives its page. */
  home(): HomePage;
  /** The folder of a game. */
  folder(gameId: string): string;
}

function pageOf(record: RecordedWindow): HomePage {
  return {
    record,
    win: record.win as AppWindow<HomeChannels>,
    async request(channel, payload = null) {
      const checked = safeParse(HOME_BRIDGE.inbound.requests[channel], payload);
      if (!checked.success) throw new Error(`refused payload for ${channel}`);
      const handler = record.requests.get(channel);
      if (!handler) throw new Error(`no handler for ${channel}`);
      return (await handler(checked.data)) as never;
    },
    send(channel, payload = null) {
      const checked = safeParse(HOME_BRIDGE.inbound.messages[channel], payload);
      if (!checked.success) throw new Error(`refused payload for ${channel}`);
      record.deliver(channel, checked.data);
    },
    events: (name) => record.emitted.filter(([event]) => event === name).map(([, payload]) => payload),
  };
}

export interface HarnessOptions {
  deps?: Partial<DesktopDeps>;
  opts?: Partial<DesktopOptions>;
  /** Leave the cache without a champion list. */
  noChampions?: boolean;
}

export async function harness(options: HarnessOptions = {}): Promise<Harness> {
  const dir = await tempDir('zelvo-desktop-');
  const userData = join(dir.path, 'user');
  const matches = join(userData, 'matches');
  const cache = join(userData, 'cache');
  await mkdir(userData, { recursive: true });
  if (!options.noChampions) await installChampions(cache, CHAMPION_VERSION);
  const rt = fakeRuntime(userData);
  const log = captureLog();
  const lang: Harness['lang'] = { current: 'tr', stored: [] };
  const desktop = await initDesktop(
    {
      matchesRoot: matches,
      staticDir: join(dir.path, 'static'),
      getLang: () => lang.current,
      setLang: (l) => void lang.stored.push(l),
      ...options.opts,
    },
    {
      runtime: rt,
      userData,
      version: '0.1.0',
      cacheDir: () => cache,
      lcu: () => null,
      deepAnalyze: () => Promise.resolve({ ok: false, error: 'client_closed' }),
      downloadAndInstall: () => Promise.resolve({ ok: false, error: 'dev_mode' }),
      siteUrl: 'https://zelvo.example/',
      legalUrl: 'https://zelvo.example/legal',
      homePage: 'home/index.html',
      reportServer: (staticDir, key, port, snapRoot, host) => new ObservatoryServer(staticDir, key, port, snapRoot, host),
      log,
      storyExport: { videos: rt.paths.videos, dragIcon: join(dir.path, 'static', 'mascot', 'idle.png') },
      ...options.deps,
    },
  );
  return {
    dir,
    rt,
    userData,
    matches,
    cache,
    desktop,
    log,
    lang,
    home() {
      desktop.openHome();
      const open = rt.windows.filter((w) => w.options.bridge === HOME_BRIDGE && !w.destroyed);
      return pageOf(open[open.length - 1]);
    },
    folder: (gameId) => join(matches, gameId),
  };
}

/** Puts the captured champion list (11.14.1) into the cache as the version folder `version`. */
export async function installChampions(cache: string, version: string): Promise<void> {
  await mkdir(join(cache, version), { recursive: true });
  await copyFile(fixturePath('ddragon', 'champion-11.14.1-en_US-oracle.json'), join(cache, version, 'champion_en.json'));
}

/** The story of the captured ranked game for its participant 1 (Gangplank, top, with a lane opponent). */
export async function capturedStory(cache: string): Promise<Story> {
  const game = await capturedGame(Q420);
  delete game.participantIdentities;
  const match = readStoredMatch({ me: 1, game, timeline: await capturedTimeline(Q420) });
  const story = match && storyOf(match, await championTable({ cacheDir: cache }), []);
  if (!story) throw new Error('no story from the captured game');
  return story;
}

/**
 * The story of the hand-made Arena game of eight duos (queue 1700, map 30) for Jinx, participant 5: second
 * place, with the client's win flag set as it is for every duo in the upper half.
 */
export async function arenaStory(cache: string): Promise<Story> {
  const game = await readFixture<Record<string, unknown>>('lcu', 'match-history', 'game-arena-1700-handmade.json');
  const timeline = await readFixture<Record<string, unknown>>('lcu', 'match-history', 'timeline-arena-1700-handmade.json');
  delete game.participantIdentities;
  const match = readStoredMatch({ me: 5, game, timeline });
  const story = match && storyOf(match, await championTable({ cacheDir: cache }), []);
  if (!story?.placement) throw new Error('no Arena story from the hand-made game');
  return story;
}

/** A moment as an older or a current build writes it: only what the list reads matters. */
export function moment(t: number, kind: string, kindId = ''): Moment {
  return {
    t,
    kind,
    kindId,
    impact: 1,
    ctx: { phase: 'laning', area: null, hp: null, level: 1, cs: 0, kda: '0/0/0', enemiesOnScreen: null, opp: null, gankRisk: null, teamAtObjective: null },
    facts: { action: [], changes: [], ignored: [] },
    context: '',
    action: 'gözlenen bir şey yok',
    changes: [],
  };
}

export function board(gameId: string, over: Partial<Board> = {}): Board {
  return { gameId, champion: 'Gangplank', role: 'TOP', story: null, moments: [], ...over };
}

/** Writes a match folder's file: a value as JSON indented by one space, a string as it is. */
export async function writeMatchFile(matches: string, gameId: string, name: string, content: unknown): Promise<void> {
  await mkdir(join(matches, gameId), { recursive: true });
  await writeFile(join(matches, gameId, name), typeof content === 'string' ? content : JSON.stringify(content, null, 1));
}

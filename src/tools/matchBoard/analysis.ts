// The CPU-heavy half of a board build: reading the folder's episodes, making their samples and events,
// and finding and picking the key moments. The build asks for it through this seam, so the same steps
// run in the build's own thread (the command-line program, the tests) or in a worker thread of the app,
// while the League client and the model calls stay with the build.
import type { Moment } from '../../shared/board.js';
import type { StoryEpisode } from '../matchStory/index.js';
import { parseKill } from './basics.js';
import { load } from './episodes.js';
import { findMoments } from './moments.js';
import { allEvents, myTeamOf, samples } from './samples.js';
import type { BuildContext, ReviewEpisode, ReviewEvent, ReviewPlayer, TeamSide } from './types.js';

/** What loading a view tells the build. */
export interface LoadedMatch {
  /** The number of episodes of the view. */
  episodes: number;
  /** The player of the first episode. */
  player: ReviewPlayer;
  /** The times of the first and the last sample. */
  first: number;
  last: number;
  myTeam: TeamSide | null;
  /** What the match story reads of the episodes: the recorded world and the kills. */
  story: readonly StoryEpisode[];
}

export interface PickedMoments {
  /** How many candidate moments there were. */
  candidates: number;
  /** The picked ones, in time order. */
  picked: Moment[];
}

/** One build's use of the analysis: load once, then find the moments with what the build learnt since. */
export interface AnalysisSession {
  /** The view's episodes loaded; null when the view has none. Rejects as `load` does. */
  load(gameId: string, as: string | undefined): Promise<LoadedMatch | null>;
  /**
   * The candidates and the pick, with the build context as it stands (roles, role, lane curves, gold
   * timeline, frames, champion facts).
   */
  moments(top: number): Promise<PickedMoments>;
  /** Lets go of the loaded episodes. */
  close(): void;
}

/** Where a build's analysis runs. */
export interface MatchAnalysis {
  open(ctx: BuildContext): AnalysisSession;
}

/** The champions that kill in the events: the only names the moment search asks champion facts of. */
export function killersOf(events: readonly ReviewEvent[]): string[] {
  const names = new Set<string>();
  for (const e of events) {
    const k = parseKill(e);
    if (k) names.add(k.killer);
  }
  return [...names];
}

/**
 * What the match story needs of the episodes, small enough to hand across: the world of the last
 * episode, and every kill line of the episodes once, in the order they were recorded. The story reads
 * the players of that world and counts the player's deaths from the kills, once per second and killer,
 * so the same story comes out as from the episodes themselves.
 */
export function storyEpisodes(eps: readonly ReviewEpisode[]): StoryEpisode[] {
  const last = eps[eps.length - 1];
  if (!last) return [];
  const seen = new Set<string>();
  const kills: ReviewEvent[] = [];
  for (const ep of eps) {
    for (const e of ep.recentEvents) {
      if (e.type !== 'kill') continue;
      const key = `${e.t}|${e.detail}`;
      if (seen.has(key)) continue;
      seen.add(key);
      kills.push(e);
    }
  }
  const w = last.world;
  const entry = (c: { champion: string; role: string }) => ({ champion: c.champion, role: c.role });
  return [
    { recentEvents: kills },
    { world: { player: { champion: w.player.champion, role: w.player.role, team: w.player.team }, allies: w.allies.map(entry), enemies: w.enemies.map(entry) } },
  ];
}

/** A loaded view: what the build is told, and the events the moment search reads. */
export interface LoadedView {
  match: LoadedMatch;
  events: ReviewEvent[];
}

/**
 * Steps 1 to 3 of a build: the view's episodes, their samples (into the context), the match's events
 * and the player's team (into the context). `story` picks what the story is handed of the episodes.
 * Null for a view without episodes.
 */
export async function loadView(
  ctx: BuildContext,
  gameId: string,
  as: string | undefined,
  story: (eps: readonly ReviewEpisode[]) => readonly StoryEpisode[],
): Promise<LoadedView | null> {
  const eps = await load(ctx, gameId, as);
  if (eps.length === 0) return null;
  const list = samples(eps);
  ctx.samples = list;
  const events = allEvents(eps);
  ctx.myTeam = myTeamOf(eps, events);
  const match: LoadedMatch = { episodes: eps.length, player: eps[0]!.world.player, first: list[0]!.t, last: list[list.length - 1]!.t, myTeam: ctx.myTeam, story: story(eps) };
  return { match, events };
}

/** The candidates of a loaded view and the pick among them. */
export function pickedMoments(ctx: BuildContext, events: readonly ReviewEvent[], top: number, pick: PickFn): PickedMoments {
  const candidates = findMoments(ctx, ctx.samples, events);
  return { candidates: candidates.length, picked: pick(candidates, top) };
}

/** How the build picks among the candidates. */
export type PickFn = (candidates: readonly Moment[], top: number) => Moment[];

/**
 * The analysis in the build's own thread. The story reads the loaded episodes themselves; the moment
 * search reads the build's context directly.
 */
export function inProcessAnalysis(pick: PickFn): MatchAnalysis {
  return {
    open(ctx) {
      let events: ReviewEvent[] = [];
      return {
        async load(gameId, as) {
          const view = await loadView(ctx, gameId, as, (eps) => eps);
          events = view?.events ?? [];
          return view?.match ?? null;
        },
        async moments(top) {
          return pickedMoments(ctx, events, top, pick);
        },
        close() {
          events = [];
        },
      };
    },
  };
}

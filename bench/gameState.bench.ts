/**
 * Cost of one game-state tick: roster, objective timers, fused state and team
 * view for one snapshot of a full ten-player match, with a fresh screen frame.
 * Compared with JSON.parse of the same snapshot text, which every poll pays anyway.
 *
 * Run: npx tsx bench/gameState.bench.ts
 */
import { fixtureStatics, fullFrame, measure, readFixture } from './benchKit.js';
import { buildTeamView } from '../src/main/core/teamView.js';
import type { TeamStatics } from '../src/main/core/teamView.js';
import { detectMode } from '../src/main/core/modes.js';
import { ObjectiveTracker } from '../src/main/core/objectives.js';
import { buildRoster } from '../src/main/core/players.js';
import { fuseState } from '../src/main/core/state.js';
import type { GameSnapshot } from '../src/main/common/liveData.js';

/**
 * Kept as text as well as parsed, because the JSON.parse figure and the printed character count
 * both need the string.
 */
const text = readFixture('liveclient', 'sr-ranked-11.21-mingweisamuel.json');
const data = JSON.parse(text) as GameSnapshot;

const statics: TeamStatics = fixtureStatics();

/**
 * One instant serves both the frame and every `fuseState` call, so the frame does not age against
 * the clock while the ticks are being timed.
 */
const now = Date.now();
const frame = fullFrame(data, now);

const mode = detectMode(data.gameData.gameMode, data.gameData.mapNumber);
const tracker = new ObjectiveTracker();
// Events are fed in once, outside `tick`, so the figure covers reading the timers at the
// snapshot's game time but not taking in the event list.
tracker.onEvents(data.events?.Events ?? [], buildRoster(data));
const destroyed = new Set((data.events?.Events ?? []).filter((e) => e.EventName === 'TurretKilled').map((e) => String(e.TurretKilled)));

/**
 * The roster is built once per tick and shared by both views; both results are returned so that
 * the check below can inspect them.
 */
function tick(): unknown {
  const roster = buildRoster(data);
  const objectives = tracker.state(data.gameData.gameTime);
  const fused = fuseState({ data, roster, destroyedTurrets: destroyed, vision: frame, objectives, champions: statics, now });
  const team = buildTeamView(data, roster, mode, statics);
  return [fused, team];
}

/**
 * A null in either result would mean part of the work was skipped and the median came out too low,
 * so the run stops before timing.
 */
const check = tick() as [ReturnType<typeof fuseState>, unknown];
if (check[0].enemiesVisibleOnMap === null || check[1] === null) throw new Error('the benchmark tick did not exercise the screen part or the team view');

const tickMs = measure(tick);
const parseMs = measure(() => JSON.parse(text));

console.log(`snapshot: ${data.allPlayers.length} players, ${data.events?.Events.length ?? 0} events, ${text.length} characters`);
// Medians are in milliseconds, hence the factor: 0.05 prints as 50.0 µs.
console.log(`game-state tick (roster + objectives + fused state + team view): median ${(tickMs * 1000).toFixed(1)} µs`);
console.log(`JSON.parse of the snapshot text: median ${(parseMs * 1000).toFixed(1)} µs`);
console.log(`ratio tick / JSON.parse: ${(tickMs / parseMs).toFixed(2)}`);

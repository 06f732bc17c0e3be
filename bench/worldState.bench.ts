/**
 * Cost of the reasoning pipeline's world model per tick: `buildWorldState` and
 * `compactWorld` for one snapshot of a full ten-player match, with a fresh
 * screen frame, a filled event history and a screen view. Compared with
 * JSON.parse of the same snapshot text, which every poll pays anyway.
 *
 * Run: npx tsx bench/worldState.bench.ts
 */
import { fixtureStatics, fullFrame, measure, readFixture } from './benchKit.js';
import { buildTeamView } from '../src/main/core/teamView.js';
import type { TeamStatics } from '../src/main/core/teamView.js';
import { detectMode } from '../src/main/core/modes.js';
import { ObjectiveTracker } from '../src/main/core/objectives.js';
import { buildRoster } from '../src/main/core/players.js';
import { fuseState } from '../src/main/core/state.js';
import { HistoryTracker } from '../src/main/reasoning/history.js';
import { ScreenStabilizer } from '../src/main/reasoning/screen.js';
import { buildWorldState, compactWorld, historyHealth } from '../src/main/reasoning/worldState.js';
import type { GameSnapshot } from '../src/main/common/liveData.js';
import type { VisionFrame } from '../src/main/common/vision.js';

const text = readFixture('liveclient', 'sr-ranked-11.21-mingweisamuel.json');
/**
 * The parsed copy is changed below, while the text stays as read, so the JSON.parse baseline at
 * the end still times the untouched capture.
 */
const data = JSON.parse(text) as GameSnapshot;

const statics: TeamStatics = fixtureStatics();

// The capture's dead champions are shown alive here, so that every enemy has a minimap dot.
for (const p of data.allPlayers) p.isDead = p.championName === 'Viego';

/**
 * One clock reading serves the frame, the fusion, the history and the stabilizer, so the frame's
 * age as they see it stays the same however long the setup takes.
 */
const now = Date.now();
// The full frame, with health bars as well.
const frame: VisionFrame = {
  ...fullFrame(data, now),
  champBars: [
    { team: 'self', hp: 72 },
    { team: 'ally', hp: 55 },
    { team: 'enemy', hp: 64 },
    { team: 'enemy', hp: 31 },
  ],
};

const mode = detectMode(data.gameData.gameMode, data.gameData.mapNumber);
const roster = buildRoster(data);
const tracker = new ObjectiveTracker();
// The tracker has to receive the events before its state at t is read for the fusion below.
tracker.onEvents(data.events?.Events ?? [], roster);
/**
 * A set keeps one entry per turret name, and a capture without events gives an empty set.
 */
const destroyed = new Set((data.events?.Events ?? []).filter((e) => e.EventName === 'TurretKilled').map((e) => String(e.TurretKilled)));
const t = data.gameData.gameTime;
const fused = fuseState({ data, roster, destroyedTurrets: destroyed, vision: frame, objectives: tracker.state(t), champions: statics, now });
const team = buildTeamView(data, roster, mode, statics);
// Stops the run early, and lets the code below use the team view without null checks.
if (!team) throw new Error('no team view for the capture');

const history = new HistoryTracker(300, { now: () => now });
// The first update, set one unit of game time before t, carries the whole event list; the second
// passes an empty list so the same events are not handed over twice.
history.update(team, t - 1, data.events?.Events ?? [], historyHealth(data, fused), frame);
history.update(team, t, [], historyHealth(data, fused), frame);
const screen = new ScreenStabilizer({ now: () => now });
// Three copies of the same frame go in, stamped now, now - 100 and now - 200 ms, so the readings
// agree with each other.
for (let i = 0; i < 3; i++) screen.push({ ...frame, t: now - 100 * i }, now);
const view = screen.view(now);

/**
 * Built once outside the timing: it proves that the inputs give known screen, gank and last-seen
 * values, and later supplies the compact form's length.
 */
const check = buildWorldState(data, fused, team, history, view);
if (check.screen.s === 'unknown' || check.gank.s === 'unknown' || !check.enemies.some((e) => e.lastSeenAgo.s === 'estimated')) {
  throw new Error('the benchmark world did not exercise the screen-read parts');
}

/**
 * All inputs are ready before the timing starts, so the closures cover only the named steps.
 */
const worldMs = measure(() => compactWorld(buildWorldState(data, fused, team, history, view)));
const buildMs = measure(() => buildWorldState(data, fused, team, history, view));
/**
 * This repeats the build and the compaction, so the cost of stringifying is its difference from
 * worldMs.
 */
const promptMs = measure(() => JSON.stringify(compactWorld(buildWorldState(data, fused, team, history, view))));
const parseMs = measure(() => JSON.parse(text));
const compactText = JSON.stringify(compactWorld(check));

console.log(`snapshot: ${data.allPlayers.length} players, ${data.events?.Events.length ?? 0} events, ${text.length} characters`);
console.log(`history: ${history.events.length} events, ${history.lastSeen.size} sightings; compact form ${compactText.length} characters`);
// The measured values are in milliseconds; 0.05 prints as 50.0 µs.
console.log(`buildWorldState + compactWorld: median ${(worldMs * 1000).toFixed(1)} µs`);
console.log(`  buildWorldState alone: median ${(buildMs * 1000).toFixed(1)} µs`);
console.log(`  with JSON.stringify of the compact form: median ${(promptMs * 1000).toFixed(1)} µs`);
console.log(`JSON.parse of the snapshot text: median ${(parseMs * 1000).toFixed(1)} µs`);
// Both values share a unit, so 0.05 ms against 0.2 ms prints 0.25, a quarter of the parse time.
console.log(`ratio (buildWorldState + compactWorld) / JSON.parse: ${(worldMs / parseMs).toFixed(2)}`);

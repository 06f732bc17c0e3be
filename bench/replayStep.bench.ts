/**
 * Cost of the replay runner's own work in one step, the pipeline left out: position fill-in, the
 * event cut and the pick of fresh events, roster, objectives, fused state with a fresh screen frame,
 * and team view, for one snapshot of a full ten-player match. Compared with JSON.parse of the same
 * snapshot text, which every step pays anyway.
 *
 * Run: npx tsx bench/replayStep.bench.ts
 */
import { fixtureStatics, fullFrame, measure, readFixture } from './benchKit.js';
import type { GameSnapshot } from '../src/main/common/liveData.js';
import { stepMemory, stepView, type StepInput, type StepMemory } from '../src/tools/replayRunner/run.js';
import { goalNote } from './goals.js';

/** The aim for the ratio of a replay step against parsing the snapshot text. */
const RATIO_GOAL = 1.5;

const text = readFixture('liveclient', 'sr-ranked-11.21-mingweisamuel.json');
const data = JSON.parse(text) as GameSnapshot;
const statics = fixtureStatics();

// The positions as the match history gives them; the step fills them into a snapshot without any.
const positions = data.allPlayers.map((p) => p.position);
const roles = new Map<number, string>();
data.allPlayers.forEach((p, i) => {
  const key = statics.get(p.championName)?.key;
  if (key !== undefined) roles.set(key, positions[i]!);
});

const frame = fullFrame(data, Date.now());
const input: StepInput = {
  roles,
  data: statics,
  champion: data.allPlayers[0]!.championName,
  screen: { latest: () => frame, takeObjectives: () => [] },
  print: () => undefined,
};

/** One step on the snapshot as the game hands it over: no positions. */
function step(memory: StepMemory): ReturnType<typeof stepView> {
  for (const p of data.allPlayers) p.position = 'NONE';
  return stepView(data, memory, input);
}

// The steady state: every event already handed on, as in nearly every step of a run.
const steady = stepMemory();
const first = step(steady);
if (first.team === null || first.fresh.length === 0 || first.state.enemiesVisibleOnMap === null) {
  throw new Error('the benchmark step did not exercise the team view, the fresh events or the screen part');
}
if (data.allPlayers.some((p, i) => p.position !== positions[i])) throw new Error('the benchmark step did not fill in the positions');

const stepMs = measure(() => step(steady));
// The first step of a run: every event is fresh and goes to the objective tracker.
const firstMs = measure(() => step(stepMemory()));
const parseMs = measure(() => JSON.parse(text));

console.log(`snapshot: ${data.allPlayers.length} players, ${data.events?.Events.length ?? 0} events, ${text.length} characters`);
console.log(`replay step (fill-in + event cut + roster + objectives + fused state + team view): median ${(stepMs * 1000).toFixed(1)} µs`);
console.log(`first step of a run (all ${first.fresh.length} events fresh): median ${(firstMs * 1000).toFixed(1)} µs`);
console.log(`JSON.parse of the snapshot text: median ${(parseMs * 1000).toFixed(1)} µs`);
console.log(`ratio step / JSON.parse: ${(stepMs / parseMs).toFixed(2)} ${goalNote(stepMs / parseMs, RATIO_GOAL)} (first step ${(firstMs / parseMs).toFixed(2)})`);

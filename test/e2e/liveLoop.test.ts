// The built app in live mode against a loopback stand-in of the game's API that replays a real capture:
// one match stays one match across a silence, and an oversized answer never makes the app deaf to SIGTERM.
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { GameEvent, GameSnapshot } from '../../src/main/common/liveData.js';
import { startApp, type RunningApp } from '../helpers/app.js';
import { fixturePath, tempDir, type TempDir } from '../helpers/files.js';
import { startHttpsServer, type TestServer } from '../helpers/servers.js';

/** Game seconds that pass per wall-clock second in the replay. */
const SPEED = 10;
/** Game time of the first answer. */
const START_S = 100;

type Answer = 'replay' | 'silent' | 'many-events' | 'huge-body';

let capture: GameSnapshot;
let server: TestServer;
let answer: Answer = 'replay';
/**
 * Wall-clock milliseconds at which the replay stands at START_S. Each test sets it just before
 * starting the app, so the first poll sees a game time close to 100.
 */
let replayStart = 0;
/**
 * Counts only answers whose body was fully handed over for sending; dropped connections in
 * 'silent' mode leave it unchanged.
 */
let served = 0;
const servedWaiters: Array<{ count: number; resolve: () => void }> = [];

/** Resolves once the stand-in has answered `count` polls in all. */
function untilServed(count: number): Promise<void> {
  // Waiters are woken only by a later answer, so a count that is already reached has to resolve
  // here or it would hang until the next poll.
  if (served >= count) return Promise.resolve();
  return new Promise((resolve) => servedWaiters.push({ count, resolve }));
}

function replaySnapshot(): GameSnapshot {
  // Three seconds after `replayStart` this gives 100 + 3 * 10 = 130.
  const gameTime = START_S + ((Date.now() - replayStart) / 1000) * SPEED;
  // The clone keeps `capture` intact, because the next lines overwrite the time and the event list
  // and later polls start from the same capture.
  const snap = structuredClone(capture);
  snap.gameData.gameTime = gameTime;
  // Events appear as the clock reaches them: at game time 130 an event at 128 is listed and one at
  // 131 is not yet.
  snap.events = { Events: capture.events!.Events.filter((e) => e.EventTime <= gameTime) };
  return snap;
}

function manyEvents(count: number): GameSnapshot {
  const snap = replaySnapshot();
  const kill = capture.events!.Events.find((e) => e.EventName === 'ChampionKill')!;
  const events: GameEvent[] = [];
  // IDs stay unique and times rise evenly from 0 to just under the current game time: with 100,000
  // events at time 130, event 50,000 gets 65.
  for (let i = 0; i < count; i++) events.push({ ...kill, EventID: i, EventTime: (i / count) * snap.gameData.gameTime });
  snap.events = { Events: events };
  return snap;
}

function handle(req: IncomingMessage, res: ServerResponse): void {
  if (answer === 'silent') {
    // Dropping the socket without a response makes the poll fail at once instead of leaving it
    // pending.
    req.socket.destroy();
    return;
  }
  let body: string;
  if (answer === 'many-events') body = JSON.stringify(manyEvents(100_000));
  else if (answer === 'huge-body') body = JSON.stringify({ ...replaySnapshot(), padding: 'x'.repeat(20 * 1024 * 1024) });
  else body = JSON.stringify(replaySnapshot());
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(body, () => {
    served += 1;
    // Loops over a copy because the body removes entries from `servedWaiters`; looping over the
    // array itself would skip the waiter after each removed one.
    for (const w of [...servedWaiters]) if (served >= w.count) {
      servedWaiters.splice(servedWaiters.indexOf(w), 1);
      w.resolve();
    }
  });
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  capture = JSON.parse(await readFile(fixturePath('liveclient', 'sr-ranked-11.21-mingweisamuel.json'), 'utf8')) as GameSnapshot;
  server = await startHttpsServer((req, res) => handle(req, res));
});
afterAll(async () => {
  await server?.close();
});

describe('the app in live mode', () => {
  let dir: TempDir;
  let app: RunningApp | null = null;

  afterEach(async () => {
    app?.proc.kill('SIGKILL');
    // Waits for the process to be gone before its folder is deleted.
    await app?.exited;
    app = null;
    await dir?.cleanup();
  });

  it('logs one match across an 8 s silence and says no reaction twice', async () => {
    dir = await tempDir();
    answer = 'replay';
    served = 0;
    replayStart = Date.now();
    app = await startApp(dir.path, ['--hidden'], { ZELVO_LIVE_URL: server.url });
    await untilServed(6);
    answer = 'silent';
    // The replay clock runs on during the silence, so game time is about 80 seconds further when
    // answers resume.
    await wait(8000);
    answer = 'replay';
    // The baseline for counting six fresh answers after the silence; the total alone would include
    // those from before it.
    const after = served;
    await untilServed(after + 6);
    // A constant keeps the non-null type inside the polling closure, which the mutable `app` would
    // lose.
    const running = app;
    await expect.poll(async () => (await running.dayLog()).filter((e) => e.type === 'game-resumed').length, { timeout: 10_000 }).toBe(1);
    const entries = await running.dayLog();
    expect(entries.filter((e) => e.type === 'game')).toHaveLength(1);
    // Joins key and time, so the same reaction at two different times counts as two, while an
    // exact repeat shrinks the set below the list's length.
    const reactions = entries.filter((e) => e.type === 'reactive').map((e) => `${String(e.key)}@${String(e.t)}`);
    expect(new Set(reactions).size).toBe(reactions.length);
    // Stricter for these two keys: at most one entry at whatever time. The `@` in the prefix keeps
    // longer keys that start alike from matching.
    for (const once of ['game_start', 'first_blood']) expect(reactions.filter((r) => r.startsWith(`${once}@`)).length).toBeLessThanOrEqual(1);
  }, 60_000);

  it.each([
    ['a snapshot with 100,000 events', 'many-events'],
    ['a 20 MB body', 'huge-body'],
  ] as const)('answers SIGTERM within a second after %s', async (_name, kind) => {
    dir = await tempDir();
    answer = kind;
    served = 0;
    replayStart = Date.now();
    app = await startApp(dir.path, ['--hidden'], { ZELVO_LIVE_URL: server.url });
    // The second answer is on its way only once the first one was read and handled.
    await untilServed(2);
    const running = app;
    const signalled = Date.now();
    running.proc.kill('SIGTERM');
    // The five-second fallback turns a hung process into a failed assertion instead of a test
    // timeout.
    const code = await Promise.race([running.exited, wait(5000).then(() => 'still running')]);
    expect(code).not.toBe('still running');
    expect(Date.now() - signalled).toBeLessThan(1000);
  }, 60_000);
});

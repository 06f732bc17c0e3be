// A stand-in for the replay runner's `run <gameId> --focus <champion> --moments --close`, started by the
// detailed analysis in place of the built runner script. It prints the runner's progress lines, writes
// into the match folder under ZELVO_REPLAY_OUT as the runner would (or not), and ends as told.
//
// Arguments: whatever the analysis passes; the game id is the one after "run".
//
// Environment switches (all optional):
//   FAKE_RUNNER_RECORD   a file that gets one JSON line: argv, Node's own arguments, pid, and the ZELVO_* and
//                        FAKE_HOST_* variables it was given
//   FAKE_RUNNER_WINDOWS  how many watch windows to announce and walk through (default none)
//   FAKE_RUNNER_WRITE    "day" (a day file of today), "live" (only episodes-live.jsonl), "empty" (an empty
//                        day file) or "none" (default)
//   FAKE_RUNNER_EXIT     the exit code (default 0)
//   FAKE_RUNNER_STDERR   a text printed on standard error before the end
//   FAKE_RUNNER_HANG     "silent" (never ends, prints nothing), "chatty" (never ends, prints a line every
//                        20 ms), "stubborn" (as silent, and ignores the polite stop) or "obliging" (as
//                        silent, and at the polite stop writes its day file, says done=1 and exits with 0)
import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const argv = process.argv.slice(2);
const env = process.env;
const gameId = argv[argv.indexOf('run') + 1] ?? '';

if (env.FAKE_RUNNER_RECORD) {
  const zelvo = Object.fromEntries(Object.entries(env).filter(([name]) => name.startsWith('ZELVO_') || name.startsWith('FAKE_HOST_')));
  appendFileSync(env.FAKE_RUNNER_RECORD, `${JSON.stringify({ argv, execArgv: process.execArgv, pid: process.pid, env: zelvo })}\n`);
}

const hang = env.FAKE_RUNNER_HANG;
if (hang === 'stubborn') process.on('SIGTERM', () => {});
if (hang === 'obliging') {
  process.on('SIGTERM', () => {
    finish();
    process.exit(0);
  });
}
if (hang === 'silent' || hang === 'stubborn' || hang === 'obliging') setInterval(() => {}, 60_000);
else if (hang === 'chatty') setInterval(() => process.stdout.write('replay oynatılıyor…\n'), 20);
else {
  // Spaced out as a real run prints them; a line that arrives in two pieces is still one line.
  const windows = Number(env.FAKE_RUNNER_WINDOWS ?? 0);
  const pieces = ['replay açılıyor (204)…\n'];
  if (windows > 0) pieces.push(`ZELVO_PROGRESS windows=${windows}\r\n`);
  for (let i = 1; i <= windows; i++) pieces.push('[hedefli] pencere bitti · ZELVO_PROG', `RESS window=${i}\n`);
  printSpaced(pieces, finish);
}

function printSpaced(pieces, then) {
  if (pieces.length === 0) {
    then();
    return;
  }
  process.stdout.write(pieces[0]);
  setTimeout(() => printSpaced(pieces.slice(1), then), 15);
}

function finish() {
  const dir = join(env.ZELVO_REPLAY_OUT ?? '.', gameId);
  const write = env.FAKE_RUNNER_WRITE ?? 'none';
  if (write !== 'none') mkdirSync(dir, { recursive: true });
  const day = `episodes-${new Date().toISOString().slice(0, 10)}.jsonl`;
  if (write === 'day') writeFileSync(join(dir, day), `${JSON.stringify({ id: 'e1', startedAt: 1 })}\n`);
  if (write === 'empty') writeFileSync(join(dir, day), '');
  if (write === 'live') writeFileSync(join(dir, 'episodes-live.jsonl'), `${JSON.stringify({ id: 'e1', startedAt: 1 })}\n`);
  process.stdout.write('ZELVO_PROGRESS done=1\n');
  if (env.FAKE_RUNNER_STDERR) process.stderr.write(`${env.FAKE_RUNNER_STDERR}\n`);
  process.exitCode = Number(env.FAKE_RUNNER_EXIT ?? 0);
}

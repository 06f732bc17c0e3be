// A stand-in for the screen-reading side program: it serves the screen-reading WebSocket that
// VisionClient speaks, streams frames, answers the text-reading, dump, snapshot and ring commands,
// and can be told to crash, hang or misbehave. Run it with node in place of the real program.
//
// Arguments, as the real program takes them (anything else, such as the script path that the
// interpreter form puts first, is ignored):
//   --port <n>        serve ws://127.0.0.1:<n> (required; without it the program exits with code 2)
//   --no-vision       reading-only: answer commands, send no frames
//   --focus <name>    the replay runner's followed champion (recorded only)
//   --spectator       the replay runner's mode: every frame carries a "self" champion bar unless the
//                     frame list gives champBars of its own
//
// Environment switches (all optional):
//   FAKE_VISION_FRAMES       JSON list of frame records, sent in turn and from the start again after the
//                            last (default: one frame with a minimap dot). Every frame gets `seq`, its
//                            number from 1, unless it has one.
//   FAKE_VISION_COUNT        send only this many frames, then keep serving without frames
//   FAKE_VISION_FRAME_MS     wait between two frames (default 25)
//   FAKE_VISION_BRIGHTNESS   brightness put into every frame (1.0 is a black screen) and every ocr reply
//   FAKE_VISION_MINIMAP      minimap rectangle "x,y,w,h" (screen fractions) put into every frame
//   FAKE_VISION_CRASH_AFTER  end after this many frames have been sent (0: as soon as the socket listens,
//                            which is also the only way to end a reading-only program)
//   FAKE_VISION_CRASH_WITH   how it ends then: an exit code (default 3) or a signal name ("SIGKILL", ...)
//   FAKE_VISION_HANG         "1": never open the socket; stay up, silent, until killed
//   FAKE_VISION_IGNORE_TERM  "1": ignore SIGTERM (saying so on standard error), so only SIGKILL ends it
//   FAKE_VISION_STDERR       text written to standard error once the socket listens
//   FAKE_VISION_OCR          JSON list of lines ({text, x, y}) in every ocr reply (default none)
//   FAKE_VISION_NO_REPLY     "1": never answer ocr and dump commands (for time-outs)
//   FAKE_VISION_RECORD       a file that gets one JSON line per event: "start" (argv, pid, cwd), "listening"
//                            (port), "connection", "command" (the command as received) and "end"
//
// Frames go out only while at least one client is connected, to every connected client; a client
// that connects later gets the frames from then on. Pictures (snap, ring recording, dump) are small
// files holding the bytes of an empty JPEG.
import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { WebSocketServer } from 'ws';

const env = process.env;
const argv = process.argv.slice(2);

function option(name) {
  const at = argv.indexOf(name);
  return at >= 0 && at + 1 < argv.length ? argv[at + 1] : null;
}

const port = Number(option('--port'));
const readingOnly = argv.includes('--no-vision');
const spectator = argv.includes('--spectator');
const focus = option('--focus');

function record(event, fields = {}) {
  if (env.FAKE_VISION_RECORD) appendFileSync(env.FAKE_VISION_RECORD, `${JSON.stringify({ event, pid: process.pid, ...fields })}\n`);
}

function numberEnv(name, fallback) {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  return Number.isFinite(value) ? value : fallback;
}

function jsonEnv(name, fallback) {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  return JSON.parse(raw);
}

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);

function writePicture(path) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, JPEG);
}

record('start', { argv, cwd: process.cwd(), focus, spectator, readingOnly });

if (env.FAKE_VISION_IGNORE_TERM === '1') {
  process.on('SIGTERM', () => {
    record('term-ignored');
    process.stderr.write('fake vision: SIGTERM ignored\n');
  });
}

function end() {
  const how = env.FAKE_VISION_CRASH_WITH ?? '3';
  record('end', { how });
  if (how.startsWith('SIG')) process.kill(process.pid, how);
  else process.exit(Number(how));
}

if (!Number.isInteger(port) || port <= 0) {
  process.stderr.write('fake vision: --port <n> is required\n');
  process.exit(2);
}

if (env.FAKE_VISION_HANG === '1') {
  // Up and silent: no socket, no frames.
  setInterval(() => {}, 1 << 30);
} else {
  serve();
}

function serve() {
  const frames = jsonEnv('FAKE_VISION_FRAMES', [{ minimap: [{ team: 'ally', x: 0.5, y: 0.5, champion: 'Ahri', score: 0.9 }] }]);
  const count = numberEnv('FAKE_VISION_COUNT', Infinity);
  const frameMs = numberEnv('FAKE_VISION_FRAME_MS', 25);
  const crashAfter = numberEnv('FAKE_VISION_CRASH_AFTER', null);
  const brightness = numberEnv('FAKE_VISION_BRIGHTNESS', null);
  const minimap = env.FAKE_VISION_MINIMAP ? env.FAKE_VISION_MINIMAP.split(',').map(Number) : null;
  const ocrLines = jsonEnv('FAKE_VISION_OCR', []);
  const noReply = env.FAKE_VISION_NO_REPLY === '1';

  const wss = new WebSocketServer({ host: '127.0.0.1', port });
  wss.on('error', (err) => {
    process.stderr.write(`fake vision: ${err.message}\n`);
    process.exit(1);
  });

  let sent = 0;
  let ticking = null;
  function nextFrame() {
    const base = frames.length > 0 ? frames[sent % frames.length] : {};
    const frame = { ...base, seq: base.seq ?? sent + 1 };
    if (brightness !== null) frame.brightness = brightness;
    if (minimap) frame.minimapRect = minimap;
    if (spectator && !('champBars' in frame)) frame.champBars = [{ team: 'self', hp: 100 }];
    return frame;
  }

  function tick() {
    if (readingOnly || sent >= count || wss.clients.size === 0) return;
    const text = JSON.stringify(nextFrame());
    const open = [...wss.clients].filter((socket) => socket.readyState === socket.OPEN);
    sent += 1;
    const last = crashAfter !== null && sent >= crashAfter;
    if (last) clearInterval(ticking);
    // The crash comes once the last frame has been handed to the system, so that it is not lost.
    let waiting = open.length;
    const written = () => {
      if (last && --waiting <= 0) end();
    };
    for (const socket of open) socket.send(text, written);
    if (last && open.length === 0) end();
  }

  // The ring buffer: capture times at the asked rate, the last `seconds` of them kept.
  let ring = null;
  const buffered = [];
  function setRing(command) {
    if (ring) clearInterval(ring);
    ring = null;
    const fps = Number(command.fps);
    if (!(fps > 0)) return;
    const keepMs = (Number(command.seconds) || 14) * 1000;
    ring = setInterval(() => {
      const at = Date.now();
      buffered.push(at);
      while (buffered.length > 0 && buffered[0] < at - keepMs) buffered.shift();
      if (typeof command.record === 'string') writePicture(join(command.record, `r${at}.jpg`));
    }, 1000 / fps);
  }

  function handle(socket, command) {
    record('command', { command });
    if (command.cmd === 'ocr') {
      if (!noReply) socket.send(JSON.stringify({ type: 'ocr', id: command.id, lines: ocrLines, brightness: brightness ?? 60, resolution: [1920, 1080], capture: 'fake' }));
    } else if (command.cmd === 'dump') {
      const until = Number(command.until) || Date.now();
      const files = buffered
        .filter((at) => at <= until)
        .map((at) => {
          const name = `${command.prefix}_${at}.jpg`;
          writePicture(join(command.dir, name));
          return { name, at };
        });
      if (!noReply) socket.send(JSON.stringify({ type: 'dump', id: command.id, files }));
    } else if (command.cmd === 'snap') {
      writePicture(command.path);
    } else if (command.cmd === 'ring') {
      setRing(command);
    }
  }

  wss.on('listening', () => {
    record('listening', { port });
    if (env.FAKE_VISION_STDERR) process.stderr.write(env.FAKE_VISION_STDERR);
    if (crashAfter === 0) return end();
    ticking = setInterval(tick, frameMs);
  });

  wss.on('connection', (socket) => {
    record('connection');
    socket.on('message', (data) => {
      let command;
      try {
        command = JSON.parse(data.toString('utf8'));
      } catch {
        return;
      }
      if (command && typeof command === 'object') handle(socket, command);
    });
  });
}

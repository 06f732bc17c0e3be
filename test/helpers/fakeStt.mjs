// A stand-in for the speech-to-text server (voice/stt_server.py): sidePrograms.ts lays an interpreter
// that runs it where the app looks for the server's, so the built app starts it itself. It speaks the
// server's JSON-line protocol: a ready line first, then one answer per request line ({id, path, hint}),
// always the same text.
//
// Arguments: whatever the app passes (the server script's path) is recorded and otherwise ignored.
//
// Environment switches (all optional):
//   FAKE_STT_TEXT     the text of every answer (default "baron alalım mı")
//   FAKE_STT_RECORD   a file that gets one JSON line per event: "start" (argv, cwd, pid) and "request"
//                     (id, hint, the size of the file at `path` and whether it begins like a WebM file)
import { appendFileSync, readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';

const text = process.env.FAKE_STT_TEXT ?? 'baron alalım mı';
const recordFile = process.env.FAKE_STT_RECORD;
// The EBML magic number every WebM file begins with.
const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3]);

function record(event, fields = {}) {
  if (recordFile) appendFileSync(recordFile, `${JSON.stringify({ event, pid: process.pid, ...fields })}\n`);
}

const send = (message) => process.stdout.write(`${JSON.stringify(message)}\n`);

function heard(path) {
  try {
    const bytes = readFileSync(path);
    return { bytes: bytes.length, webm: bytes.subarray(0, 4).equals(WEBM) };
  } catch {
    return { bytes: null, webm: false };
  }
}

record('start', { argv: process.argv.slice(2), cwd: process.cwd() });

createInterface({ input: process.stdin })
  .on('line', (line) => {
    let request;
    try {
      request = JSON.parse(line);
    } catch {
      return;
    }
    if (!request || typeof request.id !== 'number') return;
    record('request', { id: request.id, hint: request.hint ?? null, ...heard(String(request.path ?? '')) });
    send({ id: request.id, text, ms: 5 });
  })
  .on('close', () => process.exit(0));

send({ ready: true, device: 'cpu' });

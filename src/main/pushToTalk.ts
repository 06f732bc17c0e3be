// The push-to-talk receiver: a recording from the overlay page becomes a spoken question for the topic agent.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Emotion } from '../shared/overlay.js';
import { errorMessage, type LogFn } from './common/log.js';

export interface RecordingDeps {
  /** The speech-to-text client; none means recordings are only logged. */
  stt: { transcribe(file: string, hint: string): Promise<string | null> } | null;
  /** The current match's champion names, the transcription hint. */
  hint: () => string;
  say: (text: string, emotion: Emotion) => void;
  ask: (text: string) => void;
  /** Picks the text of the coaching language. */
  say3: (tr: string, en: string, ja: string) => string;
  log: LogFn;
  /** The system's temporary folder. */
  tmp?: string;
  now?: () => number;
}

/**
 * The push-to-talk receiver: a recording from the overlay page becomes a spoken question. Too short a
 * recording gets a hint; one that gives no words gets a request to say it again. Never rejects.
 */
export function recordingHandler(deps: RecordingDeps): (bytes: Uint8Array) => Promise<void> {
  const now = deps.now ?? Date.now;
  return async (bytes) => {
    try {
      deps.log({ type: 'recording', bytes: bytes.length });
      const stt = deps.stt;
      if (!stt) return;
      if (bytes.length < 2000) {
        deps.say(bytes.length === 0 ? 'Mikrofona erişemedim.' : 'Çok kısaydı; tuşu basılı tutup konuşabilirsin.', 'thinking');
        return;
      }
      let text: string | null = null;
      let ms = 0;
      let dir: string | null = null;
      try {
        // The file sits in a fresh folder of its own, so no other program can claim its name first.
        dir = await mkdtemp(join(deps.tmp ?? tmpdir(), 'zelvo-'));
        const file = join(dir, `lol-zelvo-soru-${now()}.webm`);
        await writeFile(file, bytes);
        const started = now();
        text = await stt.transcribe(file, deps.hint());
        ms = now() - started;
      } catch (err) {
        deps.log({ type: 'error', where: 'recording', message: errorMessage(err) });
      } finally {
        if (dir) void rm(dir, { recursive: true, force: true }).catch(() => {});
      }
      deps.log({ type: 'voice-question', text, ms });
      const question = text?.trim() ?? '';
      if (question) deps.ask(question);
      else deps.say(deps.say3('Seni duyamadım, bir daha söyler misin?', "I couldn't hear you, can you say that again?", '聞こえなかった、もう一回言ってくれる？'), 'thinking');
    } catch (err) {
      deps.log({ type: 'error', where: 'recording', message: errorMessage(err) });
    }
  };
}

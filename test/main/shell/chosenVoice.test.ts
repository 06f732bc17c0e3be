/*
 * Checks that a voice picked in the settings outranks the one in the environment file, even after
 * that file is edited and reloaded. A local HTTP server plays the speech service, and its recorded
 * request bodies show which voice was asked for. Settings, environment and speech client are the
 * real ones; just the folder watch and its timer are replaced, so the reload happens exactly when
 * the test calls for it.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { watchEnv } from '../../../src/main/env.js';
import { SettingsService } from '../../../src/main/settings.js';
import { chosenVoice } from '../../../src/main/thoughtDelivery.js';
import { FishTts } from '../../../src/main/voice/fishTts.js';
import { tempDir, type TempDir } from '../../helpers/files.js';
import { captureLog } from '../../helpers/logs.js';
import { startHttpServer, type TestServer } from '../../helpers/servers.js';

let dir: TempDir;
let server: TestServer;
beforeEach(async () => {
  dir = await tempDir();
  server = await startHttpServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'audio/wav' });
    res.end(Buffer.from('RIFFfish'));
  });
});
afterEach(async () => {
  await server.close();
  await dir.cleanup();
});

it('speaks with the voice chosen in the settings after .env is edited and reloaded', async () => {
  const envFile = join(dir.path, '.env');
  await writeFile(envFile, 'FISH_API_KEY=k1\nFISH_VOICE_ID=from-env\n');
  const env: NodeJS.ProcessEnv = { FISH_API_KEY: 'k1', FISH_VOICE_ID: 'from-env' };
  const settings = new SettingsService({ file: join(dir.path, 'settings.json') });
  // The voice is passed as a function, so a settings change made after this line still reaches the
  // client.
  const fish = new FishTts(captureLog(), { env, baseUrl: server.url, voice: () => chosenVoice(settings.settings) });
  // The reload runs when the folder watch fires and its 300 ms wait passes: both are driven by hand here.
  let changed: ((name?: string | null) => void) | null = null;
  let due: (() => void) | null = null;
  const stop = watchEnv({
    file: envFile,
    log: captureLog(),
    env,
    watch: (_dir, listener) => ((changed = listener), { close() {} }),
    setTimeout: (fn) => (due = fn),
    clearTimeout: () => (due = null),
  });

  expect(settings.update('voiceId', 'chosen-voice')).toBe(true);
  await writeFile(envFile, 'FISH_API_KEY=k2\nFISH_VOICE_ID=edited-env\n');
  changed!('.env');
  // The watch event merely starts the wait; the file is read when this callback runs.
  due!();
  expect(env).toMatchObject({ FISH_API_KEY: 'k2', FISH_VOICE_ID: 'edited-env' });

  await fish.speak('Selam', 'happy');
  expect(JSON.parse(server.requests[0].body).reference_id).toBe('chosen-voice');
  // Without a choice the file's voice speaks.
  settings.update('voiceId', '');
  await fish.speak('Selam', 'happy');
  expect(JSON.parse(server.requests[1].body).reference_id).toBe('edited-env');
  stop();
  // Waits for pending settings writes before the clean-up removes their folder.
  await settings.flush();
});

// The League client stand-in as the runner's tests start it: test/helpers/fakeLeagueClient.mjs under the
// client's process name, serving HTTPS with the test certificate, and a `ps` stand-in in `<dir>/bin` that
// lists only this client, so a stand-in of another test file running at the same time is never found.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { ROOT } from './files.js';
import { testCertificate } from './servers.js';

const FAKE_CLIENT = join(ROOT, 'test', 'helpers', 'fakeLeagueClient.mjs');

export interface FakeLeagueClient {
  port: number;
  /** The test certificate the client serves. */
  cert: string;
  /** Put it first on a runner's PATH. */
  shimDir: string;
  proc: ChildProcess;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Starts the stand-in; resolves once it listens. */
export async function startFakeLeagueClient(dir: string, token: string): Promise<FakeLeagueClient> {
  const pems = await testCertificate();
  const port = await freePort();
  const shimDir = join(dir, 'bin');
  await mkdir(shimDir, { recursive: true });
  await writeFile(join(shimDir, 'ps'), `#!/bin/sh\necho "LeagueClientUx --app-port=${port} --remoting-auth-token=${token}"\n`);
  await chmod(join(shimDir, 'ps'), 0o755);
  const proc = spawn(process.execPath, [FAKE_CLIENT, `--app-port=${port}`, `--remoting-auth-token=${token}`], {
    argv0: 'LeagueClientUx',
    env: { PATH: process.env.PATH ?? '', FAKE_LCU_KEY: pems.key, FAKE_LCU_CERT: pems.cert },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const [first] = (await once(proc.stdout!, 'data')) as [Buffer];
  if (!first.toString().includes(`ready ${port}`)) throw new Error(`the League client stand-in did not start: ${first.toString()}`);
  return {
    port,
    cert: pems.cert,
    shimDir,
    proc,
    async stop() {
      if (proc.exitCode !== null || proc.signalCode !== null) return;
      proc.kill('SIGTERM');
      await once(proc, 'exit');
    },
  };
}

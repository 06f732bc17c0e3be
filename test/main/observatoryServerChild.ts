// The LAN observatory server in a process of its own (started under a lower open-file limit by the load
// test): sends its port and open-file limit once listening, and on "fds" the number of files it holds open.
import { readdirSync, readFileSync } from 'node:fs';
import { ObservatoryServer } from '../../src/main/observatoryServer.js';

export type ChildReport = { type: 'listening'; port: number; limit: number } | { type: 'fds'; fds: number };

/** The soft open-file limit of this process, from its limits table. */
function openFileLimit(): number {
  const line = readFileSync('/proc/self/limits', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('Max open files'));
  return Number(line?.split(/\s{2,}/)[1] ?? NaN);
}

const [dir, key] = process.argv.slice(2);
const server = new ObservatoryServer(dir, key, 0, undefined, '127.0.0.1');
await server.start();
const send = (report: ChildReport): void => void process.send!(report);
/** The files this process holds open; all it may hold when it cannot even open its fd folder. */
function openFiles(limit: number): number {
  try {
    return readdirSync('/proc/self/fd').length;
  } catch {
    return limit;
  }
}

const limit = openFileLimit();
process.on('message', (m) => {
  if (m === 'fds') send({ type: 'fds', fds: openFiles(limit) });
});
process.on('disconnect', () => void server.stop().then(() => process.exit(0)));
send({ type: 'listening', port: server.listeningPort, limit });

// Where the built pages are, seen from a built script: the main process (dist/main) and the tools
// (dist/tools) both sit one folder below dist, beside dist/pages.
import { join } from 'node:path';
import { OBSERVATORY_FILES } from '../shared/observatory.js';

/** The built pages folder, from the folder of the running script. */
export function builtPagesDir(scriptDir: string): string {
  return join(scriptDir, '..', 'pages');
}

/** The replay runner's built script, seen from the folder of the running script (the deep analysis starts it). */
export function replayRunnerScript(scriptDir: string): string {
  return join(scriptDir, '..', 'tools', 'replayRunner.js');
}

/** The built observatory folder: the keyed servers' static folder and the observatory window's pages. */
export function observatoryDir(scriptDir: string): string {
  return join(builtPagesDir(scriptDir), 'observatory');
}

/** The files a built observatory folder must hold for the servers to answer. */
export const OBSERVATORY_REQUIRED = [OBSERVATORY_FILES.webPage, OBSERVATORY_FILES.windowPage, OBSERVATORY_FILES.script, OBSERVATORY_FILES.webShim] as const;

// Where the browser host keeps the user's videos, and a window's file drag, which a browser cannot start.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { defaultVideosDir } from '../../../src/main/runtime/browser/host.js';
import { defineBridge } from '../../../src/shared/bridge.js';
import { tempDir, type TempDir } from '../../helpers/files.js';
import { captureLog } from '../../helpers/logs.js';
import { startTestHost } from './testHost.js';

describe('the videos folder', () => {
  let dir: TempDir;
  let home: string;
  let otherConfig: string;
  beforeAll(async () => {
    dir = await tempDir();
    home = join(dir.path, 'home');
    otherConfig = join(dir.path, 'config');
    await mkdir(join(home, '.config'), { recursive: true });
    await mkdir(otherConfig, { recursive: true });
    // The comment line and the desktop entry stand before the wanted one, so the reader has to
    // pick the line by its key and not by its place. The value is quoted and starts with $HOME,
    // which has to be replaced.
    await writeFile(join(home, '.config', 'user-dirs.dirs'), '# written by xdg-user-dirs-update\nXDG_DESKTOP_DIR="$HOME/Masaüstü"\nXDG_VIDEOS_DIR="$HOME/Videolar"\n');
    // An absolute path without $HOME, to be taken as it stands.
    await writeFile(join(otherConfig, 'user-dirs.dirs'), 'XDG_VIDEOS_DIR="/media/films"\n');
  });
  afterAll(async () => {
    await dir?.cleanup();
  });

  // The rows follow the order of precedence, each leaving out the sources above it. A relative
  // XDG_VIDEOS_DIR counts as not set, so 'Videos2' falls through to ~/Videos. The Windows row
  // expects backslashes on any system the test runs on, so the path must be joined by the rules of
  // the platform passed in.
  it.each<[string, Record<string, string>, NodeJS.Platform, (home: string, otherConfig: string) => string]>([
    ['ZELVO_VIDEOS_DIR before anything', { ZELVO_VIDEOS_DIR: '/srv/zelvo-videos', XDG_VIDEOS_DIR: '/x' }, 'linux', () => '/srv/zelvo-videos'],
    ['XDG_VIDEOS_DIR, $HOME expanded', { XDG_VIDEOS_DIR: '$HOME/Filmler' }, 'linux', (h) => join(h, 'Filmler')],
    ['the line of user-dirs.dirs in ~/.config', {}, 'linux', (h) => join(h, 'Videolar')],
    ['user-dirs.dirs in XDG_CONFIG_HOME', { XDG_CONFIG_HOME: 'OTHER' }, 'linux', () => '/media/films'],
    ['~/Videos without a user-dirs.dirs', { XDG_CONFIG_HOME: '/nonexistent' }, 'linux', (h) => join(h, 'Videos')],
    ['~/Videos for a relative XDG_VIDEOS_DIR and no file', { XDG_VIDEOS_DIR: 'Videos2', XDG_CONFIG_HOME: '/nonexistent' }, 'linux', (h) => join(h, 'Videos')],
    ['%USERPROFILE%\\Videos on Windows', { USERPROFILE: 'C:\\Users\\Ayşe' }, 'win32', () => 'C:\\Users\\Ayşe\\Videos'],
  ])('%s', (_name, env, platform, want) => {
    // 'OTHER' stands in for a folder whose path is known only after beforeAll, long after the
    // table was built.
    const withConfig = Object.fromEntries(Object.entries(env).map(([k, v]) => [k, v === 'OTHER' ? otherConfig : v]));
    // Environment, platform and home are all arguments, so the result does not depend on the
    // machine and nothing has to be stubbed.
    expect(defaultVideosDir(withConfig, platform, home)).toBe(want(home, otherConfig));
  });
});

describe('a browser window’s file drag', () => {
  it('does nothing but say so in the log', async () => {
    const dir = await tempDir();
    const log = captureLog();
    const host = await startTestHost(dir.path, dir.path, { log });
    try {
      const bridge = defineBridge<{ events: Record<string, never>; messages: { x: string }; requests: Record<string, never> }>('zelvo', { events: {}, messages: { x: z.string() }, requests: {} });
      const win = host.createWindow({ page: 'w/index.html', bridge, show: false });
      win.startDrag('/home/u/Videos/Zelvo/story.mp4', '/app/mascot/idle.png');
      // Compares the whole log, so the call must leave exactly one entry, and the icon path is no
      // part of it.
      expect(log.entries).toEqual([{ type: 'runtime', host: 'browser', unsupported: 'dragging a file out of a window', file: '/home/u/Videos/Zelvo/story.mp4' }]);
      expect(win.isDestroyed()).toBe(false);
    } finally {
      // The host quits before its folder is deleted.
      host.quit();
      await dir.cleanup();
    }
  });
});

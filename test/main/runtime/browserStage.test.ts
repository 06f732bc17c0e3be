// The browser host's stage in a real headless Chromium: a page served on loopback by the test, which
// animates, posts through `zelvoShareHost` and holds frames of other origins that try to post too.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BrowserHost } from '../../../src/main/runtime/browser/host.js';
import { jpegSize, type BrowserStage } from '../../../src/main/runtime/browser/stage.js';
import type { Stage, StageFrame, StageOptions } from '../../../src/main/runtime/types.js';
import { findChromium } from '../../helpers/browser.js';
import { ROOT, tempDir, type TempDir } from '../../helpers/files.js';
import { captureLog } from '../../helpers/logs.js';
import { startHttpServer, type TestServer } from '../../helpers/servers.js';
import { startTestHost } from './testHost.js';

/**
 * Both sizes are 9:16: the page is laid out at 405 × 720 and painted 8/3 as large, 405 × 8/3 =
 * 1080 and 720 × 8/3 = 1920.
 */
const SIZE = { viewWidth: 405, viewHeight: 720, frameWidth: 1080, frameHeight: 1920, fps: 30, quality: 93 };

/** A frame of another origin: it tries the bridge and the binding behind it, then tells its parent it ran. */
const FRAME_PAGE = `<!doctype html><html><body><script>
const from = location.host;
try { window.zelvoShareHost && window.zelvoShareHost.post({ type: 'from-frame', from }); } catch (e) {}
try { typeof globalThis.__zelvoSharePost === 'function' && globalThis.__zelvoSharePost(JSON.stringify({ type: 'from-frame-binding', from })); } catch (e) {}
parent.postMessage({ ran: from }, '*');
</script></body></html>`;

/** The stage's page: it moves a box every animation frame and reports through the bridge. */
function stagePage(frames: string[]): string {
  // The box moves on each animation frame, so there is always something new to paint. The page
  // also passes text that is no JSON straight to the binding, which must be dropped without harm.
  // Its 'frame-ran' posts prove that the inner frames did run their scripts, so the absence of
  // their own posts means they were refused, not that they never loaded.
  return `<!doctype html><html><head><style>body { margin: 0; background: #123; } #box { width: 60px; height: 60px; background: #f80; }</style></head>
<body><div id="box"></div>${frames.map((src) => `<iframe src="${src}"></iframe>`).join('')}<script>
const host = window.zelvoShareHost;
let n = 0;
const move = () => { document.getElementById('box').style.transform = 'translate(' + (n++ % 300) + 'px, ' + (n % 500) + 'px)'; requestAnimationFrame(move); };
requestAnimationFrame(move);
globalThis.__zelvoSharePost('not json');
host.post({ type: 'hello', width: innerWidth, height: innerHeight, frozen: Object.isFrozen(host) });
window.addEventListener('message', (ev) => host.post({ type: 'frame-ran', from: ev.data.ran }));
console.log('stage says', 42);
</script></body></html>`;
}

/** The ids of the live processes in a process group (Linux). */
function groupMembers(pgid: number): number[] {
  const out: number[] = [];
  for (const name of readdirSync('/proc')) {
    // Besides processes, /proc has entries such as 'meminfo'; only names made of digits are pids.
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or parentheses, so the
      // split starts after the last one. From '12 (a b) S 1 12' remains 'S 1 12': index 0 is the
      // state, index 2 the group.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // Field 3 is the state (Z: ended, not yet reaped), field 5 the process group.
      if (Number(fields[2]) === pgid && fields[0] !== 'Z') out.push(Number(name));
    } catch {
      // Ended while listed.
    }
  }
  return out;
}

/** A free loopback port: one a server just gave back. */
async function closedPort(): Promise<number> {
  // The port was free a moment ago and nothing listens on it now, so a connection to it is refused
  // at once.
  const server = await startHttpServer((_req, res) => void res.end());
  await server.close();
  return server.port;
}

/**
 * Call it right after createStage, before any await, or early events may be missed. The returned
 * arrays keep filling, so tests can poll them.
 */
function watch(stage: Stage): { frames: StageFrame[]; posts: unknown[]; failures: string[]; console: string[] } {
  const seen = { frames: [] as StageFrame[], posts: [] as unknown[], failures: [] as string[], console: [] as string[] };
  stage.onFrame((f) => seen.frames.push(f));
  stage.onPost((p) => seen.posts.push(p));
  stage.onLoadFailed((e) => seen.failures.push(e));
  stage.onConsole((t) => seen.console.push(t));
  return seen;
}

/** The profile folder and process of a stage once it has started them. */
async function started(stage: Stage): Promise<{ profile: string; pid: number }> {
  const s = stage as BrowserStage;
  // Both stay null until the browser has been started, which happens some time after createStage
  // returns.
  await expect.poll(() => s.pid !== null && s.profile !== null, { timeout: 30_000 }).toBe(true);
  return { profile: s.profile as string, pid: s.pid as number };
}

/**
 * The pid serves as the group id too, because Chromium runs as the leader of its own process
 * group; that way its helper processes are counted as well. Only when the group is empty does the
 * wait for the profile folder begin.
 */
async function expectGone(profile: string, pid: number): Promise<void> {
  await expect.poll(() => groupMembers(pid), { timeout: 15_000 }).toEqual([]);
  await expect.poll(() => existsSync(profile), { timeout: 15_000 }).toBe(false);
}

describe('the browser host’s stage', { timeout: 90_000 }, () => {
  let dir: TempDir;
  let host: BrowserHost;
  let site: TestServer;
  let other: TestServer;
  // Shared by the whole block, so the crash test looks only at entries added after a count it
  // takes.
  const log = captureLog();

  beforeAll(async () => {
    // Fails with a clear message instead of skipping, so a machine without Chromium does not pass
    // unnoticed.
    if (!findChromium()) throw new Error('chromium is not installed (apt-get install chromium)');
    dir = await tempDir();
    host = await startTestHost(dir.path, dir.path, { log });
    other = await startHttpServer((_req, res) => void res.writeHead(200, { 'Content-Type': 'text/html' }).end(FRAME_PAGE));
    // One frame of another origin on the same site (the same renderer, where the binding exists too), one
    // of another site.
    const frames = [`${other.url}/frame`, `http://localhost:${other.port}/frame`];
    site = await startHttpServer((req, res) => {
      // An address that is never answered: its page never loads, and so never paints.
      if (req.url === '/hang') return;
      res.writeHead(200, { 'Content-Type': 'text/html' }).end(stagePage(frames));
    });
  });
  afterAll(async () => {
    host?.quit();
    await site?.close();
    await other?.close();
    await dir?.cleanup();
  });

  it('plays the page at 405 × 720 and paints JPEG pictures of 1080 × 1920 in order; only the top page’s posts arrive', async () => {
    // Taken before the stage exists, as the lower bound for the time stamps of its pictures.
    const before = Date.now();
    const stage = host.createStage({ url: `${site.url}/stage`, ...SIZE });
    const seen = watch(stage);
    const { profile, pid } = await started(stage);
    await expect.poll(() => seen.frames.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(8);
    // Three are the page's hello and one report for each inner frame. Had a frame's own post or
    // the broken text come through, the count would go past three.
    await expect.poll(() => seen.posts.length).toBe(3);
    expect(seen.posts[0]).toEqual({ type: 'hello', width: 405, height: 720, frozen: true });
    // The two frames load in no fixed order, so their reports are sorted before the comparison.
    expect(seen.posts.slice(1).sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)))).toEqual([
      { type: 'frame-ran', from: `127.0.0.1:${other.port}` },
      { type: 'frame-ran', from: `localhost:${other.port}` },
    ]);
    expect(seen.console).toContain('stage says 42');
    expect(seen.failures).toEqual([]);

    for (const frame of seen.frames) {
      // FF D8 is the marker every JPEG starts with.
      expect([frame.jpeg[0], frame.jpeg[1]]).toEqual([0xff, 0xd8]);
      // The size is read from the picture's own header here, and the size the frame states about
      // itself is checked separately below.
      expect(jpegSize(frame.jpeg)).toEqual({ width: 1080, height: 1920 });
      expect({ width: frame.width, height: frame.height }).toEqual({ width: 1080, height: 1920 });
    }
    const at = seen.frames.map((f) => f.at);
    // Strictly rising: two pictures with the same time stamp would fail as well.
    for (let i = 1; i < at.length; i++) expect(at[i]).toBeGreaterThan(at[i - 1]);
    // On the wall clock of this process.
    expect(at[0]).toBeGreaterThanOrEqual(before - 1000);
    // A second of slack at both ends allows for small differences between the browser's clock and
    // this one.
    expect(at.at(-1)).toBeLessThanOrEqual(Date.now() + 1000);

    stage.destroy();
    expect(stage.isDestroyed()).toBe(true);
    // Taken in the same turn as destroy and compared once the browser is gone, so a picture still
    // on its way at that moment must be dropped.
    const count = seen.frames.length;
    await expectGone(profile, pid);
    expect(seen.frames.length).toBe(count);
    expect(seen.posts).toHaveLength(3);
  });

  it('reports an address on a closed port as a load failure and ends its browser', async () => {
    const stage = host.createStage({ url: `http://127.0.0.1:${await closedPort()}/rapor`, ...SIZE });
    const seen = watch(stage);
    const { profile, pid } = await started(stage);
    await expect.poll(() => seen.failures, { timeout: 30_000 }).toEqual([expect.stringContaining('ERR_CONNECTION_REFUSED')]);
    // The browser has to go because of the failure itself, as destroy is called only afterwards.
    await expectGone(profile, pid);
    expect(seen.frames).toEqual([]);
    stage.destroy();
  });

  // Each row has a step that prepares the environment, options laid over the usual ones and the
  // message expected.
  it.each<[string, () => void, Partial<StageOptions>, RegExp]>([
    ['Chromium named by ZELVO_CHROMIUM is missing', () => vi.stubEnv('ZELVO_CHROMIUM', '/nonexistent/chromium'), {}, /^chromium not found: \/nonexistent\/chromium$/],
    ['the address is not on loopback', () => {}, { url: 'https://example.com/rapor' }, /loopback/],
  ])('reports a load failure, later and never as a throw, when %s', async (_name, arrange, options, error) => {
    arrange();
    try {
      const stage = host.createStage({ url: `${site.url}/stage`, ...SIZE, ...options });
      const seen = watch(stage);
      // Still empty right after creation: the failure is known early but reported later, so a
      // handler attached after createStage gets it.
      expect(seen.failures).toEqual([]);
      await expect.poll(() => seen.failures).toEqual([expect.stringMatching(error)]);
      // In both cases the stage gives up before a process is started.
      expect((stage as BrowserStage).pid).toBeNull();
      stage.destroy();
    } finally {
      // Runs even when the test fails, since a leftover ZELVO_CHROMIUM would break the stages that
      // follow.
      vi.unstubAllEnvs();
    }
  });

  it('counts a crash of Chromium before the first picture as a load failure, after it as a log line', async () => {
    // A page that never loads never paints, which holds the stage in the phase before its first
    // picture.
    const early = host.createStage({ url: `${site.url}/hang`, ...SIZE });
    const earlySeen = watch(early);
    const first = await started(early);
    // Kills the leading process alone; expectGone then checks that its helpers and the profile
    // folder go as well.
    process.kill(first.pid, 'SIGKILL');
    // The ended process and the closed DevTools connection may be noticed in either order, so
    // either message will do.
    await expect.poll(() => earlySeen.failures, { timeout: 30_000 }).toEqual([expect.stringMatching(/chromium ended|closed its DevTools/)]);
    expect(earlySeen.frames).toEqual([]);
    await expectGone(first.profile, first.pid);

    const late = host.createStage({ url: `${site.url}/stage`, ...SIZE });
    const lateSeen = watch(late);
    const second = await started(late);
    // From the first picture on a crash no longer counts as a load failure, so the kill must wait
    // for it.
    await expect.poll(() => lateSeen.frames.length, { timeout: 30_000 }).toBeGreaterThan(0);
    const errors = log.ofType('error').length;
    process.kill(second.pid, 'SIGKILL');
    await expectGone(second.profile, second.pid);
    expect(lateSeen.failures).toEqual([]);
    expect(log.ofType('error').slice(errors)).toContainEqual(expect.objectContaining({ where: 'stage', message: expect.stringMatching(/chromium ended|closed its DevTools|went away/) }));
    late.destroy();
  });

  it('takes its browser with it when this process is killed, though it never destroyed its stage', async () => {
    // The stage runs in a process of its own, since the test has to kill the one that owns it. It
    // is given the browser, the address and the folder for its profile.
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'test/main/runtime/stageChild.ts'), findChromium() as string, `${site.url}/stage`, dir.path], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The child reports by one line of JSON. Should it end earlier, the promise rejects instead of
    // hanging; the exit caused by the kill below comes after it has settled and changes nothing.
    const line = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout }).once('line', resolve);
      child.once('exit', (code) => reject(new Error(`the child ended (${code})`)));
    });
    const { pid, profile } = JSON.parse(line) as { pid: number; profile: string };
    // The profile lies inside the test's folder, so afterAll removes it even though the killed
    // child no longer can.
    expect(profile.startsWith(dir.path)).toBe(true);
    // Confirms that the browser was running, or the empty list below would prove nothing.
    expect(groupMembers(pid).length).toBeGreaterThan(0);
    // SIGKILL cannot be caught, so no exit handler in the child gets to end the browser.
    child.kill('SIGKILL');
    await expect.poll(() => groupMembers(pid), { timeout: 20_000 }).toEqual([]);
  });

  it('ends the stages that still run when the host quits', async () => {
    // A host of its own, as quitting the shared one would end the stages of other tests.
    const own = await startTestHost(dir.path, dir.path);
    const stage = own.createStage({ url: `${site.url}/stage`, ...SIZE });
    const { profile, pid } = await started(stage);
    own.quit();
    // True as soon as quit returns; the process and its folder may take longer.
    expect(stage.isDestroyed()).toBe(true);
    await expectGone(profile, pid);
  });
});

describe('jpegSize', () => {
  // Builds a frame header whose height comes before its width, each as two bytes with the high one
  // first: 1920 becomes 7, 128 and 1080 becomes 4, 56. The 17 counts the segment from its own two
  // length bytes on.
  const sof = (marker: number, width: number, height: number) => [0xff, marker, 0, 17, 8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  // Segments that must be skipped by their length: 16 here and 4 in the next, each counting its
  // two length bytes but not the marker.
  const app0 = [0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const dht = [0xff, 0xc4, 0, 4, 0, 0];
  // C4 lies in the same range of markers as the frame headers, so a plain range test would read
  // the table as a size. Sizes 2 and 3 differ, so swapping width and height would show. Once the
  // scan starts, the search ends with null, and the short header breaks off inside its height,
  // which must give null and not a number made from missing bytes.
  it.each<[string, number[], { width: number; height: number } | null]>([
    ['a baseline frame header after APP0', [0xff, 0xd8, ...app0, ...sof(0xc0, 1080, 1920)], { width: 1080, height: 1920 }],
    ['a progressive one after a Huffman table (C4 is no frame header)', [0xff, 0xd8, ...dht, ...sof(0xc2, 405, 720)], { width: 405, height: 720 }],
    ['fill bytes before a marker', [0xff, 0xd8, 0xff, 0xff, ...sof(0xc0, 2, 3)], { width: 2, height: 3 }],
    ['no frame header before the scan', [0xff, 0xd8, ...app0, 0xff, 0xda, 0, 2], null],
    ['not a JPEG', [0x89, 0x50, 0x4e, 0x47], null],
    ['a header cut short', [0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, 7], null],
  ])('%s', (_name, bytes, size) => {
    expect(jpegSize(new Uint8Array(bytes))).toEqual(size);
  });
});

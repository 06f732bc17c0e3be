/**
 * The observatory page's render after one input, in headless Chromium: 200 episodes stored (the page's
 * limit), then one episode input at a time, each in a task of its own after a drawn frame, as the
 * window bridge or the event stream hands them in. The figure is the time the page's episode receiver
 * takes (reading the record, storing it and `renderAll` over every panel); the style, layout and paint
 * that follow are the browser's and not counted.
 *
 * Two kinds of input: the newest episode advancing through its recorded states (the tree updates in
 * place), and a new episode each time (the tree is built anew and the oldest stored episode leaves).
 *
 * Run: npx tsx bench/observatoryRender.bench.ts
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mkdtemp, rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { median } from './benchKit.js';
import type { Episode } from '../src/main/reasoning/types.js';
import { launchBrowser } from '../test/helpers/browser.js';
import { buildObservatory, drivenPage, matchStates } from '../test/observatory/harness.js';
import { goalNote } from './goals.js';

const STORED = 200;
const INPUTS = 300;
const TARGET_MS = 4;

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** Hands the page each record in a task of its own, after a drawn frame, and times its receiver. */
async function timed(page: Page, inputs: Episode[]): Promise<number[]> {
  return page.evaluate(async (list) => {
    const times: number[] = [];
    for (const ep of list) {
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const start = performance.now();
      window.__deliver('episode', ep, true);
      times.push(performance.now() - start);
    }
    return times;
  }, inputs);
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'zelvo-bench-'));
  const browser = await launchBrowser();
  try {
    const folder = await buildObservatory(join(dir, 'observatory'));
    const states = await matchStates();
    const decided = states.filter((e) => e.status === 'decided' || e.status === 'closed');
    const stored = Array.from({ length: STORED }, (_, i) => ({ ...structuredClone(decided[i % decided.length]), id: `st${i}`, startedAt: 100 + i * 4 }));
    // The recorded states of one episode, from reasoning to closed, as the newest one.
    const course = states.filter((e) => e.id === 'ep2_617').map((e) => ({ ...structuredClone(e), id: 'live', startedAt: 2000 }));
    const advancing = Array.from({ length: INPUTS }, (_, i) => course[i % course.length]);
    const arriving = Array.from({ length: INPUTS }, (_, i) => ({ ...structuredClone(decided[i % decided.length]), id: `new${i}`, startedAt: 3000 + i }));

    const rows: Array<[string, number[]]> = [];
    for (const [name, inputs] of [
      ['the newest episode advancing', advancing],
      ['a new episode each input', arriving],
    ] as const) {
      const page = await drivenPage(browser, folder, { context: { viewport: { width: 1500, height: 950 } } });
      await page.page.click('#drawerBtn');
      await page.send('history', stored);
      // Warm-up: the first inputs compile the page's code paths.
      await timed(page.page, inputs.slice(0, 30));
      rows.push([name, await timed(page.page, inputs)]);
      const errors = page.errors;
      await page.close();
      if (errors.length) throw new Error(`the page failed: ${errors.join('; ')}`);
    }
    console.log(`observatory page, ${STORED} episodes stored, ${INPUTS} inputs per run, renderAll per input (target median ≤ ${TARGET_MS} ms):`);
    let over = false;
    for (const [name, times] of rows) {
      const mid = median(times);
      if (mid > TARGET_MS) over = true;
      console.log(`  ${name.padEnd(30)} median ${mid.toFixed(2)} ms ${goalNote(mid, TARGET_MS, { unit: ' ms' })}, p95 ${quantile(times, 0.95).toFixed(2)} ms, worst ${quantile(times, 1).toFixed(2)} ms`);
    }
    if (over) {
      console.error(`a median is above ${TARGET_MS} ms`);
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();

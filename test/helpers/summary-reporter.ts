import type { Reporter, TestModule } from 'vitest/node';

/**
 * Prints one plain closing line, `Tests: N passed, N failed, N skipped`, after the default report. A test
 * file that failed to load counts as one failure and is named; the tests it declared before failing did
 * not run and are not counted as skipped.
 */
export default class SummaryReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown>): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    const unloaded: string[] = [];
    for (const mod of modules) {
      if (mod.state() === 'failed' && mod.errors().length > 0) {
        failed++;
        unloaded.push(mod.moduleId);
        for (const test of mod.children.allTests()) {
          const state = test.result().state;
          if (state === 'passed') passed++;
          else if (state === 'failed') failed++;
        }
        continue;
      }
      for (const test of mod.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') passed++;
        else if (state === 'failed') failed++;
        else skipped++;
      }
    }
    failed += unhandledErrors.length;
    for (const id of unloaded) process.stdout.write(`\nFailed to load: ${id}`);
    process.stdout.write(`\nTests: ${passed} passed, ${failed} failed, ${skipped} skipped\n`);
  }
}

// A match scope and a tick record for driving one match component in a test, without an engine.
import type { Insight, MatchScope, ReviewLine, TickContext } from '../../src/main/core/matchComponent.js';
import { PROFILES } from '../../src/main/core/modes.js';
import type { Situation } from '../../src/main/core/triggers.js';

export interface TestScope extends MatchScope {
  /** Everything pushed while the scope was current. */
  readonly pushed: Insight[];
  /** Every review line said while the scope was current. */
  readonly reviewed: ReviewLine[];
  /** Ends the scope's match: its signal fires and later pushes are dropped. */
  end(): void;
}

/** A scope that keeps what is pushed through it until `end()`; `onPush` sees each kept insight. */
export function testScope(options: { generation?: number; onPush?: (insight: Insight) => void } = {}): TestScope {
  const controller = new AbortController();
  const pushed: Insight[] = [];
  const reviewed: ReviewLine[] = [];
  let live = true;
  return {
    generation: options.generation ?? 1,
    signal: controller.signal,
    pushed,
    reviewed,
    push(insight) {
      if (!live) return;
      pushed.push(insight);
      options.onPush?.(insight);
    },
    async sayReview(lines) {
      if (live) reviewed.push(...lines);
    },
    current: () => live,
    end() {
      live = false;
      controller.abort();
    },
  };
}

/** A tick record with the given fields; `offered` collects what the component offers. */
export function tickContext(fields: Partial<TickContext> & Pick<TickContext, 'snapshot' | 'roster' | 'state'>): TickContext & { offered: Situation[] } {
  const offered: Situation[] = [];
  return {
    mode: PROFILES.sr,
    team: null,
    fresh: [],
    frame: null,
    staticsReady: true,
    gameTime: Number(fields.snapshot.gameData?.gameTime ?? 0),
    now: Date.now(),
    offer: (situation) => offered.push(situation),
    ...fields,
    offered,
  };
}

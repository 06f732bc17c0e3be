// A compact builder of a picked key moment: every field has a neutral default (a mid-lane death at
// 5:00 with no facts), so a test names only what its case is about.
import type { Moment, MomentContext, MomentFact } from '../../../src/shared/board.js';

export interface MomentOver extends Partial<Omit<Moment, 'ctx' | 'facts'>> {
  ctx?: Partial<MomentContext>;
  /** The action facts. */
  did?: MomentFact[];
  /** The change facts. */
  then?: MomentFact[];
}

export function moment(over: MomentOver = {}): Moment {
  const { ctx, did, then, ...rest } = over;
  const t = over.t ?? 300;
  return {
    t,
    kind: 'ölüm',
    kindId: 'death',
    impact: 1,
    ctx: {
      phase: t < 840 ? 'laning' : 'mid',
      area: 'mid',
      hp: 80,
      level: 6,
      cs: 40,
      kda: '0/1/0',
      enemiesOnScreen: null,
      opp: null,
      gankRisk: null,
      teamAtObjective: null,
      ...ctx,
    },
    facts: { action: did ?? [], changes: then ?? [], ignored: [] },
    context: 'koridor evresi · orta koridor',
    action: 'gözlenen bir şey yok',
    changes: [],
    ...rest,
  };
}

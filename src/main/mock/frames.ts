import type { MinimapDot, MinionCluster, VisionFrame, VisionTeam } from '../common/vision.js';

/**
 * A scripted screen-read frame. `t` is set when the frame is handed out.
 * The minimap rectangle is left out: the demo does not place a minimap.
 */
export function frame(minimap: MinimapDot[], minions: MinionCluster[], extra: Partial<VisionFrame> = {}): VisionFrame {
  return {
    t: 0,
    captureMs: 1.2,
    processMs: 4.1,
    ultimateReady: true,
    enemyHealthBars: [],
    minimap,
    minions,
    ...extra,
  };
}

/** One minion cluster of `n` minions at minimap fractions (x, y). */
export function dots(team: VisionTeam, x: number, y: number, n: number): MinionCluster {
  return { team, x, y, n };
}

/** One champion dot on the minimap. */
export function champ(team: VisionTeam, champion: string, x: number, y: number, score: number): MinimapDot {
  return { team, x, y, champion, score };
}

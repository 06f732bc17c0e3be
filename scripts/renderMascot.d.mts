import type * as Mascot from '../src/renderer/mascot/mascot.js';

export declare const MASCOT_PNG_WIDTH: number;
/** The drawing module, loaded from its TypeScript source. */
export declare function loadMascot(): Promise<typeof Mascot>;
/** Writes every pose picture (`<pose>.png`) into `outDir`; returns the files written. */
export declare function renderMascot(outDir: string, width?: number): Promise<string[]>;

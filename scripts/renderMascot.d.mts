import type * as Mascot from '../src/renderer/mascot/mascot.js';
import type * as ReportMascot from '../src/observatory/mascot/drawing.js';

export declare const MASCOT_PNG_WIDTH: number;
export declare const REPORT_MASCOT_PNG_WIDTH: number;
/** The overlay's drawing module, loaded from its TypeScript source. */
export declare function loadMascot(): Promise<typeof Mascot>;
/** The report pages' drawing module, loaded from its TypeScript source. */
export declare function loadReportMascot(): Promise<typeof ReportMascot>;
/**
 * Writes every pose picture (`<pose>.png`) of a drawing into `outDir`: the overlay's unless `source`
 * says `report`, at that drawing's own width unless `width` is given. Returns the files written.
 */
export declare function renderMascot(outDir: string, width?: number, source?: 'overlay' | 'report'): Promise<string[]>;

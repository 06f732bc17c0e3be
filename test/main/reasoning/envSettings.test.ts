// The pipeline's settings as main reads them from the environment record.
import { describe, expect, it } from 'vitest';
import { DEFAULT_GAPS, envNumber, pipelineGaps } from '../../../src/main/common/env.js';

describe('numbers from the environment', () => {
  // In JavaScript Number('') and Number('  ') give 0, so blank text has to be caught before
  // conversion or the default of 10 would be lost. A written '0' is a real value and stays 0.
  it.each<[string | undefined, number]>([
    [undefined, 10],
    ['', 10],
    ['  ', 10],
    ['abc', 10],
    ['12s', 10],
    ['Infinity', 10],
    ['25', 25],
    [' 7.5 ', 7.5],
    ['0', 0],
  ])('%j reads as %d', (raw, expected) => {
    expect(envNumber({ X: raw }, 'X', 10)).toBe(expected);
  });

  it('gives the pipeline gaps with their defaults for unreadable values', () => {
    const env: Record<string, string> = { ZELVO_MIN_GAP_S: 'ten', ZELVO_LOW_GAP_S: '60', ZELVO_PREPARE_EVERY_S: 'NaN' };
    expect(pipelineGaps(env)).toEqual({ minGapS: DEFAULT_GAPS.minGapS, lowGapS: 60, prepareEveryS: DEFAULT_GAPS.prepareEveryS });
    expect(pipelineGaps({})).toEqual(DEFAULT_GAPS);
    // Spaces around 3 do no harm, and a blank low gap counts as unset.
    expect(pipelineGaps({ ZELVO_MIN_GAP_S: ' 3 ', ZELVO_LOW_GAP_S: ' ' })).toEqual({ ...DEFAULT_GAPS, minGapS: 3 });
  });
});

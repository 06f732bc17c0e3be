/*
 * Checks the on/off and tuning answers that matchGates derives from a settings object and the flag
 * for judging primary. Each test builds settings over DEFAULTS, creates the gates once and then
 * reads them through their methods.
 */
import { describe, expect, it } from 'vitest';
import { matchGates } from '../../../src/main/core/gates.js';
import { DEFAULTS, type Settings } from '../../../src/main/settings.js';

const settingsWith = (over: Partial<Settings>): Settings => ({ ...DEFAULTS, ...over }) as Settings;

describe('match gates', () => {
  it.each([
    // judging primary, engine, tactical → agent, pipeline, advisors
    [true, 'v2', true, false, true, true],
    [true, 'v1', true, true, false, true],
    [true, 'v2', false, false, false, false],
    [false, 'v1', true, false, false, false],
  ] as const)('judging primary %s, engine %s, tactical %s: agent %s, pipeline %s, advisors %s', (primary, engine, tactical, agentOn, pipelineOn, advisorsOn) => {
    const gates = matchGates(settingsWith({ engine, tactical }), primary);
    expect(gates.agentEnabled()).toBe(agentOn);
    expect(gates.pipelineEnabled()).toBe(pipelineOn);
    expect(gates.advising()).toBe(advisorsOn);
    // This follows the engine alone: in the third row tactical is off, so pipelineEnabled is false
    // while pipelineInUse stays true.
    expect(gates.pipelineInUse()).toBe(engine === 'v2');
  });

  it('reads chattiness for the coach and the agent; an invalid value reads as normal', () => {
    for (const [chattiness, factor, threshold] of [
      ['low', 1.6, 0.7],
      ['normal', 1, 0.55],
      ['high', 0.6, 0.4],
      ['loud', 1, 0.55],
      [undefined, 1, 0.55],
    ] as const) {
      // Spreading an explicit undefined overwrites the default, so the last row reaches the gates
      // as a setting without a value and not as the value in DEFAULTS.
      const gates = matchGates(settingsWith({ chattiness: chattiness as Settings['chattiness'] }), true);
      expect(gates.chattinessFactor()).toBe(factor);
      expect(gates.speakThreshold()).toBe(threshold);
    }
  });

  it('reads the persona and roast settings live; an absent engine setting means the pipeline', () => {
    const settings = settingsWith({});
    const gates = matchGates(settings, true);
    expect(gates.persona()).toBe('friendly');
    expect(gates.roast()).toBe(true);
    // The same object is changed after the gates were made, so these reads pass only if matchGates
    // keeps the reference and looks the value up on each call.
    settings.persona = 'roast';
    settings.roast = false;
    expect(gates.persona()).toBe('roast');
    expect(gates.roast()).toBe(false);
    delete (settings as Partial<Settings>).persona;
    delete (settings as Partial<Settings>).engine;
    expect(gates.persona()).toBe('friendly');
    expect(gates.pipelineInUse()).toBe(true);
  });
});

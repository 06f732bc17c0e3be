import type { CommandResult, CommandRunner } from '../../src/main/platform/commands.js';

export interface FakeCall {
  file: string;
  args: readonly string[];
}

/**
 * An injectable command runner that answers from a function of the call, and records every call.
 * An answer of `undefined` counts as a program that could not be started.
 */
export function fakeRunner(answer: (call: FakeCall) => Partial<CommandResult> | undefined | Promise<Partial<CommandResult> | undefined>): CommandRunner & { calls: FakeCall[] } {
  const calls: FakeCall[] = [];
  const run = (async (file: string, args: readonly string[]) => {
    const call = { file, args };
    calls.push(call);
    const got = await answer(call);
    if (!got) return { code: null, stdout: '', stderr: 'not found' };
    return { code: got.code ?? 0, stdout: got.stdout ?? '', stderr: got.stderr ?? '' };
  }) as CommandRunner & { calls: FakeCall[] };
  run.calls = calls;
  return run;
}

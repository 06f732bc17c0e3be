/*
 * Checks how the command line becomes flags, in three stages. electronAppArgs first strips what
 * belongs to the runtime from the raw arguments, readFlags then turns the rest into flags or
 * throws a FlagError, and checkFlags wraps that into either the flags or a message with an exit
 * code. The stages depend on each other: readFlags refuses a switch it does not know, so the
 * runtime's own switches have to be gone before it runs.
 */
import { describe, expect, it } from 'vitest';
import { checkFlags, electronAppArgs, FlagError, MOCK_SCRIPTS, readFlags, USAGE } from '../../../src/main/flags.js';

describe('command line', () => {
  // Naming the Summoner's Rift script and then giving the bare flag is no conflict, since both
  // mean the same script; only two different scripts are refused, in a later test.
  it.each([
    [['--mock'], { mock: true, mockAram: false, hidden: false }],
    [['--mock', '--hidden'], { mock: true, mockAram: false, hidden: true }],
    [['--mock=aram'], { mock: true, mockAram: true, hidden: false }],
    [['--mock=sr', '--mock'], { mock: true, mockAram: false, hidden: false }],
    [['--hidden'], { mock: false, mockAram: false, hidden: true }],
    [[], { mock: false, mockAram: false, hidden: false }],
  ])('flags %j', (argv, flags) => expect(readFlags(argv)).toEqual(flags));

  it.each([
    ['--mockery', /unknown flag "--mockery"/],
    ['--Hidden', /unknown flag "--Hidden"/],
    ['mock', /unexpected argument "mock"/],
    ['--no-sandbox', /unknown flag "--no-sandbox"/],
  ])('refuses %s with the usage line', (arg, reason) => {
    // A valid flag goes first, so the error can only come from the second argument. It is a
    // function because each toThrow below calls it again.
    const run = () => readFlags(['--mock', arg]);
    expect(run).toThrow(FlagError);
    expect(run).toThrow(reason);
    expect(run).toThrow(USAGE);
  });

  // Script names are matched with their case, so ARAM is refused where aram is taken. An empty
  // name after the equals sign is an error too, and not the same as the bare flag.
  it.each(['--mock=ARAM', '--mock=', '--mock=urf'])('refuses the unknown mock script in %s, naming the scripts', (arg) => {
    const checked = checkFlags([arg]);
    expect(checked).toMatchObject({ exitCode: 2 });
    // checkFlags returns flags or a message; with no message the empty text makes the checks below
    // fail instead of throwing.
    const message = 'message' in checked ? checked.message : '';
    expect(message).toContain(`unknown mock script "${arg.slice('--mock='.length)}"`);
    for (const [name, what] of Object.entries(MOCK_SCRIPTS)) expect(message).toContain(`${name} (${what})`);
  });

  it('names the ARAM script ARAM Mayhem in the help, its lines in one column', () => {
    expect(MOCK_SCRIPTS.aram).toBe('ARAM Mayhem');
    const lines = checkFlags(['--help']);
    // The first line is the usage line and has no columns, so it is left out.
    const help = 'message' in lines ? lines.message.split('\n').slice(1) : [];
    expect(help).toContain('  --mock=aram    play the ARAM Mayhem mock script');
    // Measures where the description starts on each line: two blanks, the flag, then padding. For
    // --mock=aram that is 2 + 11 + 4 = 17. A set with the single value 17 means that the lines all
    // agree; a line without this shape gives no match and throws.
    expect(new Set(help.map((l) => /^ {2}\S+\s+/.exec(l)![0].length))).toEqual(new Set([17]));
  });

  it('refuses two different mock scripts and answers --help with exit code 0', () => {
    expect(() => readFlags(['--mock=sr', '--mock=aram'])).toThrow(/two mock scripts/);
    const help = checkFlags(['--mock', '--help']);
    expect(help).toMatchObject({ exitCode: 0 });
    expect('message' in help && help.message.startsWith(USAGE)).toBe(true);
    expect(checkFlags(['--mock=aram'])).toEqual({ flags: { mock: true, mockAram: true, hidden: false } });
  });

  // The boolean tells whether Electron was started with a script, which then has to go as well as
  // the executable. In the third row a runtime switch stands before the script, so the script
  // cannot be found by its position alone. A mistyped flag has to survive this step, or readFlags
  // would never get to refuse it.
  it.each<[string, string[], boolean, string[]]>([
    ['an unpackaged start: executable and script go', ['/x/electron', '/app/dist/main/electronMain.js', '--mock'], true, ['--mock']],
    ['a packaged start: the executable goes', ['C:\\Zelvo\\Zelvo.exe', '--hidden'], false, ['--hidden']],
    [
      'the switches the runtime puts in stay out',
      ['/x/electron', '--allow-file-access-from-files', '/app/main.js', '--original-process-start-time=13213718723637733', '--mock=aram', '--no-sandbox', '--enable-logging', '-psn_0_12345'],
      true,
      ['--mock=aram'],
    ],
    ['a typing mistake is kept, to be refused', ['/x/electron', '/app/main.js', '--hiden'], true, ['--hiden']],
  ])('Electron arguments: %s', (_name, argv, defaultApp, appArgs) => {
    expect(electronAppArgs(argv, defaultApp)).toEqual(appArgs);
  });
});

/*
 * Checks the decoder for OP.GG's text notation, in which class lines name the fields, a blank line
 * follows, and a body of nested calls supplies the values by position. Small hand-written inputs
 * pin down the grammar, its tolerance for odd input and the null given for a body that can't be
 * read. Captured answers from disk then show that the same rules hold for real data. The header
 * parser is also tested alone, because its field lists decide how the body's values are named.
 */
import { describe, expect, it } from 'vitest';
import { decode, parseHeader } from '../../../src/main/data/opggDecode.js';
import { readFixtureText } from '../../helpers/files.js';

/** Plain JSON shape of a decoded value (records have no prototype). */
function plain(v: unknown): unknown {
  // Going through JSON rebuilds each record as an ordinary object and drops fields whose value is
  // undefined.
  return JSON.parse(JSON.stringify(v)) as unknown;
}

/**
 * Declares P with two fields and Q with one, and ends in the blank line that separates header from
 * body, so a case can append its body directly.
 */
const HEAD = 'class P: a,b\nclass Q: x\n\n';

describe('decode', () => {
  // Values are matched to fields by position. With P declared as a,b, P(7) gives only a, a third
  // value is dropped, and the undeclared Z(1, "y") stays a plain list. Reading stops after the
  // first complete value, so text behind it does no harm.
  it.each<[string, string, unknown]>([
    ['no blank line', 'P(1, 2)', null],
    ['header only', 'class P: a\n\n', null],
    ['None', `${HEAD}None`, null],
    ['null', `${HEAD}null`, null],
    ['booleans in a list', `${HEAD}[true, false]`, [true, false]],
    ['empty list', `${HEAD}[]`, []],
    ['empty list with spaces', `${HEAD}[ ]`, []],
    ['bare word', `${HEAD}SOLORANKED`, 'SOLORANKED'],
    ['integer', `${HEAD}918`, 918],
    ['negative fraction', `${HEAD}-0.25`, -0.25],
    ['exponent read whole', `${HEAD}1.5e-3`, 0.0015],
    ['capital exponent with sign', `${HEAD}[2E+2]`, [200]],
    ['declared class', `${HEAD}P(1, "x")`, { a: 1, b: 'x' }],
    ['extra values dropped', `${HEAD}P(1, "x", [true, None])`, { a: 1, b: 'x' }],
    ['missing values stay unset', `${HEAD}P(7)`, { a: 7 }],
    ['space before the bracket', `${HEAD}Q (3)`, { x: 3 }],
    ['unknown class gives a list', `${HEAD}Z(1, "y")`, [1, 'y']],
    ['empty call', `${HEAD}Z()`, []],
    ['nested records', `${HEAD}P(Q([1,2]), Q(None))`, { a: { x: [1, 2] }, b: { x: null } }],
    ['white space around commas and brackets', `${HEAD}  [ 1 ,\n 2 ,3 ]  `, [1, 2, 3]],
    ['text after the value ignored', `${HEAD}P(1,2) trailing [`, { a: 1, b: 2 }],
    ['second blank line ends the body', `${HEAD}[1]\n\n[2]`, [1]],
    ['blank line holding spaces', 'class P: a\n  \t\nP(5)', { a: 5 }],
    ['CRLF lines', 'class P: a\r\n\r\nP(5)\r\n', { a: 5 }],
    ['unknown character skipped as null', `${HEAD}[1, @, 2]`, [1, null, 2]],
    ['last declaration wins', 'class P: a\nclass P: b\n\nP(1)', { b: 1 }],
    ['field names trimmed', 'class P:  a , b \n\nP(1,2)', { a: 1, b: 2 }],
  ])('%s', (_name, text, expected) => {
    expect(plain(decode(text))).toEqual(expected);
  });

  // String.raw keeps the backslashes as they would arrive in an answer, so the escapes are
  // resolved by the decoder and not by TypeScript.
  it.each<[string, string, string]>([
    ['escaped quote does not end the string', String.raw`"say \"hi\""`, 'say "hi"'],
    ['escaped backslash at the end closes the string', String.raw`"C:\\"`, 'C:\\'],
    ['JSON escapes', String.raw`"a\nb\tc\u00e7\/"`, 'a\nb\tcç/'],
    ['non-ASCII kept', '"Büyücülük"', 'Büyücülük'],
    ['apostrophe', `"Vel'Koz"`, "Vel'Koz"],
  ])('string: %s', (_name, literal, expected) => {
    // Wrapped in a record with one field, so the string also has to end in the right place for the
    // closing bracket to be found.
    expect(decode(`class S: v\n\nS(${literal})`)).toEqual({ v: expected });
  });

  it('reads the values after a string that ends in an escaped backslash', () => {
    // The text "x\\" ends in a pair of backslashes, so the quote after it closes the string. A
    // reader that looks only one character back would take that quote as escaped and swallow the
    // comma and the next value.
    expect(plain(decode(String.raw`class P: a,b` + '\n\n' + String.raw`P("x\\", "y")`))).toEqual({ a: 'x\\', b: 'y' });
    expect(decode('class P: a\n\n' + String.raw`["a\\", "b\\\\", "c"]`)).toEqual(['a\\', 'b\\\\', 'c']);
  });

  // Broken input must give null and not throw. The 100,000 open brackets make a recursive reader
  // run out of stack, and that error has to be caught as well.
  it.each([
    ['unterminated string', `${HEAD}P("open`],
    ['string ending in a lone backslash', `${HEAD}P("open\\`],
    ['nesting deep enough to exhaust the stack', `${HEAD}${'['.repeat(100_000)}`],
  ])('answers null for a broken body: %s', (_name, text) => {
    expect(decode(text)).toBeNull();
  });

  it('keeps header field names away from the object prototype', () => {
    // Both names exist on Object.prototype. On an ordinary object, assigning 1 to __proto__ has no
    // effect, so reading 1 back shows that the field is the record's own.
    const value = decode('class P: __proto__,constructor\n\nP(1, 2)') as Record<string, unknown>;
    expect(value.__proto__).toBe(1);
    expect(value.constructor).toBe(2);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.prototype).not.toHaveProperty('constructor', 2);
  });

  it('decodes the real champion analysis answer', async () => {
    const value = plain(decode(await readFixtureText('opgg', 'lol_get_champion_analysis-velkoz-mid-2026-07.txt')));
    // The capture holds fewer fields than the client asks for, and its counters have win_rate and
    // play. The client test on the same file gets zero rates and empty lists for this reason.
    expect(value).toEqual({
      data: {
        summary: {
          positions: [
            { name: 'SUPPORT', stats: { ban_rate: 0.02, pick_rate: 0.04, win_rate: 0.51, tier_data: { tier: 3 } } },
            { name: 'MID', stats: { ban_rate: 0.02, pick_rate: 0.01, win_rate: 0.51, tier_data: { tier: 3 } } },
            { name: 'ADC', stats: { ban_rate: 0.02, pick_rate: 0.01, win_rate: 0.53, tier_data: { tier: 4 } } },
          ],
        },
        strong_counters: [
          { champion_name: 'Cassiopeia', win_rate: 0.63, play: 100 },
          { champion_name: 'Irelia', win_rate: 0.6, play: 123 },
          { champion_name: 'Galio', win_rate: 0.58, play: 245 },
        ],
      },
    });
  });

  it('decodes the real lane meta and summoner answers, nulls included', async () => {
    const meta = plain(decode(await readFixtureText('opgg', 'lol_list_lane_meta_champions-mid-truncated-2026-07.txt'))) as {
      data: { positions: { mid: { champion: string; rank: number }[] } };
    };
    // The capture was cut down to three entries, hence the jump from rank 2 to 37.
    expect(meta.data.positions.mid.map((m) => [m.champion, m.rank])).toEqual([['Sylas', 1], ['Ahri', 2], ["Vel'Koz", 37]]);

    const profile = plain(decode(await readFixtureText('opgg', 'lol_get_summoner_profile-2026-07.txt'))) as {
      data: { summoner: { game_name: string; level: number; league_stats: unknown[] } };
    };
    expect(profile.data.summoner.game_name).toBe('Hide on bush');
    expect(profile.data.summoner.level).toBe(918);
    expect(profile.data.summoner.league_stats[0]).toEqual({ game_type: 'SOLORANKED', win: 290, lose: 240, tier_info: { tier: 'GRANDMASTER', division: 1, lp: 1713 } });
    // A queue without games arrives as None in its fields. They stay present as null instead of
    // disappearing.
    expect(profile.data.summoner.league_stats[1]).toEqual({ game_type: 'FLEXRANKED', win: null, lose: null, tier_info: { tier: null, division: null, lp: null } });
  });
});

describe('parseHeader', () => {
  it('takes only well-formed class lines', () => {
    // Only A and F count. The others fail on spacing, on the missing gap after 'class', on an
    // empty field list or on text before the keyword. Leading white space is allowed, and the tab
    // around F's field is trimmed.
    const classes = parseHeader(['class A: x,y', 'class  B_2 :z', 'classC: q', 'class D:', 'note: class E: w', '  class F:\tm  '].join('\n'));
    expect([...classes]).toEqual([
      ['A', ['x', 'y']],
      ['F', ['m']],
    ]);
  });
});

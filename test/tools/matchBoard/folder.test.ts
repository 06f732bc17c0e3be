/*
 * Pins the exact text the match-folder helpers produce: the markdown board, board.json,
 * frames.json and episodes-live.jsonl, together with the folder and picture names they accept. The
 * markdown cases compare strings built from `moment()` and touch no disk. The file cases call
 * `folder()` for a temporary directory and pass it to the helpers; the shared `tmp` variable then
 * lets the hook remove it after the test. Most expectations are literal, so a change of spacing,
 * order or rounding in the helpers fails here.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Board, Moment } from '../../../src/shared/board.js';
import {
  boardMarkdown,
  isPictureName,
  matchDir,
  mmss,
  readBoardFile,
  readFrames,
  writeBoardFile,
  writeFrames,
  writeLiveEpisodes,
} from '../../../src/tools/matchBoard/folder.js';
import { tempDir, type TempDir } from '../../helpers/files.js';

/**
 * Holds one directory only, so a test may call `folder()` once; a second call would overwrite this
 * and leave the first directory without cleanup.
 */
let tmp: TempDir | null = null;
afterEach(async () => {
  // The markdown and name tests never make a directory, hence the optional call.
  await tmp?.cleanup();
  tmp = null;
});

async function folder(): Promise<string> {
  tmp = await tempDir('zelvo-folder-');
  return tmp.path;
}

/**
 * A bare moment: no snapshot, spoken line, ignored note or verdict, so a test adds just the
 * optional lines it is about. The spread is shallow: passing `facts` or `ctx` replaces the whole
 * object.
 */
function moment(over: Partial<Moment> = {}): Moment {
  return {
    t: 125.4,
    kind: 'ölüm',
    kindId: 'death',
    impact: 3,
    ctx: { phase: 'laning', area: 'top', hp: 40, level: 5, cs: 30, kda: '0/1/0', enemiesOnScreen: 1, opp: null, gankRisk: null, teamAtObjective: null },
    facts: { action: [], changes: [], ignored: [] },
    context: 'Koridor evresi',
    action: 'gözlenen bir şey yok',
    changes: [],
    ...over,
  };
}

describe('boardMarkdown', () => {
  it('writes exactly head, context, player and changes for a bare moment, with no newline at the end', () => {
    const text = boardMarkdown({ gameId: '42', moments: [moment()] }, { role: 'TOP', champion: 'Gangplank' });
    // 125.4 seconds is 2 × 60 + 5.4, floored to 2:05. An empty `changes` still gets its line with
    // a fixed text, while the other optional lines vanish when their field is missing.
    expect(text.split('\n')).toEqual([
      '# Maç sonu panosu · 42 · TOP Gangplank',
      '## 2:05 · ölüm',
      '**Bağlam:** Koridor evresi',
      '**Oyuncu:** gözlenen bir şey yok',
      '**Sonraki pencerede değişenler:** ölçülebilir değişim yok',
    ]);
    expect(text.endsWith('\n')).toBe(false);
  });

  it('writes every optional line in order, moments by time, and never an empty line', () => {
    // The cause holds a blank line on purpose: it must collapse to one space, or the board would
    // contain an empty line. The first alternative repeats the verdict and is dropped, and 0.826
    // and 0.114 are rounded to 83% and 11%.
    const full = moment({
      t: 600,
      snapshot: '42/ep7_600.jpg',
      zelvoSaid: 'Geri çekil',
      changes: ['3 minyon aldın', 'Öldün'],
      ignored: ['Başka koridorlarda 1 müttefik, 0 rakip öldü.'],
      verdict: { cause: 'Seviye\n\nfarkı', confidence: 0.826, alternatives: [{ cause: 'Seviye\n\nfarkı', score: 0.8 }, { cause: 'Gank', score: 0.114 }] },
    });
    // The later moment is handed in first, so the order below can only come from sorting by `t`.
    // The empty role must not leave a double space in the heading.
    const text = boardMarkdown({ gameId: '42', moments: [full, moment({ t: 61 })] }, { role: '', champion: 'Ashe' });
    const lines = text.split('\n');
    expect(lines[0]).toBe('# Maç sonu panosu · 42 · Ashe');
    expect(lines[1]).toBe('## 1:01 · ölüm');
    // Index 5 skips the heading and the four lines of the bare moment. The snapshot keeps its file
    // name but its folder becomes `snaps/`.
    expect(lines.slice(5)).toEqual([
      '## 10:00 · ölüm',
      '![10:00](snaps/ep7_600.jpg)',
      '**Bağlam:** Koridor evresi',
      '**Oyuncu:** gözlenen bir şey yok',
      '**Zelvo:** Geri çekil',
      '**Sonraki pencerede değişenler:** 3 minyon aldın · Öldün',
      '_hesaba katılmayan: Başka koridorlarda 1 müttefik, 0 rakip öldü._',
      "**Quarn'in yargısı (%83):** Seviye farkı",
      '_diğer adaylar: Gank (11%)_',
    ]);
    expect(lines.every((l) => l.trim() !== '')).toBe(true);
  });

  it('leaves the alternatives line out when every alternative repeats the verdict', () => {
    const m = moment({ verdict: { cause: 'Gank', confidence: 0.5, alternatives: [{ cause: 'Gank', score: 0.5 }] } });
    expect(boardMarkdown({ gameId: '1', moments: [m] }, { role: 'TOP', champion: 'X' })).not.toContain('diğer adaylar');
  });

  // Seconds are floored, so 59.9 does not become 1:00, and minutes never roll over into hours:
  // 3725 is 62 × 60 + 5.
  it.each([
    [0, '0:00'],
    [59.9, '0:59'],
    [60, '1:00'],
    [3725, '62:05'],
  ])('mmss(%s) is %s', (t, text) => {
    expect(mmss(t)).toBe(text);
  });
});

describe('folder files', () => {
  it('writes board.json indented by one space or compact, and reads both back', async () => {
    const dir = await folder();
    const board: Board = { gameId: '42', champion: 'Ashe', role: 'BOTTOM', story: null, moments: [moment()] };
    await writeBoardFile(dir, board);
    const indented = await readFile(join(dir, 'board.json'), 'utf8');
    expect(indented.split('\n')[1]).toBe(' "gameId": "42",');
    expect(await readBoardFile(dir)).toEqual(board);
    await writeBoardFile(dir, board, { compact: true });
    expect(await readFile(join(dir, 'board.json'), 'utf8')).toBe(JSON.stringify(board));
    expect(await readBoardFile(dir)).toEqual(board);
    expect((await readdir(dir)).sort()).toEqual(['board.json']); // no temporary file left behind
  });

  it('reads a missing, truncated or foreign board.json as no board', async () => {
    const dir = await folder();
    expect(await readBoardFile(dir)).toBeNull();
    await writeFile(join(dir, 'board.json'), '{"gameId": "42", "moments": [');
    expect(await readBoardFile(dir)).toBeNull();
    // This parses as JSON but is a list, so parsing alone is not enough to count as a board.
    await writeFile(join(dir, 'board.json'), '[1,2]');
    expect(await readBoardFile(dir)).toBeNull();
  });

  it('keeps the old board when the new one cannot be written', async () => {
    const dir = await folder();
    await writeBoardFile(dir, { gameId: '42', champion: '', role: '', story: null, moments: [] });
    const circular: Record<string, unknown> = { gameId: '42' };
    // A self-reference makes `JSON.stringify` throw, so the write fails and the earlier board must
    // still be readable.
    circular.self = circular;
    await expect(writeBoardFile(dir, circular)).rejects.toThrow();
    expect((await readBoardFile(dir))?.gameId).toBe('42');
  });

  it('writes frames.json compact and sorted with times to one decimal; unreadable frames read as none', async () => {
    const dir = await folder();
    expect(await readFrames(dir)).toEqual([]);
    await writeFrames(dir, [
      { t: 12.345, file: '42/f123.jpg' },
      { t: 3.06, file: '42/f31.jpg' },
    ]);
    // 3.06 rounds to 3.1 and 12.345 to 12.3; the input was in reverse time order.
    expect(await readFile(join(dir, 'frames.json'), 'utf8')).toBe('[{"t":3.1,"file":"42/f31.jpg"},{"t":12.3,"file":"42/f123.jpg"}]');
    // Bad entries are dropped one by one: a time that is text, a null and an entry without a file
    // go, and the first stays.
    await writeFile(join(dir, 'frames.json'), '[{"t":1,"file":"a"},{"t":"x"},null,{"t":2}]');
    expect(await readFrames(dir)).toEqual([{ t: 1, file: 'a' }]);
    await writeFile(join(dir, 'frames.json'), 'not json');
    expect(await readFrames(dir)).toEqual([]);
  });

  it('writes episodes-live.jsonl by start time, one newline at the end', async () => {
    const dir = await folder();
    await mkdir(dir, { recursive: true });
    await writeLiveEpisodes(dir, [
      { id: 'ep2_90', startedAt: 90 },
      { id: 'ep1_30', startedAt: 30 },
    ] as unknown as { startedAt: number }[]);
    expect(await readFile(join(dir, 'episodes-live.jsonl'), 'utf8')).toBe('{"id":"ep1_30","startedAt":30}\n{"id":"ep2_90","startedAt":90}\n');
  });
});

describe('names', () => {
  it('accepts only digit ids as match folders and safe picture names', () => {
    expect(matchDir('/m', '8721485206')).toBe(join('/m', '8721485206'));
    // Digits alone are not enough: the number 12 is refused because an id must be a string, and
    // `1e5` because it holds a letter.
    for (const bad of ['', '..', '12/..', '1e5', null, 12]) expect(matchDir('/m', bad)).toBeNull();
    for (const ok of ['ep3_312.jpg', 'death_600_c0.jpg', 'fight1-2.jpg', 'f1234.jpg']) expect(isPictureName(ok)).toBe(true);
    // Refuses path separators, spaces, another extension and an empty stem.
    for (const bad of ['../x.jpg', 'a/b.jpg', 'x.png', '.jpg', 'a b.jpg']) expect(isPictureName(bad)).toBe(false);
  });
});

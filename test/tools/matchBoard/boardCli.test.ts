// The match-board builder as its own process: `node --import tsx src/tools/matchBoard.ts …` with a clean
// environment, its application root in a temporary folder (with a `.env` of its own), the real model
// clients pointed at loopback stand-ins of Google's text models and the AI gateway, and the stored match
// of a captured ranked game in the match folder.
import { access, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readBoard, type Board } from '../../../src/shared/board.js';
import { fetchMatch } from '../../../src/tools/matchStory/index.js';
import { appRoot, BOARD_PROGRAM, cacheFolder, isBoardProgram, matchesRoot } from '../../../src/tools/matchBoard.js';
import { readFixtureText, ROOT, tempDir, type TempDir } from '../../helpers/files.js';
import { Q420, startMatchHistoryClient } from '../../helpers/matchHistoryClient.js';
import { startFakeGateway, type FakeGateway } from '../../main/ai/fakeGateway.js';
import { googleTexts, startFakeGoogle, type FakeModel } from '../../main/ai/fakeModels.js';
import { causeJudgement } from './fakeModels.js';
import { runCli, type CliOutput } from '../../helpers/cli.js';

const ENTRY = `src/tools/${BOARD_PROGRAM}.ts`;
/**
 * The whole of stdout is compared with this, line end included, so the wording and the script path
 * in it are fixed.
 */
const USAGE = `kullanım: node ${ENTRY} <gameId> [--top 8] [--as TOP]\n`;
const DOTENV_MODEL = 'google/gemini-from-dotenv';

let tmp: TempDir;
let google: FakeModel;
let gateway: FakeGateway;

/** A mascot reply with an entry for every moment the prompt shows. */
function mascotReply(user: string): string {
  // The numbers at the start of a prompt's moment headings decide the entries. The greeting goes
  // only with moment 0, so a prompt for later moments gets none.
  const idx = [...user.matchAll(/^#(\d+) \[/gm)].map((m) => Number(m[1]));
  const text = (tr: string, en: string) => ({ tr, en, ja: `${en}(日本語)` });
  return JSON.stringify({
    ...(idx.includes(0) ? { intro: text('Merhaba şampiyon', 'Hi champ'), outro: text('Güzel maçtı', 'Good game') } : {}),
    lines: idx.map((i) => ({ i, pose: 'see', line: text(`Şu an #${i}`, `This moment #${i}`), tip: text(`Geri çekil #${i}`, `Back off #${i}`), cause: text(`Görüşsüz ilerledin #${i}`, `No vision #${i}`) })),
  });
}

/**
 * Index 2 marks the third option, so the printed check mark has to land on C.
 */
const QUIZ = { options: [{ tr: 'Geri çekil', en: 'Back off', ja: '下がる' }, { tr: 'Kuleye dal', en: 'Dive', ja: 'ダイブ' }, { tr: 'Ormana gir', en: 'Go jungle', ja: 'ジャングル' }], correct: 2 };

beforeAll(async () => {
  tmp = await tempDir('zelvo-board-cli-');
  google = await startFakeGoogle((call) => {
    const { system, user } = googleTexts(call);
    // The opening words of the system prompt tell the calls apart; a prompt that opens differently
    // gets an empty list.
    if (system.startsWith('You analyse')) return '["Görüş olmadan koridorda fazla ilerledin", "Rakip ormancıyı hesaba katmadan dalgayı ittin"]';
    if (system.startsWith('You are Zelvo')) return mascotReply(user);
    if (system.startsWith('You turn')) return JSON.stringify(QUIZ);
    return '[]';
  });
  gateway = await startFakeGateway([causeJudgement('c0', { c0: 0.8, c1: 0.2 })]);
  // The application root: its own `.env` names the text model.
  await writeFile(join(tmp.path, '.env'), `ZELVO_REASONER_MODEL=${DOTENV_MODEL}\n`);
  await mkdir(join(tmp.path, 'cache'), { recursive: true });
});

afterAll(async () => {
  // The optional calls cover a set-up that failed halfway: what did start is still closed, and the
  // first error is not joined by one about undefined.
  await Promise.all([google?.close(), gateway?.close()]);
  await tmp?.cleanup();
});

/** The program as a process with only the environment it is given. */
function program(args: string[], env: Record<string, string> = {}): Promise<CliOutput> {
  // The given variables come last, so a case can override any default here. ZELVO_ROOT is what
  // leads the program to the `.env` written in the set-up.
  return runCli(ENTRY, args, {
    PATH: process.env.PATH ?? '',
    ZELVO_ROOT: tmp.path,
    ZELVO_CACHE_DIR: join(tmp.path, 'cache'),
    ZELVO_USE_PROXY: '0',
    GEMINI_API_KEY: 'fake-google-key',
    GEMINI_BASE_URL: `${google.url}/v1beta`,
    AI_GATEWAY_API_KEY: 'fake-gateway-key',
    AI_GATEWAY_BASE_URL: gateway.url,
    ...env,
  });
}

async function board(dir: string): Promise<Board> {
  const stored = JSON.parse(await readFile(join(dir, 'board.json'), 'utf8')) as Board;
  // Passing the stored board through the reader must change nothing; a field the reader drops or
  // mends would show as a difference.
  expect(readBoard(stored)).toEqual(stored);
  return stored;
}

/**
 * The folder's name is the game id; the recorded episodes in it are the same for any id.
 */
async function mockFolder(root: string, gameId: string): Promise<string> {
  const dir = join(root, gameId);
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, 'episodes-live.jsonl'), await readFixtureText('episodes', 'mock-match', 'episodes-live.jsonl'));
  return dir;
}

// Each case runs the program as a child that compiles the sources afresh: slow on a machine that runs every test at once.
describe('the program', { timeout: 60_000 }, () => {
  // Each row is an array inside an array because `each` spreads a row into arguments; the first
  // row thus passes an empty argument list.
  it.each([[[]], [['12a']], [['--top', '3']]])('with %j prints the usage line and exits non-zero', async (args) => {
    const out = await program(args);
    expect(out).toEqual({ code: 2, stdout: USAGE, stderr: '' });
  });

  it('builds the board of a folder under data/replays of its root, then adds a quiz, rewords and retells it', async () => {
    const dir = await mockFolder(join(tmp.path, 'data', 'replays'), Q420);
    // The stored match of the captured game: the story needs no League client.
    const client = await startMatchHistoryClient({ me: { gameId: Q420, participantId: 1 } });
    try {
      // This leaves the match beside the episodes. The client is closed before the program starts,
      // so the story checked below has to come from that stored copy.
      expect(await fetchMatch(Q420, dir, { lcu: () => client.lcu(), cacheDir: join(tmp.path, 'cache') })).not.toBeNull();
    } finally {
      await client.close();
    }
    // Counted here so that only the calls of the build that follows are looked at.
    const calls = google.calls.length;

    const built = await program([Q420, '--top', '3']);
    expect(built.stderr).toBe('');
    expect(built.code).toBe(0);
    expect(built.stdout).toContain(`pano: ${join(dir, 'board.md')}\n`);
    const first = await board(dir);
    expect(first.moments).toHaveLength(3);
    expect(first.story).not.toBeNull();
    expect(first.intro).toEqual({ tr: 'Merhaba şampiyon', en: 'Hi champ', ja: 'Hi champ(日本語)' });
    // The model named in the root's `.env`, the judge on the gateway stand-in.
    const asked = google.calls.slice(calls);
    expect(asked.length).toBeGreaterThan(0);
    // Only the name behind the provider prefix is looked for in the URL: gemini-from-dotenv,
    // without google/.
    for (const call of asked) expect(call.url).toContain(DOTENV_MODEL.replace('google/', ''));
    expect(gateway.calls.length).toBeGreaterThan(0);

    const quiz = await program([Q420, '--quiz', '1']);
    expect(quiz.code).toBe(0);
    expect(quiz.stdout.split('\n').slice(0, 3)).toEqual(['  A   Geri çekil | Back off | 下がる', '  B   Kuleye dal | Dive | ダイブ', '  C ✔ Ormana gir | Go jungle | ジャングル']);
    expect((await board(dir)).moments[1].quiz).toEqual(QUIZ);

    // The board has three moments, so index 7 names none. The code is 1 and not 2, since the
    // arguments themselves are well formed.
    expect(await program([Q420, '--quiz', '7'])).toEqual({ code: 1, stdout: 'an yok: 7\n', stderr: '' });

    const roast = await program([Q420, '--roast-only']);
    expect(roast.code).toBe(0);
    expect(roast.stdout.split('\n')[0]).toBe('açılış: Merhaba şampiyon');

    const story = await program([Q420, '--story-only']);
    expect(story.code).toBe(0);
    expect(story.stdout).toMatch(/^hikâye yazıldı: /m);
    // The quiz set before must outlive both the mascot's rebuild and the story's, which work on
    // the same board.
    expect((await board(dir)).moments[1].quiz).toEqual(QUIZ);
  }, 90_000); // four programs in turn

  it('works on the matches root the environment names, and writes nothing with --dry', async () => {
    const elsewhere = join(tmp.path, 'elsewhere');
    const dir = await mockFolder(elsewhere, '42');
    const out = await program(['42', '--dry'], { ZELVO_MATCHES_DIR: elsewhere });
    expect(out.code).toBe(0);
    expect(out.stdout).toContain('42: 17 karar · TOP Garen · 10:01–15:52\n');
    expect(await readdir(dir)).toEqual(['episodes-live.jsonl']);
  });

  it('exits with 1 and the reason when the folder cannot be read', async () => {
    const out = await program(['31337']);
    expect(out.code).toBe(1);
    expect(out.stderr).toMatch(/^hata: maç klasörü okunamadı: /);
  });
});

describe('the entry', () => {
  it.each([
    ['/app/dist/tools/matchBoard.js', true],
    ['C:\\Zelvo\\dist\\tools\\matchBoard.js', true],
    ['src/tools/matchBoard.ts', true],
    ['/app/dist/tools/matchBoard.mjs', true],
    ['/app/dist/tools/replayRunner.js', false],
    ['/app/dist/tools/buildBoard.js', false],
    ['/app/dist/tools/matchBoard.json', false],
    ['/app/dist/tools/oldmatchBoard.js', false],
    ['/app/node_modules/vitest/vitest.mjs', false],
    [undefined, false],
  ])('%s is the program: %s', (script, expected) => {
    // The Windows path must be split at its backslashes on any system, and the name has to match
    // whole: oldmatchBoard.js ends the same way and is refused.
    expect(isBoardProgram(script)).toBe(expected);
  });

  it('is built from the file its constant names', async () => {
    await access(join(ROOT, ENTRY));
    const script = await readFile(join(ROOT, 'scripts', 'build.mjs'), 'utf8');
    // The build script names the source literally, so renaming the program means changing the
    // constant and that script together.
    expect(script).toContain(`const boardSource = '${ENTRY}';`);
  });

  it.each([
    { env: {}, root: process.cwd(), matches: join(process.cwd(), 'data', 'replays'), cache: join(process.cwd(), 'data', 'cache') },
    { env: { ZELVO_ROOT: '/opt/zelvo' }, root: '/opt/zelvo', matches: '/opt/zelvo/data/replays', cache: '/opt/zelvo/data/cache' },
    { env: { ZELVO_ROOT: '/opt/zelvo', ZELVO_MATCHES_DIR: '/srv/matches', ZELVO_CACHE_DIR: '/srv/cache' }, root: '/opt/zelvo', matches: '/srv/matches', cache: '/srv/cache' },
    { env: { ZELVO_ROOT: ' ', ZELVO_MATCHES_DIR: '' }, root: process.cwd(), matches: join(process.cwd(), 'data', 'replays'), cache: join(process.cwd(), 'data', 'cache') },
  ])('folders of $env', ({ env, root, matches, cache }) => {
    // A blank value counts as unset: " " and "" give the same folders as no variables at all. A
    // variable for one folder wins over the place derived from the root.
    expect(appRoot(env)).toBe(root);
    expect(matchesRoot(env)).toBe(matches);
    expect(cacheFolder(env)).toBe(cache);
  });
});

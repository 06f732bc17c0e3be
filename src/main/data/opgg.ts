/**
 * OP.GG champion builds through OP.GG's MCP endpoint.
 *
 * One champion analysis per champion, position and mode is asked for with the
 * `lol_get_champion_analysis` tool, decoded from the compact answer text into
 * a `Build` and kept on disk under `<cache root>/opgg/<patch>/`. Files never
 * expire; a new game version gives a new folder.
 *
 * The client answers null on every failure and never throws. After a network
 * failure, a time-out or an unreadable answer it stops asking OP.GG for the
 * rest of the run and serves only what is already on disk. An answer that is a
 * JSON-RPC error — also one sent as the body of an HTTP error — is OP.GG's word
 * on that one request: it is logged and OP.GG stays in use for other champions.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport, StreamableHTTPError } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { ErrorCode, McpError } from '@modelcontextprotocol/sdk/types.js';
import { z } from 'zod';
import { isRecord } from '../common/values.js';
import { errorMessage, noLog, type LogFn } from '../common/log.js';
import type { Build, MatchUp, OpggMode, OpggPosition } from '../common/gameData.js';
import { decode } from './opggDecode.js';
import { isSafeVersion } from './staticDataText.js';

export { decode, parseHeader, type CompactValue, type CompactRecord } from './opggDecode.js';

/** OP.GG's public MCP host; the endpoint is this address plus `MCP_PATH`. */
export const OPGG_BASE_URL = 'https://mcp-api.op.gg';
export const MCP_PATH = '/mcp';
/** Total limit of one exchange with OP.GG (opening the session, or one analysis). */
export const TIMEOUT_MS = 10_000;
export const TOOL_NAME = 'lol_get_champion_analysis';
export const DEFAULT_LANG = 'tr_TR';

/** The output fields asked of the analysis tool, in this order. */
export const FIELDS: readonly string[] = [
  'data.summary.average_stats.win_rate',
  'data.starter_items.ids_names[]',
  'data.boots.ids_names[]',
  'data.core_items.ids_names[]',
  'data.fourth_items[].ids_names[]',
  'data.fifth_items[].ids_names[]',
  'data.skills.order[]',
  'data.runes.{primary_page_name,primary_rune_names[],secondary_rune_names[]}',
  'data.strong_counters[].{champion_name,my_win_rate}',
  'data.weak_counters[].{champion_name,my_win_rate}',
];

export type { Build, BuildRunes, MatchUp, OpggMode, OpggPosition } from '../common/gameData.js';

/** Cancels a timer started by a `Timer`. */
export type CancelTimer = () => void;
/** Starts a one-shot timer. Replaceable so tests can run time-outs without waiting. */
export type Timer = (fire: () => void, ms: number) => CancelTimer;

export interface OpggOptions {
  /** Host address of the MCP endpoint; the path "/mcp" is appended. Default: OP.GG's public host. */
  baseUrl?: string;
  /** Total limit of one exchange, ms. Default `TIMEOUT_MS`. */
  timeoutMs?: number;
  timer?: Timer;
}

const realTimer: Timer = (fire, ms) => {
  const t = setTimeout(fire, ms);
  return () => clearTimeout(t);
};

/** The champion key for OP.GG, from a champion id or name: "MonkeyKing" → "MONKEY_KING", "Vel'Koz" → "VELKOZ". */
export function opggKey(id: string | null | undefined): string {
  return String(id ?? '')
    .replace(/([\p{Ll}\p{Nd}])(?=\p{Lu})/gu, '$1_')
    .replace(/[^\p{L}\p{Nd}_]/gu, '')
    .toUpperCase();
}

const POSITIONS: Record<string, OpggPosition> = {
  TOP: 'top',
  MIDDLE: 'mid',
  JUNGLE: 'jungle',
  BOTTOM: 'adc',
  UTILITY: 'support',
};

/** OP.GG's position for a live-data role; anything unknown, empty included, is "mid". */
export function opggPosition(role: string | null | undefined): OpggPosition {
  return POSITIONS[String(role ?? '').trim().toUpperCase()] ?? 'mid';
}

/** The mode asked for on a map: Summoner's Rift is ranked, every other map ARAM. */
export function opggMode(map: string | null | undefined): OpggMode {
  return map === 'sr' ? 'ranked' : 'aram';
}

/** Cuts a text for a log entry. */
function cut(text: string): string {
  return text.length > 120 ? text.slice(0, 120) : text;
}

/** An answer that is a JSON-RPC error or carries no analysis text; logged, but OP.GG stays usable. */
class AnswerError extends Error {}

/** Permissive result schema: the answer is read by hand, as OP.GG sends it. */
const ANY_RESULT = z.unknown();

/** The body of an HTTP error that is a JSON-RPC error: the server's answer to the request, in its own words. */
const RPC_ERROR_BODY = z.looseObject({ error: z.looseObject({ code: z.number(), message: z.string() }) });

/** How the transport puts the body of an HTTP error into its message. */
const HTTP_ERROR_BODY_AT = 'Error POSTing to endpoint: ';

/** HTTP status with which a server says the session id is unknown (ended or expired); a new session is needed. */
const SESSION_GONE = 404;

/** The JSON-RPC error an HTTP error carried as its body, with the status; null for any other failure. */
export function httpRpcError(err: unknown): { status: number; message: string } | null {
  if (!(err instanceof StreamableHTTPError)) return null;
  const at = err.message.indexOf(HTTP_ERROR_BODY_AT);
  if (at < 0) return null;
  let body: unknown;
  try {
    body = JSON.parse(err.message.slice(at + HTTP_ERROR_BODY_AT.length));
  } catch {
    return null;
  }
  const read = RPC_ERROR_BODY.safeParse(body);
  if (!read.success) return null;
  const status = typeof err.code === 'number' ? err.code : 0;
  return { status, message: `${read.data.error.message || 'boş yanıt'} (HTTP ${status})` };
}

export class OpggClient {
  readonly cacheDir: string;
  readonly patch: string;
  readonly lang: string;
  readonly log: LogFn;
  /** The MCP session id once opened. */
  session: string | null = null;
  /** Set by the first exception; from then on only the disk cache answers. */
  failed = false;

  private readonly endpoint: URL;
  private readonly timeoutMs: number;
  private readonly timer: Timer;
  private mcp: Client | null = null;
  private opening: Promise<string | null> | null = null;

  constructor(cacheDir: string, patch: string, lang = DEFAULT_LANG, log: LogFn = noLog, options: OpggOptions = {}) {
    this.cacheDir = cacheDir;
    this.patch = patch;
    this.lang = lang;
    this.log = log;
    this.endpoint = new URL(MCP_PATH, options.baseUrl ?? OPGG_BASE_URL);
    this.timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
    this.timer = options.timer ?? realTimer;
  }

  /**
   * The cache file of an analysis, or null when the patch is not a plain
   * version text (then nothing is read from or written to disk).
   */
  file(champion: string, position: string, mode: string): string | null {
    if (!isSafeVersion(this.patch)) return null;
    const stem = `${champion}-${position}-${mode}-${this.lang}`;
    if (!/^[\p{L}\p{Nd}_-]+$/u.test(stem)) return null;
    return join(this.cacheDir, 'opgg', this.patch, `${stem}.json`);
  }

  /** The session id, opening the session when there is none; null when the server gives none. May throw. */
  async connect(): Promise<string | null> {
    if (this.session) return this.session;
    this.opening ??= this.open().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  /** Ends the MCP connection (the session stays open on the server). */
  async close(): Promise<void> {
    const mcp = this.mcp;
    this.mcp = null;
    this.session = null;
    await mcp?.close().catch(() => {});
  }

  /** The build of a champion for a role and map; null on any failure. Never throws. */
  async build(id: string, role: string | null | undefined, map: string | null | undefined): Promise<Build | null> {
    const champion = opggKey(id);
    const position = opggPosition(role);
    const mode = opggMode(map);
    if (!champion) return null;
    const path = this.file(champion, position, mode);
    const cached = path ? await readCached(path) : null;
    if (cached) return cached;
    if (this.failed) return null;
    try {
      const session = await this.connect();
      if (!session || !this.mcp) return null;
      const text = await this.analysis(this.mcp, champion, position, mode);
      const data = field(decode(text), 'data');
      if (!isRecord(data)) return null;
      const build = toBuild(data, champion, position, mode);
      if (path) {
        await mkdir(join(this.cacheDir, 'opgg', this.patch), { recursive: true });
        await writeFile(path, JSON.stringify(build, null, 1), 'utf8');
      }
      this.log({ type: 'opgg', champion, position, mode, core: build.core.join(' → ') });
      return build;
    } catch (err) {
      if (err instanceof AnswerError) {
        this.log({ type: 'opgg', champion, error: cut(err.message) });
        return null;
      }
      this.failed = true;
      this.log({ type: 'opgg', champion, error: cut(errorMessage(err)) });
      await this.close();
      return null;
    }
  }

  /** Opens a session: initialize, then the initialized notification (the SDK client does both). */
  private async open(): Promise<string | null> {
    const mcp = new Client({ name: 'zelvo', version: '1' }, { capabilities: {} });
    const transport = new StreamableHTTPClientTransport(this.endpoint);
    try {
      await this.limited('initialize', (signal) => mcp.connect(transport, { signal, timeout: this.timeoutMs }), mcp);
    } catch (err) {
      await mcp.close().catch(() => {});
      // A session refused in words is an answer; the next analysis asks for a session again.
      const refused = httpRpcError(err);
      throw refused ? new AnswerError(refused.message) : err;
    }
    const session = transport.sessionId ?? null;
    if (!session) {
      // Without a session id there is no analysis; the next one asks again.
      await mcp.close().catch(() => {});
      return null;
    }
    const previous = this.mcp;
    this.mcp = mcp;
    this.session = session;
    if (previous && previous !== mcp) await previous.close().catch(() => {});
    return session;
  }

  /** One `tools/call`; the analysis text at `result.content[0].text`. */
  private async analysis(mcp: Client, champion: string, position: string, mode: string): Promise<string> {
    let result: unknown;
    try {
      result = await this.limited(
        TOOL_NAME,
        (signal) =>
          mcp.request(
            {
              method: 'tools/call',
              params: {
                name: TOOL_NAME,
                arguments: { champion, position, game_mode: mode, lang: this.lang, desired_output_fields: [...FIELDS] },
              },
            },
            ANY_RESULT,
            { signal, timeout: this.timeoutMs },
          ),
        mcp,
      );
    } catch (err) {
      // A JSON-RPC error from the server is an answer; time-outs and lost connections are not.
      if (err instanceof McpError && err.code !== ErrorCode.RequestTimeout && err.code !== ErrorCode.ConnectionClosed) {
        throw new AnswerError(rawMessage(err) || 'boş yanıt');
      }
      // So is one sent as the body of an HTTP error; after "session unknown" the next analysis opens a new one.
      const answered = httpRpcError(err);
      if (answered) {
        if (answered.status === SESSION_GONE) await this.close();
        throw new AnswerError(answered.message);
      }
      throw err;
    }
    const content = field(result, 'content');
    const first = Array.isArray(content) ? content[0] : undefined;
    const text = field(first, 'text');
    if (typeof text !== 'string' || field(result, 'isError') === true) {
      throw new AnswerError(typeof text === 'string' && text ? text : 'boş yanıt');
    }
    return text;
  }

  /** Runs one exchange under the total time limit; on expiry the connection is closed and the call fails. */
  private async limited<T>(what: string, run: (signal: AbortSignal) => Promise<T>, mcp: Client): Promise<T> {
    const controller = new AbortController();
    let cancel: CancelTimer = () => {};
    const expired = new Promise<never>((_, reject) => {
      cancel = this.timer(() => {
        const err = new Error(`OP.GG ${what}: ${this.timeoutMs} ms zaman aşımı`);
        // Rejected before the abort, so the race reports the time-out rather than the cancelled request.
        reject(err);
        controller.abort(err);
        void mcp.close().catch(() => {});
      }, this.timeoutMs);
    });
    try {
      return await Promise.race([run(controller.signal), expired]);
    } finally {
      cancel();
    }
  }
}

/** The message a server sent with a JSON-RPC error, without the SDK's "MCP error <code>: " prefix. */
function rawMessage(err: McpError): string {
  return err.message.replace(/^(?:MCP error -?\d+: )+/, '');
}

function field(v: unknown, name: string): unknown {
  return isRecord(v) && Object.prototype.hasOwnProperty.call(v, name) ? v[name] : undefined;
}

function path(v: unknown, ...names: string[]): unknown {
  return names.reduce<unknown>((at, name) => field(at, name), v);
}

function texts(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

function num(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

function matchUps(v: unknown): MatchUp[] {
  if (!Array.isArray(v)) return [];
  const out: MatchUp[] = [];
  for (const entry of v) {
    const champion = field(entry, 'champion_name');
    if (typeof champion !== 'string') continue;
    const rate = num(field(entry, 'my_win_rate'));
    out.push({ champion, myWinRate: Number.isFinite(rate) ? rate : 0 });
  }
  return out;
}

/** The `Build` record from the decoded `data` of an analysis. */
export function toBuild(data: unknown, champion: string, position: OpggPosition, mode: OpggMode): Build {
  const rate = num(path(data, 'summary', 'average_stats', 'win_rate'));
  const options: string[] = [];
  for (const list of ['fourth_items', 'fifth_items']) {
    const entries = field(data, list);
    if (!Array.isArray(entries)) continue;
    for (const entry of entries) {
      for (const name of texts(field(entry, 'ids_names'))) if (!options.includes(name)) options.push(name);
    }
  }
  const order = path(data, 'skills', 'order');
  const runes = field(data, 'runes');
  const page = field(runes, 'primary_page_name');
  return {
    champion,
    position,
    mode,
    winRate: Number.isFinite(rate) && rate !== 0 ? rate : null,
    starter: texts(path(data, 'starter_items', 'ids_names')),
    boots: texts(path(data, 'boots', 'ids_names')),
    core: texts(path(data, 'core_items', 'ids_names')),
    options,
    skills: Array.isArray(order) ? order.map(skillText) : [],
    runes:
      typeof page === 'string' && page !== ''
        ? { page, primary: texts(field(runes, 'primary_rune_names')), secondary: texts(field(runes, 'secondary_rune_names')) }
        : null,
    strongAgainst: matchUps(field(data, 'strong_counters')),
    weakAgainst: matchUps(field(data, 'weak_counters')),
  };
}

/** One skill-order entry as text; positions are kept so entry n still means level n + 1. */
function skillText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** A cache file's build, or null when it is missing, does not parse or does not hold a build. */
async function readCached(file: string): Promise<Build | null> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(file, 'utf8'));
  } catch {
    return null;
  }
  return isBuild(parsed) ? parsed : null;
}

function isBuild(v: unknown): v is Build {
  if (!isRecord(v)) return false;
  const lists = ['starter', 'boots', 'core', 'options', 'skills', 'strongAgainst', 'weakAgainst'];
  return (
    typeof v.champion === 'string' &&
    typeof v.position === 'string' &&
    typeof v.mode === 'string' &&
    (v.winRate === null || typeof v.winRate === 'number') &&
    (v.runes === null || isRecord(v.runes)) &&
    lists.every((k) => Array.isArray(v[k]))
  );
}

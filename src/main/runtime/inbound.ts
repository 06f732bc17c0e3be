// The check every message and request from a page passes before its handler runs, in both runtimes:
// the name must be one of the window's channels and the payload must pass that channel's schema. A
// page is code the main process does not trust; a wrong payload is refused, not handed on.
import { safeParse } from 'zod/mini';
import type { BridgeContract } from '../../shared/bridge.js';
import { firstIssue } from '../../shared/schemaIssue.js';
import type { LogFn } from '../common/log.js';

/** A checked payload (the schema's output), or why it was refused. */
export type Checked = { ok: true; payload: unknown } | { ok: false; error: string };

/** The check of one window's inbound traffic. A refused payload is logged once per channel. */
export class InboundCheck {
  private readonly told = new Set<string>();

  constructor(
    private readonly bridge: BridgeContract,
    private readonly log: LogFn,
    /** The window in the log (its page). */
    private readonly window: string,
  ) {}

  message(name: unknown, payload: unknown): Checked {
    if (typeof name !== 'string' || !this.bridge.messages.includes(name) || !Object.hasOwn(this.bridge.inbound.messages, name)) return { ok: false, error: `unknown message ${String(name)}` };
    return this.check('message', name, this.bridge.inbound.messages[name], payload);
  }

  request(name: unknown, payload: unknown): Checked {
    if (typeof name !== 'string' || !this.bridge.requests.includes(name) || !Object.hasOwn(this.bridge.inbound.requests, name)) return { ok: false, error: `no handler for ${String(name)}` };
    return this.check('request', name, this.bridge.inbound.requests[name], payload);
  }

  private check(kind: 'message' | 'request', name: string, schema: BridgeContract['inbound']['messages'][string], payload: unknown): Checked {
    const checked = safeParse(schema, payload);
    if (checked.success) return { ok: true, payload: checked.data };
    const error = `invalid ${kind} ${name}: ${firstIssue(checked.error)}`;
    const channel = `${kind} ${name}`;
    if (!this.told.has(channel)) {
      this.told.add(channel);
      this.log({ type: 'error', where: 'bridge', window: this.window, channel, message: error });
    }
    return { ok: false, error };
  }
}

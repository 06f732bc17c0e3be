// A report window's page as the story export sees it, over the recording runtime: requests and messages
// are checked against the report bridge's schemas first, as the runtimes check them, then reach the
// handlers the app registered; the events the app sent back are read by name.
import { safeParse } from 'zod/mini';
import type { AppWindow } from '../../../src/main/runtime/types.js';
import { REPORT_BRIDGE, type ExportFrame, type ReportChannels, type SceneProgress } from '../../../src/shared/report.js';
import type { FakeRuntime, RecordedWindow } from '../../helpers/runtime.js';

type Requests = ReportChannels['requests'];
type Messages = ReportChannels['messages'];

export interface ReportPage {
  record: RecordedWindow;
  win: AppWindow<ReportChannels>;
  request<K extends keyof Requests & string>(channel: K, payload: unknown): Promise<Requests[K]['answer']>;
  send<K extends keyof Messages & string>(channel: K, payload: unknown): void;
  scenes(): SceneProgress[];
  frames(): ExportFrame[];
}

export function pageOf(record: RecordedWindow): ReportPage {
  return {
    record,
    win: record.win as AppWindow<ReportChannels>,
    async request(channel, payload) {
      const checked = safeParse(REPORT_BRIDGE.inbound.requests[channel], payload);
      if (!checked.success) throw new Error(`refused payload for ${channel}`);
      const handler = record.requests.get(channel);
      if (!handler) throw new Error(`no handler for ${channel}`);
      return (await handler(checked.data)) as never;
    },
    send(channel, payload) {
      const checked = safeParse(REPORT_BRIDGE.inbound.messages[channel], payload);
      if (!checked.success) throw new Error(`refused payload for ${channel}`);
      record.deliver(channel, checked.data);
    },
    scenes: () => record.emitted.filter(([name]) => name === 'zelvo-export-scene').map(([, p]) => p as SceneProgress),
    frames: () => record.emitted.filter(([name]) => name === 'zelvo-export-frame').map(([, p]) => p as ExportFrame),
  };
}

/** Opens a bare report window on the recording runtime; `attach` registers its channels. */
export function openReportWindow(rt: FakeRuntime, attach: (win: AppWindow<ReportChannels>) => void): ReportPage {
  const win = rt.createWindow<ReportChannels>({ page: 'observatory/rapor.html', bridge: REPORT_BRIDGE });
  attach(win);
  return pageOf(rt.windows[rt.windows.length - 1]);
}

/** A promise's result once it has settled, for checking "not yet" without awaiting. */
export function settled<T>(promise: Promise<T>): { result: T | undefined; error: unknown } {
  const box: { result: T | undefined; error: unknown } = { result: undefined, error: undefined };
  promise.then(
    (value) => (box.result = value),
    (err: unknown) => (box.error = err),
  );
  return box;
}

// What a report window and the main process say to each other. The report page reads its board and
// pictures from the report server with the key of its address, so for now its bridge carries nothing;
// the story export's channels join it here.
import { defineBridge, type ChannelMap } from './bridge.js';

export interface ReportChannels extends ChannelMap {
  events: Record<string, never>;
  messages: Record<string, never>;
  requests: Record<string, never>;
}

/** The report window's bridge: the page finds it as `window.zelvoApp`. */
export const REPORT_BRIDGE = defineBridge<ReportChannels>('zelvoApp', { events: {}, messages: {}, requests: {} });

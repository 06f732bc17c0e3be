// The story video export's main-process side: the report windows' export channels (start, cancel, the
// frames and scene progress sent back, saving the finished file, showing it in its folder and dragging
// it out) over one exporter for the whole app. The desktop backend attaches every report window it opens.
import { stat } from 'node:fs/promises';
import type { ReportChannels } from '../../shared/report.js';
import { errorMessage, type LogFn } from '../common/log.js';
import type { AppWindow, DesktopRuntime } from '../runtime/types.js';
import { stageUrl } from './address.js';
import { StoryExporter, type ExporterDeps } from './exporter.js';
import { SavedFiles } from './saving.js';

export { stageLoadUrl, stageQuery } from './address.js';

export interface StoryExportDeps extends Omit<ExporterDeps, 'runtime'> {
  runtime: Pick<DesktopRuntime, 'createStage' | 'showInFolder'>;
  /** The user's videos folder: files are saved into its "Zelvo" sub-folder. */
  videos: string;
  /** The drag picture: the mascot's idle picture among the report page's files (a PNG). */
  dragIcon: string;
  log: LogFn;
}

export interface StoryExport {
  /** Registers a report window's export channels; the window is the requester of the exports it starts. */
  attach(win: AppWindow<ReportChannels>): void;
  /** Cancels the running export, if any. */
  cancel(): void;
}

/**
 * The export channels of the report windows. `baseUrl` gives the report page's address on the report
 * server at the time of each export (the server may start, or change port, after the windows open).
 */
export function registerStoryExport(baseUrl: () => string, deps: StoryExportDeps): StoryExport {
  const exporter = new StoryExporter(deps);
  const saved = new SavedFiles(deps.videos);
  const { log } = deps;
  const ignored = (channel: string, file: string, reason: string): void => log({ type: 'story-export', stage: 'ignored', channel, file, reason });

  const startDrag = async (win: AppWindow<ReportChannels>, file: string): Promise<void> => {
    if (!saved.has(file)) return ignored('zelvo-start-drag', file, 'not saved in this run');
    // A file the user has moved or deleted since it was saved gives no drag.
    const found = await stat(file).then(
      (s) => s.isFile(),
      () => false,
    );
    if (!found) ignored('zelvo-start-drag', file, 'no such file');
    else if (!win.isDestroyed()) win.startDrag(file, deps.dragIcon);
  };

  return {
    attach(win) {
      win.handle('zelvo-export-start', ({ query }) => exporter.runExport(win, stageUrl(baseUrl(), query)));
      win.onMessage('zelvo-export-cancel', () => exporter.cancel());
      win.handle('zelvo-save-file', async ({ name, data }) => {
        try {
          return await saved.save(name, data);
        } catch (err) {
          log({ type: 'error', where: 'story-export.save', message: errorMessage(err) });
          throw err;
        }
      });
      win.onMessage('zelvo-show-in-folder', (file) => {
        if (saved.has(file)) deps.runtime.showInFolder(file);
        else ignored('zelvo-show-in-folder', file, 'not saved in this run');
      });
      win.onMessage('zelvo-start-drag', (file) => {
        startDrag(win, file).catch((err: unknown) => log({ type: 'error', where: 'story-export.drag', message: errorMessage(err) }));
      });
    },
    cancel: () => exporter.cancel(),
  };
}

// The story export stage's preload: its page gets `window.zelvoShareHost.post(data)`, which sends the
// story's share events to the main process one-way. Nothing else of the app is exposed to it.
import { contextBridge, ipcRenderer } from 'electron';
import { SHARE_EVENT_CHANNEL, SHARE_HOST_GLOBAL } from '../../../../shared/report.js';

contextBridge.exposeInMainWorld(SHARE_HOST_GLOBAL, {
  post: (data: unknown) => {
    // Something that cannot travel between processes is dropped here rather than thrown into the story.
    try {
      ipcRenderer.send(SHARE_EVENT_CHANNEL, data);
    } catch {
      // The main process would ignore it anyway: only share events count.
    }
  },
});

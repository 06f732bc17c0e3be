// Every channel of the home window's bridge, wired to the backend's operation that answers it. A
// request that fails is logged and answered as failed (the history list as null, which the page shows
// as "client not reachable"); a one-way message that fails is logged and dropped.
import type { HomeChannels } from '../../shared/home.js';
import { errorMessage } from '../common/log.js';
import type { AppWindow } from '../runtime/types.js';
import type { Desktop } from './desktop.js';

type Requests = HomeChannels['requests'];
type Messages = HomeChannels['messages'];

export function registerHomeChannels(win: AppWindow<HomeChannels>, desktop: Desktop): void {
  const fail = (channel: string, err: unknown): void => desktop.log({ type: 'error', where: `desktop.${channel}`, message: errorMessage(err) });

  const request = <K extends keyof Requests & string>(channel: K, answer: (payload: Requests[K]['payload']) => Requests[K]['answer'] | Promise<Requests[K]['answer']>): void => {
    win.handle(channel, async (payload) => {
      try {
        return await answer(payload);
      } catch (err) {
        fail(channel, err);
        throw err;
      }
    });
  };
  const message = <K extends keyof Messages & string>(channel: K, act: (payload: Messages[K]) => void | Promise<void>): void => {
    win.onMessage(channel, (payload) => {
      try {
        const done = act(payload);
        if (done) done.catch((err: unknown) => fail(channel, err));
      } catch (err) {
        fail(channel, err);
      }
    });
  };

  request('zelvo-matches', () => desktop.listMatches());
  message('zelvo-open-report', (p) => desktop.openReport(p?.gameId, p?.story === true));
  request('zelvo-delete-match', (id) => desktop.deleteMatch(win, id));
  message('zelvo-open-matches-folder', () => desktop.openMatchesFolder());
  request('zelvo-backup-export', () => desktop.exportBackup(win));
  request('zelvo-backup-import', () => desktop.importBackup(win));
  // Whatever goes wrong while the list is made, the page hears what it hears of a closed client.
  win.handle('zelvo-client-history', async () => {
    try {
      return await desktop.clientHistory();
    } catch (err) {
      fail('zelvo-client-history', err);
      return null;
    }
  });
  request('zelvo-client-import', (id) => desktop.importFromHistory(id));
  request('zelvo-update', () => desktop.updateOffer());
  request('zelvo-update-install', () => desktop.installUpdate(win));
  request('zelvo-deep-analyze', (p) => desktop.deepAnalyze(win, p?.gameId, p?.champion));
  request('zelvo-home-settings', () => desktop.settings());
  message('zelvo-home-lang', (lang) => desktop.setLang(lang));
  request('zelvo-prefs', () => desktop.prefs());
  request('zelvo-prefs-set', (patch) => desktop.setPrefs(patch));
  request('zelvo-overlay', () => desktop.overlay());
  request('zelvo-overlay-set', (patch) => desktop.setOverlay(patch));
  message('zelvo-overlay-test', () => desktop.testOverlay());
  message('zelvo-open-site', (page) => desktop.openSite(page));
}

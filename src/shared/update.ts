// The update check's answer and the installer's result, as the splash flow, the home window's backend
// and the updater share them.
import type { Lang } from './lang.js';

export type UpdateState = 'forced' | 'optional' | 'current' | 'unknown';

/** The feed's release notes, per language. */
export type UpdateNotes = Partial<Record<Lang, string>>;

/** The answer of the update check. `latest`, `url`, `sha256` and `notes` are there only when the feed was read. */
export interface UpdateInfo {
  state: UpdateState;
  /** The running version. */
  current: string;
  latest?: string;
  url?: string;
  sha256?: string;
  notes?: UpdateNotes;
}

export type InstallError = 'no_url' | 'no_checksum' | 'checksum_mismatch' | 'dev_mode' | `http_${number}` | (string & {});
export type InstallResult = { ok: true } | { ok: false; error: InstallError };

/** What the splash flow and the home window's backend use of the updater. */
export interface UpdateService {
  checkUpdate(): Promise<UpdateInfo>;
  downloadAndInstall(info: UpdateInfo, onProgress: (fraction: number) => void): Promise<InstallResult>;
}

// What each start-up step does when a setting or the status changes. Every step subscribes the part it
// owns to the settings service's change and status events and adds the unsubscribe to the lifetime;
// the settings service itself knows none of them.
import type { Lang } from '../shared/lang.js';
import type { SettingsService, StatusRecord } from './settings.js';

/** The overlay and the voices: the window's place, the spoken confirmations, the local voice and the dialogue language. */
export interface OverlayReactions {
  placeWindow: () => void;
  say: (text: string, emotion: string) => void;
  startLocalVoices: () => void;
  setDialogueLang: (lang: Lang) => void;
}

/** Applies the coaching language to the dialogue now, then follows the settings; returns the unsubscribe. */
export function followInOverlay(settings: SettingsService, r: OverlayReactions): () => void {
  r.setDialogueLang(settings.coachLang());
  return settings.onChange((key, value) => {
    switch (key) {
      case 'placement':
      case 'overlayScale':
        r.placeWindow();
        break;
      case 'coachLang':
        r.setDialogueLang(settings.coachLang());
        break;
      case 'tts':
        if (value === true) r.startLocalVoices();
        break;
    }
    const line = settings.confirmation(key, value);
    if (line) r.say(line.text, line.emotion);
  });
}

/** The line writer: its persona and its language. */
export interface WriterReactions {
  setPersona: (persona: string) => unknown;
  setWriterLang: (lang: Lang) => void;
}

/** Applies the coaching language to the writer now, then follows the settings; returns the unsubscribe. */
export function followInWriter(settings: SettingsService, r: WriterReactions): () => void {
  r.setWriterLang(settings.coachLang());
  return settings.onChange((key, value) => {
    if (key === 'persona') return r.setPersona(String(value));
    if (key === 'coachLang') r.setWriterLang(settings.coachLang());
    return undefined;
  });
}

/** Screen reading: the vision switch, and reading-only screen reading for ARAM Mayhem's cards. */
export interface ScreenReactions {
  startVision: (readingOnly: boolean) => unknown;
  stopVision: () => void;
  /** Whether a screen-reading client runs; without it the start (which guards itself) is simply asked for. */
  visionRunning?: () => boolean;
}

/** Follows the vision setting and the game mode in the status; returns the unsubscribe. */
export function followInScreenReading(settings: SettingsService, r: ScreenReactions): () => void {
  const offChange = settings.onChange((key, value) => {
    if (key !== 'vision') return undefined;
    if (value === true) return r.startVision(false);
    r.stopVision();
    return undefined;
  });
  const offStatus = settings.onStatus((_status, patch) => (patch.mode === 'ARAM Mayhem' && !r.visionRunning?.() ? r.startVision(true) : undefined));
  return () => {
    offChange();
    offStatus();
  };
}

/** Shows every status change (the overlay page, the tray); returns the unsubscribe. */
export function showStatus(settings: SettingsService, show: (status: StatusRecord) => void): () => void {
  return settings.onStatus((status) => show(status));
}

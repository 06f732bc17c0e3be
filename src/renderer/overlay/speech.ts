// The page's own voice: the system's speech synthesis, used when the main process has no voice.
import type { Lang } from '../../shared/lang.js';

export const SPEECH_RATE = 1.08;
export const SPEECH_PITCH = 1.35;
const LOCALES: Record<Lang, string> = { tr: 'tr-TR', en: 'en-US', ja: 'ja-JP' };

export function speechLocale(lang: string): string {
  return LOCALES[lang as Lang] ?? LOCALES.tr;
}

export class Speech {
  private voice: SpeechSynthesisVoice | null = null;
  private lang: Lang = 'tr';

  constructor(
    private readonly synth: SpeechSynthesis | undefined,
    private readonly Utterance: typeof SpeechSynthesisUtterance | undefined,
  ) {
    this.pickVoice();
    synth?.addEventListener?.('voiceschanged', () => this.pickVoice());
  }

  get language(): Lang {
    return this.lang;
  }

  setLanguage(lang: Lang): void {
    if (lang === this.lang) return;
    this.lang = lang;
    this.pickVoice();
  }

  /** The first system voice whose language tag starts with the speech language. */
  pickVoice(): void {
    let voices: SpeechSynthesisVoice[] = [];
    try {
      voices = this.synth?.getVoices() ?? [];
    } catch {
      voices = [];
    }
    this.voice = voices.find((v) => String(v.lang ?? '').toLowerCase().startsWith(this.lang)) ?? null;
  }

  speak(text: string): void {
    if (!this.synth || !this.Utterance || !text) return;
    try {
      this.synth.cancel();
      const u = new this.Utterance(text);
      u.lang = speechLocale(this.lang);
      if (this.voice) u.voice = this.voice;
      u.rate = SPEECH_RATE;
      u.pitch = SPEECH_PITCH;
      this.synth.speak(u);
    } catch {
      // a system without working speech just shows the line
    }
  }

  cancel(): void {
    try {
      this.synth?.cancel();
    } catch {
      // nothing is being spoken
    }
  }
}

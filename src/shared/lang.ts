/** The three languages of every text users see or hear. */
export type Lang = 'tr' | 'en' | 'ja';

export const LANGS: readonly Lang[] = ['tr', 'en', 'ja'];

/** A text in the three languages. */
export interface LangText {
  tr: string;
  en: string;
  ja: string;
}

/** A field that holds text holds a plain string or a three-language text. */
export type Textish = string | LangText | null | undefined;

export function isLang(value: unknown): value is Lang {
  return value === 'tr' || value === 'en' || value === 'ja';
}

/** The requested language, then Turkish, then English, then the empty string. */
export function pickLang(text: Textish, lang: Lang): string {
  if (text == null) return '';
  if (typeof text === 'string') return text;
  return text[lang] || text.tr || text.en || '';
}

// The page's language: chosen once at load from the address, the stored choice and the browser, and
// switched with the language buttons of the review and the story.
import { LANGS } from '../../shared/boardI18n/index.js';
import { isLang, type Lang } from '../../shared/lang.js';
import { esc, say, T } from './helpers.js';
import { renderReview } from './review.js';
import { missLine } from './load.js';
import { page, STORED_LANG, view, writeStored, type Params } from './state.js';
import { redrawStory } from './story.js';

/**
 * The first language given of the address's `lang`, the stored choice and the browser's language (its
 * first two letters). Only that one counts: an unsupported value gives English and does not fall through
 * to the next source.
 */
export function chooseLang(params: Pick<Params, 'lang'>, stored: string | null, browser: string): Lang {
  const wanted = params.lang ?? stored ?? browser.slice(0, 2);
  return isLang(wanted) ? wanted : 'en';
}

/** The containers of the page's language switches. */
const SWITCHES = ['reviewLangs', 'storyLangs'];

/** Fills every language switch with one button per language, the current one marked. */
export function renderLangs(): void {
  const buttons = LANGS.map((l) => {
    const on = l.id === page.lang;
    return `<button type="button" class="lang${on ? ' on' : ''}" data-lang="${esc(l.id)}" aria-pressed="${on}">${esc(l.label)}</button>`;
  }).join('');
  for (const id of SWITCHES) {
    const node = document.getElementById(id);
    if (node) node.innerHTML = buttons;
  }
}

/** Makes `lang` current and stored, and shows the page in it. */
export function setLang(lang: Lang): void {
  page.lang = lang;
  writeStored(STORED_LANG, lang);
  document.documentElement.lang = lang;
  renderLangs();
  if (!page.board) {
    say(missLine(view.miss, page.lang), '', 'shocked');
    return;
  }
  document.title = `Zelvo · ${T('title')}`;
  if (page.inStory) redrawStory();
  renderReview();
}

/** Wires the language switches: a click on a button (which goes no further, so not to the story's tap areas). */
export function wireLangs(): void {
  for (const id of SWITCHES) {
    document.getElementById(id)?.addEventListener('click', (e) => {
      e.stopPropagation();
      const button = (e.target as Element | null)?.closest<HTMLElement>('[data-lang]');
      const lang = button?.dataset.lang;
      if (isLang(lang)) setLang(lang);
    });
  }
}

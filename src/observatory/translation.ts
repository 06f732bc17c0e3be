// Translations of the shown episode's texts, asked of the keyed server once per state of the episode
// (its signature) and language. Only the browser page asks; answers fill the page's dictionaries.
import type { EpisodeView } from './records.js';
import { host, page } from './page.js';

/** What tells one state of an episode from another, for the translations it needs. */
export function signatureOf(ep: EpisodeView, lang: string): string {
  const parts = [ep.branches.length, ep.questions.length, ep.outcomes.length, ep.actual ? 1 : 0, ep.situation ? 1 : 0];
  return `${ep.id}|${lang}|${parts.join('.')}`;
}

export function requestTranslation(ep: EpisodeView): void {
  if (!host.web || !host.key || ep.branches.length === 0) return;
  const asked = page.lang;
  const signature = signatureOf(ep, asked);
  if (page.asked.has(signature)) return;
  page.asked.add(signature);
  const url = `/i18n?k=${encodeURIComponent(host.key)}&id=${encodeURIComponent(ep.id)}&lang=${asked}`;
  void fetch(url, { cache: 'no-store' })
    .then(async (res) => (res.ok ? ((await res.json()) as unknown) : {}))
    .then(
      (answer) => {
        const dictionary = page.dictionaries[asked];
        let changed = false;
        if (answer && typeof answer === 'object' && !Array.isArray(answer)) {
          for (const [source, translated] of Object.entries(answer)) {
            if (typeof translated !== 'string' || dictionary.get(source) === translated) continue;
            dictionary.set(source, translated);
            changed = true;
          }
        }
        if (changed && asked === page.lang) page.renderAll();
      },
      // A failed request or an answer that is not JSON is asked again at the next render.
      () => void page.asked.delete(signature),
    );
}

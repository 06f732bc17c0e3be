// The browser host's dialog page: a message box with its buttons, or a path field with OK and Cancel
// for a save or an open dialog. It asks the main process what to show and sends back what the user
// chose; Escape cancels. A path the main process does not take leaves the dialog open with the reason.
import type { PageBridge } from '../../../shared/bridge.js';
import type { AnswerResult, DialogAnswer, DialogChannels, DialogContent, PathProblem } from './dialog.js';

type PageLang = 'tr' | 'en' | 'ja';

interface PageTexts {
  ok: string;
  cancel: string;
  file: string;
  problems: Record<PathProblem, string>;
}

const TEXTS: Record<PageLang, PageTexts> = {
  tr: {
    ok: 'Tamam',
    cancel: 'İptal',
    file: 'Dosya',
    problems: {
      empty: 'Bir dosya yolu yazın.',
      missing: 'Böyle bir dosya yok.',
      folder: 'Bu bir klasör; bir dosya adı yazın.',
      'no-folder': 'Bu klasör yok.',
      extension: 'Dosyanın uzantısı listedekilerden biri olmalı.',
      exists: 'Bu dosya zaten var. Üzerine yazmak için yeniden Tamam’a basın.',
    },
  },
  en: {
    ok: 'OK',
    cancel: 'Cancel',
    file: 'File',
    problems: {
      empty: 'Type a file path.',
      missing: 'There is no such file.',
      folder: 'This is a folder; type a file name.',
      'no-folder': 'This folder does not exist.',
      extension: 'The file must end in one of the extensions listed.',
      exists: 'This file already exists. Press OK again to replace it.',
    },
  },
  ja: {
    ok: 'OK',
    cancel: 'キャンセル',
    file: 'ファイル',
    problems: {
      empty: 'ファイルのパスを入力してください。',
      missing: 'そのファイルはありません。',
      folder: 'これはフォルダーです。ファイル名を入力してください。',
      'no-folder': 'このフォルダーはありません。',
      extension: '一覧の拡張子のファイルを選んでください。',
      exists: 'このファイルは既にあります。上書きするにはもう一度 OK を押してください。',
    },
  },
};

/** The browser's first language the page has texts for; English otherwise. */
function pageLang(): PageLang {
  for (const l of navigator.languages ?? [navigator.language]) {
    const two = l.slice(0, 2).toLowerCase();
    if (two === 'tr' || two === 'en' || two === 'ja') return two;
  }
  return 'en';
}

function el<K extends keyof HTMLElementTagNameMap>(id: string, _tag: K): HTMLElementTagNameMap[K] {
  const found = document.getElementById(id);
  if (!found) throw new Error(`dialog page: no #${id}`);
  return found as HTMLElementTagNameMap[K];
}

function button(label: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.addEventListener('click', onClick);
  return b;
}

/** Shows the dialog and answers it through the bridge; resolves once an answer was taken. */
async function run(api: PageBridge<DialogChannels>, content: DialogContent): Promise<void> {
  const texts = TEXTS[pageLang()];
  const form = el('box', 'form');
  const buttons = el('buttons', 'div');
  const problem = el('problem', 'p');
  document.documentElement.lang = pageLang();
  document.title = content.title || 'Zelvo';
  el('title', 'h1').textContent = content.title;
  let busy = false;
  let answered = false;
  /** Sends one answer at a time; once one is taken the page stays as it is and closes. */
  const answer = async (a: DialogAnswer): Promise<AnswerResult | null> => {
    if (busy || answered) return null;
    busy = true;
    try {
      const result = await api.invoke('answer', a).catch((err: unknown) => {
        console.error(err);
        return null;
      });
      if (!result) return null;
      if (result.ok) {
        answered = true;
        document.body.classList.add('answered');
        // A window the host opened for the dialog goes away with it; a tab the user opened may stay.
        window.close();
      }
      return result;
    } finally {
      busy = false;
    }
  };
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    void answer({ cancel: true });
  });

  if (content.kind === 'message') {
    document.body.dataset.type = content.type;
    el('message', 'p').textContent = content.message;
    el('detail', 'p').textContent = content.detail;
    const made = content.buttons.map((label, i) => button(label, () => void answer({ button: i })));
    buttons.append(...made);
    form.hidden = false;
    (made[content.defaultId] ?? made[0])?.focus();
    form.addEventListener('submit', (e) => e.preventDefault());
    return;
  }

  document.body.dataset.type = content.kind;
  const field = el('field', 'label');
  const input = el('path', 'input');
  el('fieldLabel', 'span').textContent = texts.file;
  el('filters', 'p').textContent = content.filters.map((f) => `${f.name} (${f.extensions.map((e) => `*.${e}`).join(', ')})`).join(' · ');
  input.value = content.path;
  field.hidden = false;
  const ok = button(texts.ok, () => form.requestSubmit());
  ok.type = 'submit';
  buttons.append(ok, button(texts.cancel, () => void answer({ cancel: true })));
  /** The path last refused as an existing file: OK on it again replaces the file. */
  let existing: string | null = null;
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    const path = input.value;
    void answer({ path, replace: existing === path }).then((result) => {
      if (!result || result.ok) return;
      existing = result.problem === 'exists' ? path : null;
      problem.textContent = texts.problems[result.problem];
      input.focus();
    });
  });
  input.addEventListener('input', () => {
    problem.textContent = '';
    existing = null;
  });
  form.hidden = false;
  input.focus();
  // The file's name is what one changes most: selected, without its extension, as system dialogs do.
  const name = Math.max(input.value.lastIndexOf('/'), input.value.lastIndexOf('\\')) + 1;
  const dot = input.value.lastIndexOf('.');
  input.setSelectionRange(name, content.kind === 'save' && dot > name ? dot : input.value.length);
}

const api = (globalThis as unknown as { zelvoDialog?: PageBridge<DialogChannels> }).zelvoDialog;
// Opened without the host's key the page has no bridge, and nothing to show.
if (api) {
  void api.invoke('dialog', null).then(
    (content) => run(api, content),
    (err: unknown) => console.error(err),
  );
}

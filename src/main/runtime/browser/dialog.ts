// The browser host's dialogs. A message box, a save dialog and an open dialog are one small page of the
// host (dialog.html with dialogPage.ts), opened like any other window, keyed and with a bridge of its
// own: the page asks what to show and sends what the user chose; the main process checks a typed path
// and either takes it or tells the page what is wrong with it, so the dialog stays open until the path
// is one the caller can use.
import { stat } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, resolve, sep } from 'node:path';
import * as z from 'zod/mini';
import { defineBridge, type ChannelMap } from '../../../shared/bridge.js';
import type { FileFilter, MessageBoxOptions } from '../types.js';

/** The dialog page inside the built pages folder (scripts/build.mjs puts it there). */
export const DIALOG_PAGE = 'host/dialog.html';

/** What the page shows. */
export type DialogContent =
  | { kind: 'message'; type: MessageBoxOptions['type']; title: string; message: string; detail: string; buttons: string[]; defaultId: number; cancelId: number }
  | { kind: 'save' | 'open'; title: string; path: string; filters: FileFilter[] };

/** What the user did: chose a button, gave a path (`replace` once told the file exists), or cancelled. */
export type DialogAnswer = { button: number } | { path: string; replace?: boolean } | { cancel: true };

/** Why a typed path was not taken. */
export type PathProblem = 'empty' | 'missing' | 'folder' | 'no-folder' | 'extension' | 'exists';

export type AnswerResult = { ok: true } | { ok: false; problem: PathProblem };

export interface DialogChannels extends ChannelMap {
  events: Record<string, never>;
  messages: Record<string, never>;
  requests: {
    dialog: { payload: null; answer: DialogContent };
    answer: { payload: DialogAnswer; answer: AnswerResult };
  };
}

export const DIALOG_BRIDGE = defineBridge<DialogChannels>('zelvoDialog', {
  events: {},
  messages: {},
  requests: {
    // No payload: null, or nothing at all as a frame without one arrives.
    dialog: z.nullish(z.null()) as z.ZodMiniType<null>,
    answer: z.union([
      z.object({ button: z.int().check(z.nonnegative()) }),
      z.object({ path: z.string().check(z.maxLength(4096)), replace: z.optional(z.boolean()) }),
      z.object({ cancel: z.literal(true) }),
    ]),
  },
});

/** What the main process makes of one answer: the dialog's result, or the problem the page shows. */
export type Decision<T> = { value: T } | { problem: PathProblem };

/** The message box's result for an answer: the button chosen, `cancelId` for a cancel. */
export function messageDecision(options: MessageBoxOptions, answer: DialogAnswer): Decision<number> {
  if ('cancel' in answer) return { value: options.cancelId };
  if ('button' in answer && answer.button < options.buttons.length) return { value: answer.button };
  throw new Error('not a button of this message box');
}

/** The folders a dialog's typed path is read against. */
export interface DialogFolders {
  /** The user's home folder: `~` and relative paths start here. */
  home: string;
}

/** A typed path as a full one: `~` is the home folder, a relative path lies below it. */
export function fullPath(text: string, folders: DialogFolders): string {
  const t = text.trim();
  if (t === '~') return folders.home;
  if (t.startsWith('~/') || t.startsWith('~\\')) return join(folders.home, t.slice(2));
  return isAbsolute(t) ? resolve(t) : resolve(folders.home, t);
}

/** The save dialog's first path: the proposed one, a bare name or relative path below the home folder. */
export function proposedPath(defaultPath: string, folders: DialogFolders): string {
  return defaultPath.trim() ? fullPath(defaultPath, folders) : folders.home + sep;
}

/** The extensions the filters allow, lower case without the dot; empty when any file will do. */
function allowedExtensions(filters: FileFilter[]): string[] {
  const all = filters.flatMap((f) => f.extensions.map((e) => e.replace(/^\*?\./, '').toLowerCase()));
  return all.length === 0 || all.some((e) => e === '*' || e === '') ? [] : all;
}

function hasExtension(path: string, allowed: string[]): boolean {
  const name = basename(path).toLowerCase();
  return allowed.length === 0 || allowed.some((e) => name.endsWith(`.${e}`) && name.length > e.length + 1);
}

/** A typed path ends in a separator: it names a folder, never a file. */
function endsInSeparator(text: string): boolean {
  return /[\\/]$/.test(text.trim());
}

async function kindOf(path: string): Promise<'file' | 'folder' | 'other' | null> {
  try {
    const s = await stat(path);
    return s.isFile() ? 'file' : s.isDirectory() ? 'folder' : 'other';
  } catch {
    return null;
  }
}

/** The open dialog's result for an answer: an existing file whose name ends in one of the filters' extensions. */
export async function openDecision(filters: FileFilter[], answer: DialogAnswer, folders: DialogFolders): Promise<Decision<string | null>> {
  if ('cancel' in answer) return { value: null };
  if (!('path' in answer)) throw new Error('an open dialog answers with a path');
  if (!answer.path.trim()) return { problem: 'empty' };
  const path = fullPath(answer.path, folders);
  const kind = await kindOf(path);
  if (kind === 'folder') return { problem: 'folder' };
  if (kind !== 'file') return { problem: 'missing' };
  if (!hasExtension(path, allowedExtensions(filters))) return { problem: 'extension' };
  return { value: path };
}

/**
 * The save dialog's result for an answer: a file in an existing folder. A name without an extension gets
 * the first filter's; another extension than the filters' is refused; an existing file is replaced only
 * once the user confirmed it (`replace`).
 */
export async function saveDecision(filters: FileFilter[], answer: DialogAnswer, folders: DialogFolders): Promise<Decision<string | null>> {
  if ('cancel' in answer) return { value: null };
  if (!('path' in answer)) throw new Error('a save dialog answers with a path');
  if (!answer.path.trim()) return { problem: 'empty' };
  if (endsInSeparator(answer.path)) return { problem: 'folder' };
  let path = fullPath(answer.path, folders);
  const allowed = allowedExtensions(filters);
  if (allowed.length > 0 && !basename(path).slice(1).includes('.')) path = `${path}.${allowed[0]}`;
  if (!hasExtension(path, allowed)) return { problem: 'extension' };
  if ((await kindOf(dirname(path))) !== 'folder') return { problem: 'no-folder' };
  const kind = await kindOf(path);
  if (kind === 'folder' || kind === 'other') return { problem: 'folder' };
  if (kind === 'file' && answer.replace !== true) return { problem: 'exists' };
  return { value: path };
}

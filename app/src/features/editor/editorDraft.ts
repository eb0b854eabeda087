// The recipe editor's work in progress, kept for this tab while the editor is
// open, so a reload of the page (or a phone discarding the tab while the user
// is in the gallery) brings the editor back with everything typed and picked.
// The editor forgets it when it closes, by the back action or after a save or
// an upload: leaving the editor still drops what was not saved, and an editor
// opened afterwards starts as usual.
import { sessionStore } from '../../platform/storage/sessionStore';

const DRAFT_KEY = 'quillora.editorDraft';

export interface EditorDraft {
  mode: number;
  /** The device recipe row the editor started from, or null for a new recipe. */
  id: number | null;
  name: string;
  content: string;
  subcontent: string;
  /** The cropped cover's device path, "" when there is none. */
  cover: string;
  /** The steps in order: their text and their picture's device path ("" for none). */
  steps: { content: string; picture: string }[];
  materialIds: number[];
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** The draft from stored text, or null when the text is not a whole draft. */
export function parseEditorDraft(text: string | null): EditorDraft | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const d = value as Record<string, unknown>;
  const steps = d.steps;
  const materialIds = d.materialIds;
  if (
    !isInteger(d.mode) ||
    !(d.id === null || isInteger(d.id)) ||
    ![d.name, d.content, d.subcontent, d.cover].every(isText) ||
    !Array.isArray(steps) ||
    !steps.every(
      (s: unknown) =>
        typeof s === 'object' &&
        s !== null &&
        isText((s as Record<string, unknown>).content) &&
        isText((s as Record<string, unknown>).picture),
    ) ||
    !Array.isArray(materialIds) ||
    !materialIds.every(isInteger)
  ) {
    return null;
  }
  return d as unknown as EditorDraft;
}

/** The work of an editor that has not been closed, if any. */
export function readEditorDraft(): EditorDraft | null {
  return parseEditorDraft(sessionStore.getString(DRAFT_KEY));
}

export function keepEditorDraft(draft: EditorDraft): void {
  sessionStore.setString(DRAFT_KEY, JSON.stringify(draft));
}

export function forgetEditorDraft(): void {
  sessionStore.remove(DRAFT_KEY);
}

/** The route that reopens an editor, with its argument. */
export interface DraftRoute {
  name: '/uploadCook' | '/saveCook';
  argument: number | undefined;
}

/** The route that reopens the editor of `draft`. */
export function draftRoute(draft: EditorDraft): DraftRoute {
  return {
    name: draft.mode >= 1 ? '/uploadCook' : '/saveCook',
    argument: draft.id ?? undefined,
  };
}

let reopenOffered = false;

/**
 * The draft of an editor that was open when this tab last unloaded, once per
 * run: the first page shown reopens that editor, and only once.
 */
export function takeDraftToReopen(): EditorDraft | null {
  if (reopenOffered) return null;
  reopenOffered = true;
  return readEditorDraft();
}

/** Behaves as after a reload of the tab: the first page shown may reopen an editor again. */
export function allowReopenForTesting(): void {
  reopenOffered = false;
}

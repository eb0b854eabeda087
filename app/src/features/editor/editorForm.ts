// What the user has filled in in the recipe editor, apart from which editor
// it belongs to: how a form starts, and whether two forms are the same (the
// editor asks before it drops a changed one).
import type { EditorDraft } from './editorDraft';
import { noExtras } from './draftExtras';

/** What the user has filled in: a draft without the editor it belongs to. */
export type EditorForm = Omit<EditorDraft, 'mode' | 'id'>;

/** The form a new recipe starts with, or one started from a device row's texts and cover. */
export function startingForm(row?: {
  name: string | null;
  content: string | null;
  subcontent: string | null;
  cover: string | null;
}): EditorForm {
  return {
    name: row?.name ?? '',
    content: row?.content ?? '',
    subcontent: row?.subcontent ?? '',
    cover: row?.cover ?? '',
    steps: [{ content: '', picture: '' }],
    materialIds: [],
    extras: noExtras(),
  };
}

/** Whether two forms hold the same texts, pictures, steps and choices. */
export function sameForm(a: EditorForm, b: EditorForm): boolean {
  const key = (form: EditorForm) =>
    JSON.stringify([
      form.name,
      form.content,
      form.subcontent,
      form.cover,
      form.steps.map((step) => [step.content, step.picture]),
      form.materialIds,
      form.extras?.servings ?? null,
      form.materialIds.map((id) => form.extras?.amounts[id] ?? ''),
    ]);
  return key(a) === key(b);
}

/**
 * Modal dialogs. A dialog is a route on the navigator stack, so it closes with
 * `Navigator.pop(context, result)` like a page, the back action closes it, and
 * a Node test finds it on top of `navigator.routes` and pops it with a result.
 *
 *   const index = await showChoiceDialog(context, ['查看', '删除']);   // 0, 1 or null
 *   const ok = await showConfirmDialog(context, { content, confirmText: '提交', cancelText: '返回' });
 *   const result = await showDialog<boolean>(context, (ctx) => (
 *     <AlertDialog title="提示" content="…" actions={<>
 *       <DialogAction label="退出" onPress={() => Navigator.pop(ctx, false)} />
 *       <DialogAction label="返回" onPress={() => Navigator.pop(ctx, true)} />
 *     </>} />
 *   ));                                                           // null when dismissed
 *
 * The choice and confirmation dialogs carry their texts in the route's
 * settings (`name` "dialog:choice" / "dialog:confirm", `arguments` the texts)
 * so tests can read what is offered. Their views (and AlertDialog and the
 * other pieces, in ui/dialogViews) load with the first dialog: the first
 * screen opens dialogs but draws none.
 */
import { lazy } from 'react';
import {
  DialogRoute,
  Navigator,
  type BuildContext,
  type RouteBuilder,
  type RouteSettings,
} from '../navigation';
import { loadTheme } from './themed';
import type { ConfirmDialogArguments } from './dialogViews';

const views = () => Promise.all([import('./dialogViews'), loadTheme()]).then(([m]) => m);
const ChoiceDialog = lazy(() => views().then((m) => ({ default: m.ChoiceDialog })));
const ConfirmDialog = lazy(() => views().then((m) => ({ default: m.ConfirmDialog })));

export interface ShowDialogOptions {
  /** A tap outside the dialog closes it without a result (default true). */
  barrierDismissible?: boolean;
  barrierColor?: string;
  transitionDuration?: number;
  settings?: RouteSettings;
}

/** Opens `builder` as a modal dialog; resolves with its result, null when dismissed. */
export async function showDialog<T>(
  context: BuildContext,
  builder: RouteBuilder,
  options: ShowDialogOptions = {},
): Promise<T | null> {
  const route = new DialogRoute<T>({ builder, ...options });
  const result = await Navigator.push(context, route);
  return result === undefined ? null : result;
}

export interface ChoiceDialogArguments {
  title: string;
  options: string[];
}

/** The small "操作" dialog with one line per option; resolves with the chosen index. */
export function showChoiceDialog(
  context: BuildContext,
  options: string[],
  title = '操作',
): Promise<number | null> {
  const settings: RouteSettings = {
    name: 'dialog:choice',
    arguments: { title, options } satisfies ChoiceDialogArguments,
  };
  return showDialog<number>(
    context,
    (ctx) => (
      <ChoiceDialog
        title={title}
        options={options}
        onChoose={(index) => Navigator.pop(ctx, index)}
      />
    ),
    { settings },
  );
}

export type { ConfirmDialogArguments };

/**
 * The "提示" dialog with two actions, the confirming one first; resolves with
 * true (confirm), false (cancel) or null (dismissed).
 */
export function showConfirmDialog(
  context: BuildContext,
  options: { content: string; confirmText: string; cancelText: string; title?: string },
): Promise<boolean | null> {
  const texts: ConfirmDialogArguments = { title: '提示', ...options };
  return showDialog<boolean>(
    context,
    (ctx) => <ConfirmDialog texts={texts} onAnswer={(answer) => Navigator.pop(ctx, answer)} />,
    { settings: { name: 'dialog:confirm', arguments: texts } },
  );
}

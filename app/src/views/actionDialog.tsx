// The "操作" dialog whose options decide for themselves whether the dialog
// closes: a refused choice (a full side-material list, nothing to delete)
// leaves it open. The route carries the options and a `choose` entry point,
// so a Node test presses an option exactly as a tap does.

import { LogUtils } from '../network/LogUtils';
import { DialogRoute, Navigator, type BuildContext } from '../platform/navigation';
import type { ChoiceDialogArguments } from '../platform/ui/dialogs';
import { SimpleDialog, SimpleDialogOption } from '../platform/ui/dialogViews';

export interface ActionDialogArguments extends ChoiceDialogArguments {
  /** Runs the option at `index` as a tap on it does; resolves when its work is done. */
  choose(index: number): Promise<void>;
}

/** `close` takes the dialog away; it does nothing once the dialog is gone. */
export type ActionHandler = (index: number, close: () => void) => void | Promise<void>;

/** Opens the dialog; resolves when it has closed, by an option or by a tap outside it. */
export async function showActionDialog(
  context: BuildContext,
  options: string[],
  onChoose: ActionHandler,
  title = '操作',
): Promise<void> {
  const close = () => context.navigator.removeRoute(route);
  const choose = async (index: number) => {
    // A second tap on a line after the dialog went away reaches nothing.
    if (!context.navigator.routes.includes(route)) return;
    try {
      await onChoose(index, close);
    } catch (error) {
      // A store that cannot be read leaves everything as it was.
      LogUtils.log(`dialog option failed: ${String(error)}`);
    }
  };
  const route: DialogRoute<unknown> = new DialogRoute<unknown>({
    settings: {
      name: 'dialog:choice',
      arguments: { title, options, choose } satisfies ActionDialogArguments,
    },
    builder: () => (
      <SimpleDialog title={title}>
        {options.map((option, index) => (
          <SimpleDialogOption key={index} onPress={() => void choose(index)}>
            {option}
          </SimpleDialogOption>
        ))}
      </SimpleDialog>
    ),
  });
  await Navigator.push(context, route);
}

// The dialog that names a collection (收藏夹): new, or renamed. What the
// server says against a name ("已经有叫…的收藏夹了") shows under the field,
// and the typed name stays for the next try.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import { DialogRoute, Navigator, type BuildContext } from '../platform/navigation';
import { AlertDialog, DialogAction } from '../platform/ui/dialogViews';
import { charCount, limitChars } from './limitChars';
import { useComposingInput } from './useComposingInput';

export interface CollectionNameDialogProps {
  title: string;
  confirmLabel: string;
  initialName?: string;
  /** The most characters a name may have. */
  limit: number;
  placeholder: string;
  /** Said when the name is empty once trimmed. */
  emptyText: string;
  /** Names offered while the field is empty. */
  suggestions?: readonly string[];
  /** Saves the name; resolves with what went wrong, or null once it is saved. */
  onSubmit: (name: string) => Promise<string | null>;
  onCancel: () => void;
}

export function CollectionNameDialog(props: CollectionNameDialogProps) {
  const [name, setName] = useState(props.initialName ?? '');
  const [problem, setProblem] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const input = useComposingInput(name, (raw) => {
    setName(limitChars(name, raw, props.limit));
    setProblem(null);
  });
  const submit = async () => {
    if (saving) return;
    if (name.trim() === '') {
      setProblem(props.emptyText);
      return;
    }
    setSaving(true);
    const said = await props.onSubmit(name.trim());
    setSaving(false);
    if (said !== null) setProblem(said);
  };
  const offered = name === '' ? (props.suggestions ?? []) : [];
  return (
    <AlertDialog
      title={props.title}
      content={
        <Box
          component="form"
          onSubmit={(event) => {
            event.preventDefault();
            void submit();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}
        >
          <TextField
            autoFocus
            fullWidth
            size="small"
            name="collectionName"
            placeholder={props.placeholder}
            value={input.value}
            onChange={input.onChange}
            onCompositionStart={input.onCompositionStart}
            onCompositionEnd={input.onCompositionEnd}
            error={problem !== null}
            helperText={problem ?? charCount(name, props.limit)}
            slotProps={{
              htmlInput: { 'aria-label': '收藏夹的名字', enterKeyHint: 'done' },
              formHelperText: { role: problem === null ? undefined : 'alert' },
            }}
          />
          {offered.length > 0 && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              {offered.map((suggestion) => (
                <Chip
                  key={suggestion}
                  label={suggestion}
                  onClick={() => setName(suggestion)}
                  sx={{ minHeight: 44, borderRadius: '22px' }}
                />
              ))}
            </Box>
          )}
        </Box>
      }
      actions={
        <>
          <DialogAction label="取消" onPress={props.onCancel} />
          <DialogAction
            label={saving ? '正在保存…' : props.confirmLabel}
            onPress={() => void submit()}
          />
        </>
      }
    />
  );
}

/**
 * Opens the dialog; it closes once `save` resolves with null (saved), and
 * stays with the name and what went wrong otherwise. The route carries a
 * `submit` entry point, so a Node test saves a name exactly as "保存" does.
 */
export async function showCollectionNameDialog(
  context: BuildContext,
  props: Omit<CollectionNameDialogProps, 'onSubmit' | 'onCancel'> & {
    save: (name: string) => Promise<string | null>;
  },
): Promise<void> {
  const { save, ...texts } = props;
  const close = () => context.navigator.removeRoute(route);
  const submit = async (name: string) => {
    const problem = await save(name);
    // once closed (a tap beside it), removing it again does nothing
    if (problem === null && context.navigator.routes.includes(route)) close();
    return problem;
  };
  const route: DialogRoute<unknown> = new DialogRoute<unknown>({
    settings: { name: 'dialog:collectionName', arguments: { title: props.title, submit } },
    builder: () => <CollectionNameDialog {...texts} onSubmit={submit} onCancel={close} />,
  });
  await Navigator.push(context, route);
}

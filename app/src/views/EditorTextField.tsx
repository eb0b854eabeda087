// The recipe editor's inputs: filled light grey with a thin white outline,
// focused or not. `maxChars` counts characters (not UTF-16 units) and refuses
// what goes beyond; while an input method composes, the draft shows as typed
// and the limit applies when the composition ends.
import TextField from '@mui/material/TextField';
import { limitChars } from './limitChars';
import { useComposingInput } from './useComposingInput';

export interface EditorTextFieldProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /** Up to this many visible lines, with a multi-line keyboard; one line when absent. */
  maxRows?: number;
  maxChars?: number;
  name?: string;
}

const outline = { borderColor: '#ffffff', borderWidth: 1 };

export function EditorTextField({
  value,
  onChange,
  placeholder,
  maxRows,
  maxChars,
  name,
}: EditorTextFieldProps) {
  const composing = useComposingInput(value, (raw) =>
    onChange(maxChars ? limitChars(value, raw, maxChars) : raw),
  );
  const multiline = maxRows !== undefined;
  return (
    <TextField
      fullWidth
      size="small"
      name={name}
      placeholder={placeholder}
      multiline={multiline}
      maxRows={maxRows}
      {...composing}
      slotProps={{
        htmlInput: { inputMode: 'text', enterKeyHint: multiline ? 'enter' : 'done' },
      }}
      sx={{
        '& .MuiOutlinedInput-root': {
          bgcolor: '#eeeeee',
          '& fieldset': outline,
          '&:hover fieldset': outline,
          '&.Mui-focused fieldset': outline,
        },
      }}
    />
  );
}

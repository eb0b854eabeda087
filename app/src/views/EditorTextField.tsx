// The recipe editor's inputs: filled light grey with a thin white outline,
// focused or not. `maxChars` counts characters (not UTF-16 units) and refuses
// what goes beyond; while an input method composes, the draft shows as typed
// and the limit applies when the composition ends.
import { useId } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { visuallyHidden } from '../platform/ui/visuallyHidden';
import { charCount, limitChars } from './limitChars';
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
  const id = useId();
  return (
    <>
      {/* The hint names the input; a label element keeps that name when the hint is gone. */}
      <Box component="label" htmlFor={id} sx={visuallyHidden}>
        {placeholder}
      </Box>
      <TextField
        id={id}
        fullWidth
        size="small"
        name={name}
        placeholder={placeholder}
        multiline={multiline}
        maxRows={maxRows}
        {...composing}
        // A limited input shows how much of it is used, so a cut name is no surprise.
        helperText={maxChars ? charCount(value, maxChars) : undefined}
        slotProps={{
          htmlInput: { inputMode: 'text', enterKeyHint: multiline ? 'enter' : 'done' },
          formHelperText: { sx: { textAlign: 'right', mx: '4px' } },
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
    </>
  );
}

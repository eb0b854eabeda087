import { useLayoutEffect, useRef } from 'react';
import AccountCircle from '@mui/icons-material/AccountCircle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { accountInputMaxLength, filterAccountInput } from './accountInputFilter';
import { charCount } from './limitChars';
import { useComposingInput } from './useComposingInput';

export interface AccountTextFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  password?: boolean;
  autoComplete?: string;
}

/**
 * A user name or password input that keeps only what the account rule allows.
 * Letters need an ordinary keyboard, so no numeric keypad is asked for; the
 * keyboard's capitalisation and correction are switched off instead. While an
 * input method composes (pinyin) the draft is shown as typed and filtered when
 * the composition ends, so the input method is never interrupted.
 */
export function AccountTextField({
  label,
  value,
  onChange,
  password = false,
  autoComplete,
}: AccountTextFieldProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  const caretAfterRender = useRef<number | null>(null);
  const composing = useComposingInput(value, (raw, input) => {
    const kept = filterAccountInput(value, raw);
    const caret = input.selectionStart;
    if (kept !== raw && caret !== null) {
      // Put the caret where the dropped characters were, not at the end.
      caretAfterRender.current = Math.max(0, caret - (raw.length - kept.length));
    }
    onChange(kept);
  });

  useLayoutEffect(() => {
    const caret = caretAfterRender.current;
    const input = inputRef.current;
    if (caret === null || !input) return;
    caretAfterRender.current = null;
    input.setSelectionRange(caret, caret);
  });

  return (
    <TextField
      fullWidth
      variant="standard"
      label={label}
      type={password ? 'password' : 'text'}
      {...composing}
      inputRef={inputRef}
      helperText={charCount(value, accountInputMaxLength)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <AccountCircle />
            </InputAdornment>
          ),
        },
        formHelperText: { sx: { textAlign: 'right' } },
        htmlInput: {
          inputMode: 'text',
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
          autoComplete,
        },
      }}
    />
  );
}

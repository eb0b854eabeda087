/*
 * Holds the typed text in its own state and hands it to the caller only on submit, so typing alone
 * starts no search.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';

/** A search box that searches when the operator presses enter or the button. */
export function SearchField({
  label,
  onSearch,
}: {
  label: string;
  onSearch: (text: string) => void;
}) {
  const [text, setText] = useState('');
  return (
    <Box
      component="form"
      role="search"
      sx={{ display: 'flex', gap: 1, p: 2 }}
      onSubmit={(event) => {
        event.preventDefault();
        // Spaces at the ends are dropped. A blank box still calls onSearch, with an empty string,
        // so the caller must accept that.
        onSearch(text.trim());
      }}
    >
      <TextField
        label={label}
        value={text}
        onChange={(e) => setText(e.target.value)}
        size="small"
        fullWidth
        type="search"
        slotProps={{ htmlInput: { maxLength: 64 } }}
      />
      <Button type="submit" variant="contained" sx={{ minWidth: 72 }}>
        搜索
      </Button>
    </Box>
  );
}

// A search field that filters what is listed under it as the user types: its
// label is its hint and its name for a screen reader. A plain input, so the
// pages that show one need no text-field code of the toolkit.
import Box from '@mui/material/Box';
import { rem } from './rem';

export function SearchInput(props: {
  label: string;
  value: string;
  onChange: (query: string) => void;
}) {
  return (
    <Box
      component="input"
      type="search"
      enterKeyHint="search"
      maxLength={20}
      value={props.value}
      onChange={(event: { target: HTMLInputElement }) => props.onChange(event.target.value)}
      placeholder={props.label}
      aria-label={props.label}
      sx={{
        display: 'block',
        boxSizing: 'border-box',
        width: '100%',
        minHeight: 44,
        px: '16px',
        border: 0,
        borderRadius: '22px',
        background: '#EEEEEE',
        color: 'rgba(0, 0, 0, 0.87)',
        font: 'inherit',
        fontSize: rem(16),
        '&::placeholder': { color: '#616161', opacity: 1 },
        '&:focus-visible': { outline: '2px solid #1565C0', outlineOffset: '1px' },
      }}
    />
  );
}

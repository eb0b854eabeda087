// A search field that filters what is listed under it as the user types: its
// label is its hint and its name for a screen reader.
import InputBase from '@mui/material/InputBase';
import SearchIcon from '@mui/icons-material/Search';

export function SearchInput(props: {
  label: string;
  value: string;
  onChange: (query: string) => void;
}) {
  return (
    <InputBase
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      placeholder={props.label}
      startAdornment={<SearchIcon aria-hidden sx={{ color: 'rgba(0, 0, 0, 0.54)', mr: '6px' }} />}
      inputProps={{
        'aria-label': props.label,
        type: 'search',
        enterKeyHint: 'search',
        maxLength: 20,
      }}
      sx={{
        width: '100%',
        minHeight: 44,
        px: '14px',
        borderRadius: '22px',
        background: '#EEEEEE',
        fontSize: 16,
      }}
    />
  );
}

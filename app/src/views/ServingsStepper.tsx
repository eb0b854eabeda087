// "份数": a number of servings with a button each way, large enough for a
// finger in a hurry, within 1 to 20.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';

export const SERVINGS_LOWEST = 1;
/**
 * Also the upper limit of ServingsField, so a change here moves both controls.
 */
export const SERVINGS_HIGHEST = 20;

/**
 * The caller owns the number; each press reports the next value and the display follows once it
 * comes back as a prop. Unlike ServingsField there is no empty state, so a number is always
 * needed.
 */
export function ServingsStepper(props: {
  label: string;
  value: number;
  onChange: (value: number) => void;
}) {
  // The range is kept by disabling the buttons, not by clamping: at 1 minus is off, at 20 plus is
  // off. A value of 25 passed in would be shown as it is and could only be stepped down, to 24
  // first.
  const { label, value, onChange } = props;
  const button = { width: 44, height: 44, border: '1px solid #BDBDBD' };
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Box component="span" sx={{ fontSize: 16 }}>
        {label}
      </Box>
      <IconButton
        aria-label={`${label}减一`}
        disabled={value <= SERVINGS_LOWEST}
        onClick={() => onChange(value - 1)}
        sx={button}
      >
        <RemoveIcon />
      </IconButton>
      <Box
        component="output"
        aria-live="polite"
        sx={{ minWidth: 56, textAlign: 'center', fontSize: 18, fontVariantNumeric: 'tabular-nums' }}
      >
        {`${value} 人份`}
      </Box>
      <IconButton
        aria-label={`${label}加一`}
        disabled={value >= SERVINGS_HIGHEST}
        onClick={() => onChange(value + 1)}
        sx={button}
      >
        <AddIcon />
      </IconButton>
    </Box>
  );
}

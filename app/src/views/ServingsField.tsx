// The editor's "几人份": how many the recipe is for, 1 to 20, or not said.
// Down from 1 clears it; up from nothing starts at 1.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { SERVINGS_HIGHEST } from './ServingsStepper';

export const SERVINGS_LABEL = '几人份';

/**
 * Holds no state: the caller must pass back the value given to onChange, or the display stays put.
 * Null means not said and is distinct from any number, so 2 steps down to 1, then to null, where
 * the minus button is disabled.
 */
export function ServingsField(props: {
  value: number | null;
  onChange: (value: number | null) => void;
}) {
  // The lower end is the literal 1 in both click handlers, not SERVINGS_LOWEST, so changing that
  // constant does not move it. The upper end is shared with the stepper: at 20 the plus button is
  // disabled.
  const { value, onChange } = props;
  const button = { width: 44, height: 44, border: '1px solid #BDBDBD' };
  return (
    <Box
      role="group"
      aria-label={SERVINGS_LABEL}
      sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}
    >
      <Box component="span" sx={{ fontSize: 16, mr: 'auto' }}>
        {SERVINGS_LABEL}
      </Box>
      <IconButton
        aria-label="少一人份"
        disabled={value === null}
        onClick={() => onChange(value !== null && value > 1 ? value - 1 : null)}
        sx={button}
      >
        <RemoveIcon />
      </IconButton>
      <Box
        component="output"
        sx={{
          minWidth: 64,
          textAlign: 'center',
          fontSize: 16,
          color: value === null ? '#757575' : 'inherit',
        }}
      >
        {value === null ? '不填' : `${value} 人份`}
      </Box>
      <IconButton
        aria-label="多一人份"
        disabled={value !== null && value >= SERVINGS_HIGHEST}
        onClick={() => onChange(value === null ? 1 : value + 1)}
        sx={button}
      >
        <AddIcon />
      </IconButton>
    </Box>
  );
}

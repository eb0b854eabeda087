// The recipe page's amounts: each linked material with how much of it the
// recipe takes, and, when the recipe says how many it is for, the "份数"
// stepper that makes every amount for another number of servings.
import Box from '@mui/material/Box';
import { HeaderTitle } from './HeaderTitle';
import { ServingsStepper } from './ServingsStepper';

export interface AmountRow {
  key: string;
  name: string;
  /** For the chosen servings, or null when the recipe names none. */
  amount: string | null;
}

export function AmountsSection(props: {
  rows: readonly AmountRow[];
  servings: number | null;
  onServingsChange: (servings: number) => void;
}) {
  const { rows, servings } = props;
  const withAmounts = rows.filter((row) => row.amount !== null);
  if (withAmounts.length === 0 && servings === null) return null;
  return (
    <Box
      data-amounts=""
      sx={{ display: 'flex', flexDirection: 'column', gap: '6px', px: '20px', py: '10px' }}
    >
      <HeaderTitle title="用量" />
      {servings !== null && (
        <ServingsStepper label="份数" value={servings} onChange={props.onServingsChange} />
      )}
      {withAmounts.length > 0 && (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {withAmounts.map((row) => (
            <Box
              component="li"
              key={row.key}
              data-amount-of={row.name}
              sx={{
                display: 'flex',
                justifyContent: 'space-between',
                gap: '12px',
                py: '6px',
                borderBottom: '1px solid #EEEEEE',
                fontSize: 16,
              }}
            >
              <span>{row.name}</span>
              <Box component="span" sx={{ color: '#BF360C', fontWeight: 500 }}>
                {row.amount}
              </Box>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

// The editor's "用量": one input for each linked material, how much of it the
// recipe takes ("2个", "300克", "1/2勺", "适量").
import Box from '@mui/material/Box';
import { EditorTextField } from './EditorTextField';
import { HeaderTitle } from './HeaderTitle';

/**
 * Also makes each input show its used count; a draft still being composed may run past it until
 * the composition ends.
 */
export const AMOUNT_MAX = 20;

/**
 * Holds no state of its own: the parent stores what onChange reports and passes it back in
 * `amounts`.
 */
export function AmountFields(props: {
  /**
   * Ids must be unique, as each is both the React key and part of the input's name.
   */
  materials: readonly { id: number; name: string }[];
  /**
   * Keyed by material id as a string: id 7 reads amounts["7"], and a missing entry shows as an
   * empty input.
   */
  amounts: Readonly<Record<string, string>>;
  onChange: (id: number, amount: string) => void;
}) {
  if (props.materials.length === 0) return null;
  return (
    <Box
      data-amount-fields=""
      sx={{ display: 'flex', flexDirection: 'column', gap: '8px', pt: '10px' }}
    >
      <HeaderTitle title="用量" />
      {props.materials.map((material) => (
        <Box key={material.id} sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Box
            component="span"
            sx={{ width: 88, flexShrink: 0, fontSize: 16, wordBreak: 'break-all' }}
          >
            {`${material.name}：`}
          </Box>
          <EditorTextField
            name={`amount-${material.id}`}
            placeholder={`${material.name}的用量，如 300克`}
            maxChars={AMOUNT_MAX}
            value={props.amounts[material.id] ?? ''}
            onChange={(text) => props.onChange(material.id, text)}
          />
        </Box>
      ))}
    </Box>
  );
}

/**
 * A multi-select field: the chosen entries as small removable chips (or the
 * placeholder when none is chosen) with a list icon, above a thin grey line.
 * A tap opens a full-screen selection list in which each tap adds or removes
 * an entry; closing the list hands the new choice, in the order chosen, to
 * `onChange`.
 *
 * The list is a route named "multiSelect" whose arguments offer `toggle`, so
 * a Node test makes its choice as taps do and then pops the route.
 */
import { Fragment, useState, useSyncExternalStore, type MouseEvent, type ReactNode } from 'react';
import ListIcon from '@mui/icons-material/List';
import Box from '@mui/material/Box';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import { Navigator, PageRoute, type BuildContext } from '../navigation';
import { SearchInput } from './SearchInput';
import { nameMatches } from './textMatch';
import { TitleBar, yellowBar } from './TitleBar';
import { rem } from './rem';

export interface MultiSelectItem<T> {
  value: T;
  label: string;
  /** The heading of the group the entry is listed under (entries of a group come together). */
  group?: string;
}

export interface MultiSelectRouteArguments<T> {
  title: string;
  items: readonly MultiSelectItem<T>[];
  /** The hint of a field over the list that finds entries by their label; none without it. */
  searchLabel?: string;
  /** The choice so far, in the order chosen. */
  selected(): readonly T[];
  /** A tap on the entry with `value`: adds it, or removes it if it is chosen. */
  toggle(value: T): void;
}

export const MULTI_SELECT_ROUTE_NAME = 'multiSelect';

/** Adds `value` at the end of the choice, or takes it out if it is there. */
export function toggleChoice<T>(selected: readonly T[], value: T): T[] {
  return selected.includes(value) ? selected.filter((v) => v !== value) : [...selected, value];
}

/** Opens the full-screen list; resolves with the choice once the list is closed. */
export async function showMultiSelectList<T>(
  context: BuildContext,
  options: {
    title: string;
    items: readonly MultiSelectItem<T>[];
    initial: readonly T[];
    searchLabel?: string;
  },
): Promise<T[]> {
  let choice: T[] = [...options.initial];
  const listeners = new Set<() => void>();
  const args: MultiSelectRouteArguments<T> = {
    title: options.title,
    items: options.items,
    searchLabel: options.searchLabel,
    selected: () => choice,
    toggle(value) {
      choice = toggleChoice(choice, value);
      for (const listener of [...listeners]) listener();
    },
  };
  const route = new PageRoute<void>({
    settings: { name: MULTI_SELECT_ROUTE_NAME, arguments: args },
    builder: () => <SelectionList args={args} listeners={listeners} />,
  });
  await Navigator.push(context, route);
  return choice;
}

function SelectionList<T>({
  args,
  listeners,
}: {
  args: MultiSelectRouteArguments<T>;
  listeners: Set<() => void>;
}) {
  const [subscribe] = useState(() => (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  });
  const selected = useSyncExternalStore(subscribe, args.selected);
  const [query, setQuery] = useState('');
  const shown = args.items.filter((item) => nameMatches(item.label, query));
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#fff', overflowY: 'auto' }}>
      <TitleBar title={args.title} position="sticky" sx={yellowBar} />
      {args.searchLabel !== undefined && (
        <Box sx={{ px: '16px', pt: '12px' }}>
          <SearchInput label={args.searchLabel} value={query} onChange={setQuery} />
        </Box>
      )}
      {args.searchLabel !== undefined && shown.length === 0 && (
        <Box sx={{ p: '24px 16px', color: 'rgba(0, 0, 0, 0.6)', fontSize: rem(15) }}>
          {`没有找到“${query.trim()}”`}
        </Box>
      )}
      <List>
        {shown.map((item, index) => {
          const chosen = selected.includes(item.value);
          const heading = item.group !== undefined && item.group !== shown[index - 1]?.group;
          return (
            <Fragment key={String(item.value)}>
              {heading && (
                <ListSubheader disableSticky sx={{ lineHeight: '36px' }}>
                  {item.group}
                </ListSubheader>
              )}
              <ListItem disablePadding>
                <ListItemButton
                  role="checkbox"
                  aria-checked={chosen}
                  onClick={() => args.toggle(item.value)}
                >
                  {/* the entry itself is the checkbox; the box only shows its state */}
                  <ListItemIcon aria-hidden>
                    {chosen ? <CheckBoxIcon color="primary" /> : <CheckBoxOutlineBlankIcon />}
                  </ListItemIcon>
                  <ListItemText primary={item.label} />
                </ListItemButton>
              </ListItem>
            </Fragment>
          );
        })}
      </List>
    </Box>
  );
}

export interface MultiSelectFieldProps<T> {
  items: readonly MultiSelectItem<T>[];
  value: readonly T[];
  /** Shown when nothing is chosen, and the list's title. */
  placeholder: string;
  onTap: () => void;
  onRemove: (value: T) => void;
}

const stopTap = (event: MouseEvent) => event.stopPropagation();

/** The field itself; `onTap` is expected to open `showMultiSelectList`. */
export function MultiSelectField<T>({
  items,
  value,
  placeholder,
  onTap,
  onRemove,
}: MultiSelectFieldProps<T>) {
  const labelOf = (v: T) => items.find((item) => item.value === v)?.label ?? String(v);
  let content: ReactNode;
  if (value.length === 0) {
    content = (
      <Box component="span" sx={{ color: 'rgba(0,0,0,0.6)', fontSize: rem(16) }}>
        {placeholder}
      </Box>
    );
  } else {
    content = (
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', py: '6px' }}>
        {value.map((v) => (
          <Box
            key={String(v)}
            component="span"
            // a tap on a chip must not open the list
            onClick={stopTap}
            sx={{ display: 'inline-flex', alignItems: 'center', cursor: 'default' }}
          >
            <Chip label={labelOf(v)} sx={{ pr: '22px' }} />
            {/* The cancel mark: drawn 20 px on the chip, a 44 px touch area around it. */}
            <IconButton
              aria-label={`移除${labelOf(v)}`}
              onClick={() => onRemove(v)}
              sx={{ p: '12px', ml: '-38px', mr: '-6px', color: 'rgba(0,0,0,0.54)' }}
            >
              <CancelIcon sx={{ fontSize: 20 }} />
            </IconButton>
          </Box>
        ))}
      </Box>
    );
  }
  // A tap anywhere on the field opens the list; for a keyboard or a screen
  // reader the list icon is the button (its press reaches the field).
  return (
    <Box
      onClick={onTap}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        justifyContent: 'space-between',
        minHeight: 48,
        cursor: 'pointer',
        borderBottom: '1px solid #bdbdbd',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>{content}</Box>
      <IconButton aria-label={placeholder} sx={{ color: 'rgba(0,0,0,0.54)' }}>
        <ListIcon />
      </IconButton>
    </Box>
  );
}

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
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import ListIcon from '@mui/icons-material/List';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { Navigator, PageRoute, type BuildContext } from './navigation';
import { TitleBar, yellowBar } from './TitleBar';

export interface MultiSelectItem<T> {
  value: T;
  label: string;
}

export interface MultiSelectRouteArguments<T> {
  title: string;
  items: readonly MultiSelectItem<T>[];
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
  options: { title: string; items: readonly MultiSelectItem<T>[]; initial: readonly T[] },
): Promise<T[]> {
  let choice: T[] = [...options.initial];
  const listeners = new Set<() => void>();
  const args: MultiSelectRouteArguments<T> = {
    title: options.title,
    items: options.items,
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
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#fff', overflowY: 'auto' }}>
      <TitleBar title={args.title} position="sticky" sx={yellowBar} />
      <List>
        {args.items.map((item) => {
          const chosen = selected.includes(item.value);
          return (
            <ListItemButton
              key={String(item.value)}
              role="checkbox"
              aria-checked={chosen}
              onClick={() => args.toggle(item.value)}
            >
              <ListItemIcon>
                <Checkbox edge="start" checked={chosen} tabIndex={-1} disableRipple />
              </ListItemIcon>
              <ListItemText primary={item.label} />
            </ListItemButton>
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
      <Box component="span" sx={{ color: 'rgba(0,0,0,0.6)', fontSize: 16 }}>
        {placeholder}
      </Box>
    );
  } else {
    content = (
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
        {value.map((v) => (
          <Chip
            key={String(v)}
            size="small"
            label={labelOf(v)}
            onDelete={() => onRemove(v)}
            // The chip's own tap must not open the list.
            onClick={(event) => event.stopPropagation()}
          />
        ))}
      </Box>
    );
  }
  return (
    <ButtonBase
      component="div"
      onClick={onTap}
      aria-label={placeholder}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        justifyContent: 'space-between',
        textAlign: 'left',
        minHeight: 48,
        py: 0.5,
        borderBottom: '1px solid #bdbdbd',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>{content}</Box>
      <ListIcon sx={{ color: 'rgba(0,0,0,0.54)' }} />
    </ButtonBase>
  );
}

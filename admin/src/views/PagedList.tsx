// A list that loads a page at a time: the first page, then "加载更多".
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import { query, type Page } from '../calls/api';
import { useConsole } from '../calls/consoleContext';
import { LoadState } from './LoadState';
import { useLoad } from '../calls/useLoad';

interface PagedListProps<T> {
  /** Loads the page at `offset` for the text after "?". */
  load: (search: string) => Promise<Page<T>>;
  params: Record<string, string>;
  empty: string;
  render: (item: T) => ReactNode;
  /** Changes whenever the list must be fetched again. */
  version: number;
}

export function PagedList<T>(props: PagedListProps<T>) {
  // Another search or a refresh starts the list afresh, from its first page:
  // the pages below are a new list then, so no page of the old one is asked for.
  return <Pages key={JSON.stringify([props.params, props.version])} {...props} />;
}

function Pages<T>(props: PagedListProps<T>) {
  const { onLoginNeeded } = useConsole();
  const [more, setMore] = useState<T[]>([]);
  const [offset, setOffset] = useState(0);
  const loaded = useLoad(
    () => props.load(query({ ...props.params, offset })),
    String(offset),
    onLoginNeeded,
  );
  const items = loaded.data ? [...more, ...loaded.data.items] : more;
  return (
    <Box>
      {items.length > 0 && <List disablePadding>{items.map(props.render)}</List>}
      <LoadState loaded={loaded} />
      {loaded.data && items.length === 0 && (
        <Typography sx={{ p: 2 }} color="text.secondary">
          {props.empty}
        </Typography>
      )}
      {loaded.data?.hasMore && (
        <Box sx={{ p: 2 }}>
          <Button
            fullWidth
            variant="outlined"
            onClick={() => {
              setMore(items);
              setOffset(items.length);
            }}
          >
            加载更多
          </Button>
        </Box>
      )}
    </Box>
  );
}

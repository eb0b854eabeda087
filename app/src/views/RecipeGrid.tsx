// The two-column grid of recipe tiles that the recipe lists and search share:
// a tap (or Enter) on a tile opens it; a paged list adds the row under its
// last tile and asks for more near the end.
import { useState } from 'react';
import type { cookery } from '../model/cookery';
import { StaggeredGrid } from '../platform/ui/StaggeredGrid';
import { CookeryFlowItem } from './CookeryFlowItem';
import { ListEndRow, type ListMore } from './ListEndRow';

export interface RecipeGridProps {
  items: readonly cookery[];
  onOpen: (recipe: cookery) => void;
  /** For a paged list: what follows the last tile, and how to ask for it. */
  paging?: { more: ListMore; onEndReached: () => void; onRetry: () => void } | null;
}

const cookeryKey = (item: cookery, index: number) => `${item.id ?? ''}:${index}`;
/** About the tiles a phone's first screen shows: their pictures are fetched first. */
const firstScreenTiles = 6;

export function RecipeGrid({ items, onOpen, paging }: RecipeGridProps) {
  // One renderer for the grid's lifetime, so tiles are not redrawn on scroll.
  const [renderTile] = useState(() => (item: cookery, index: number) => (
    <div
      role="button"
      tabIndex={0}
      style={{ cursor: 'pointer' }}
      onClick={() => onOpen(item)}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        onOpen(item);
      }}
    >
      <CookeryFlowItem cookery={item} firstScreen={index < firstScreenTiles} />
    </div>
  ));
  return (
    <StaggeredGrid
      items={items}
      renderItem={renderTile}
      itemKey={cookeryKey}
      footer={paging ? <ListEndRow more={paging.more} onRetry={paging.onRetry} /> : undefined}
      onEndReached={paging?.onEndReached}
    />
  );
}

// The two-column grid of recipe tiles that the recipe lists and search share:
// a tap (or Enter) on a tile opens it; a paged list adds the row under its
// last tile and asks for more near the end; a list the user keeps (a
// collection) gives each tile a button that takes it out.
import { useState, type CSSProperties } from 'react';
import type { cookery } from '../model/cookery';
import { StaggeredGrid } from '../platform/ui/StaggeredGrid';
import { CookeryFlowItem } from './CookeryFlowItem';
import { ListEndRow, type ListMore } from './ListEndRow';

export interface RecipeGridProps {
  items: readonly cookery[];
  onOpen: (recipe: cookery) => void;
  /** For a paged list: what follows the last tile, and how to ask for it. */
  paging?: { more: ListMore; onEndReached: () => void; onRetry: () => void } | null;
  /** A button on each tile taking the recipe out of the list, named by `label`. */
  removal?: { label: (recipe: cookery) => string; onRemove: (recipe: cookery) => void } | null;
}

const cookeryKey = (item: cookery, index: number) => `${item.id ?? ''}:${index}`;
/** About the tiles a phone's first screen shows: their pictures are fetched first. */
const firstScreenTiles = 6;

// Plain styles: a list mounts tiles on every scroll step.
const removeButton: CSSProperties = {
  position: 'absolute',
  top: 0,
  right: 0,
  width: 44,
  height: 44,
  padding: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const removeMark: CSSProperties = {
  width: 28,
  height: 28,
  borderRadius: '50%',
  background: 'rgba(0, 0, 0, 0.6)',
  color: '#FFFFFF',
  fontSize: 18,
  lineHeight: '28px',
  textAlign: 'center',
};

export function RecipeGrid({ items, onOpen, paging, removal }: RecipeGridProps) {
  // One renderer for the grid's lifetime, so tiles are not redrawn on scroll.
  const [renderTile] = useState(() => (item: cookery, index: number) => {
    const tile = (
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
    );
    if (!removal) return tile;
    // beside the tile's own button, not inside it: one control never holds another
    return (
      <div style={{ position: 'relative' }}>
        {tile}
        <button
          type="button"
          aria-label={removal.label(item)}
          style={removeButton}
          onClick={() => removal.onRemove(item)}
        >
          <span aria-hidden="true" style={removeMark}>
            ×
          </span>
        </button>
      </div>
    );
  });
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

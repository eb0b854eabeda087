// Published recipes, newest first, searched by name; one opens to be taken
// down or deleted.
import { useState } from 'react';
import Box from '@mui/material/Box';
import { get, type Page, type RecipeSummary } from '../calls/api';
import { PagedList } from '../views/PagedList';
import { RecipeDialog } from '../views/RecipeDialog';
import { RecipeRow } from '../views/RecipeRow';
import { SearchField } from '../views/SearchField';

/**
 * Joins the search, the list and the dialog: the search sets `q`, a row sets `open`, and closing
 * the dialog may raise `version`.
 */
export function PublishedList() {
  const [q, setQ] = useState('');
  // Just the id is kept, since `RecipeDialog` takes nothing else of the row.
  const [open, setOpen] = useState<number | null>(null);
  const [version, setVersion] = useState(0);
  return (
    <Box>
      <SearchField label="按菜谱名称搜索" onSearch={setQ} />
      <PagedList
        load={(search) => get<Page<RecipeSummary>>('/published' + search)}
        params={{ q }}
        version={version}
        empty={q ? `没有名称含「${q}」的已发布菜谱。` : '还没有已发布的菜谱。'}
        render={(recipe) => (
          <RecipeRow key={recipe.id} recipe={recipe} onOpen={() => setOpen(recipe.id)} />
        )}
      />
      {open !== null && (
        <RecipeDialog
          recipeId={open}
          onClose={(changed) => {
            setOpen(null);
            // Raised only after a real change, so closing a recipe that was merely read leaves the
            // list where it was.
            if (changed) setVersion((n) => n + 1);
          }}
        />
      )}
    </Box>
  );
}

/*
 * Draws a recipe as a list row that can be pressed, for use inside a `List`. It keeps no state:
 * what a press does is up to the caller's `onOpen`.
 */
import Avatar from '@mui/material/Avatar';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type { RecipeSummary } from './api';
import { formatTime, statusLabel } from './format';

/** One recipe in a list (an item of it, holding the button): its cover, name, author, state and date. */
export function RecipeRow({ recipe, onOpen }: { recipe: RecipeSummary; onOpen: () => void }) {
  // An empty cover becomes undefined, so the avatar has no picture to load and shows the first
  // character of the name. A status without a label leaves its place in the second line blank.
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onOpen} divider>
        <ListItemAvatar>
          <Avatar
            variant="rounded"
            src={recipe.cover || undefined}
            alt=""
            sx={{ width: 48, height: 48, mr: 1 }}
          >
            {recipe.name.slice(0, 1)}
          </Avatar>
        </ListItemAvatar>
        <ListItemText
          primary={recipe.name}
          secondary={`${statusLabel[recipe.status] ?? ''} · ${recipe.author.name} · ${formatTime(recipe.createdAt)} · 喜欢 ${recipe.fan}`}
        />
      </ListItemButton>
    </ListItem>
  );
}

// Recipes waiting for review, oldest first, each shown whole with its
// decision below it.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { get, query, send, type RecipeDetail } from '../calls/api';
import { useConsole } from '../calls/consoleContext';
import { LoadState } from '../views/LoadState';
import { RecipeView } from '../views/RecipeView';
import { useAction } from '../calls/useAction';
import { useLoad } from '../calls/useLoad';

/**
 * `total` counts the whole queue, while `items` holds only the batch that was sent, so `total` can
 * be the larger.
 */
interface Queue {
  total: number;
  items: RecipeDetail[];
  hasMore: boolean;
}

/**
 * Each card has its own reason and busy flag, so one decision under way does not block the buttons
 * of the other cards.
 */
function Decision({ recipe, onDecided }: { recipe: RecipeDetail; onDecided: () => void }) {
  const [reason, setReason] = useState('');
  const { busy, run } = useAction();
  const decide = async (decision: 'accept' | 'reject') => {
    // The reason goes along with either decision, as an empty string when nothing was typed.
    const done = await run(
      () => send('/recipes/decide', { id: recipe.id, decision, reason }),
      decision === 'accept' ? `「${recipe.name}」已发布` : `「${recipe.name}」未通过审核`,
    );
    // A failed call leaves the card and the typed reason in place for another try.
    if (done) onDecided();
  };
  return (
    <Box sx={{ px: 2, pb: 2 }}>
      <TextField
        label="不通过的原因（可不填，作者能看到）"
        value={reason}
        onChange={(event) => setReason(event.target.value)}
        slotProps={{ htmlInput: { maxLength: 200 } }}
        fullWidth
        size="small"
        multiline
      />
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <Button
          variant="contained"
          color="success"
          disabled={busy}
          onClick={() => void decide('accept')}
          sx={{ flex: 1, minHeight: 44 }}
        >
          通过并发布
        </Button>
        <Button
          variant="outlined"
          color="error"
          disabled={busy}
          onClick={() => void decide('reject')}
          sx={{ flex: 1, minHeight: 44 }}
        >
          不通过
        </Button>
      </Box>
    </Box>
  );
}

export function ReviewQueue() {
  const { onLoginNeeded } = useConsole();
  // Ids decided since this batch was loaded. Their cards are hidden here, without fetching the
  // queue again after each decision.
  const [decided, setDecided] = useState<number[]>([]);
  const [round, setRound] = useState(0);
  const loaded = useLoad(
    () => get<Queue>('/review' + query({ offset: 0 })),
    `review ${round}`,
    onLoginNeeded,
  );
  const waiting = loaded.data?.items.filter((recipe) => !decided.includes(recipe.id)) ?? [];
  // The total dates from loading, so the cards decided since are taken off. With a total of 25, a
  // batch of 10 and 3 decided, 7 are waiting and 25 - (10 - 7) = 22 are left. Once all 10 are
  // decided, 15 are left and the button for the next batch appears.
  const left =
    (loaded.data?.total ?? 0) - (loaded.data ? loaded.data.items.length - waiting.length : 0);
  return (
    <Box>
      <LoadState loaded={loaded} />
      {loaded.data && (
        <Typography sx={{ px: 2, pt: 2 }} color="text.secondary" variant="body2">
          {left === 0 ? '没有等待审核的菜谱。' : `等待审核：${left} 道，最早提交的在前。`}
        </Typography>
      )}
      {waiting.map((recipe) => (
        <Card
          key={recipe.id}
          sx={{ m: 2 }}
          data-recipe={recipe.id}
          component="article"
          aria-label={recipe.name}
        >
          <RecipeView recipe={recipe} />
          <Decision recipe={recipe} onDecided={() => setDecided((ids) => [...ids, recipe.id])} />
        </Card>
      ))}
      {loaded.data && waiting.length === 0 && left > 0 && (
        <Box sx={{ p: 2 }}>
          <Button
            variant="outlined"
            fullWidth
            onClick={() => {
              // Both updates land in one render. The new round changes the key, which hides the
              // old batch at once, so emptying the list does not bring decided cards back. The
              // offset stays 0, which relies on the server no longer listing decided recipes.
              setDecided([]);
              setRound((n) => n + 1);
            }}
          >
            看下一批
          </Button>
        </Box>
      )}
    </Box>
  );
}

// One recipe opened from a list, with what may be done to it: take a
// published one down (with a reason) or delete it with its pictures.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { get, send, type RecipeDetail } from '../calls/api';
import { useConsole } from '../calls/consoleContext';
import { LoadState } from './LoadState';
import { PageDialog } from './PageDialog';
import { RecipeView } from './RecipeView';
import { useAction } from '../calls/useAction';
import { useLoad } from '../calls/useLoad';

export function RecipeDialog({
  recipeId,
  onClose,
}: {
  recipeId: number;
  /**
   * Gets true only after a take-down or a deletion went through, and false when the page is just
   * closed, so the caller can tell whether its list is out of date.
   */
  onClose: (changed: boolean) => void;
}) {
  const { onLoginNeeded } = useConsole();
  // The id is part of the key as well as the path, so recipe 7 and recipe 8 count as different
  // loads.
  const loaded = useLoad(
    () => get<RecipeDetail>(`/recipes/${recipeId}`),
    `recipe ${recipeId}`,
    onLoginNeeded,
  );
  // Sent as typed, and an empty reason is sent too; the input stops at 200 characters.
  const [reason, setReason] = useState('');
  const [confirmDelete, setConfirmDelete] = useState(false);
  const { busy, run } = useAction();
  // Until there is data the title is empty and neither the recipe nor its buttons are drawn, so no
  // action can start before the operator sees what it applies to.
  const recipe = loaded.data;

  const takeDown = async () => {
    // The page closes only when the call succeeded. Otherwise it stays open with the reason still
    // in its field, ready for another try.
    if (
      await run(
        () => send('/recipes/decide', { id: recipeId, decision: 'takedown', reason }),
        '已下架',
      )
    )
      onClose(true);
  };
  // Reached only from the confirmation dialog; the red button on the page merely opens that
  // dialog.
  const remove = async () => {
    // The confirmation goes away before the request starts. Its own delete button is not tied to
    // busy, while the buttons on the page behind it are, so those are what remain during the call.
    setConfirmDelete(false);
    if (await run(() => send('/recipes/delete', { id: recipeId }), '已删除')) onClose(true);
  };

  return (
    <PageDialog label={'菜谱'} title={recipe?.name ?? ''} onClose={() => onClose(false)}>
      <LoadState loaded={loaded} />
      {recipe && (
        <>
          <RecipeView recipe={recipe} />
          <Box sx={{ px: 2, pb: 3 }}>
            {recipe.status === 2 && (
              <>
                <TextField
                  label="下架原因（作者能看到）"
                  value={reason}
                  onChange={(event) => setReason(event.target.value)}
                  slotProps={{ htmlInput: { maxLength: 200 } }}
                  fullWidth
                  size="small"
                />
                <Button
                  variant="outlined"
                  color="warning"
                  fullWidth
                  disabled={busy}
                  onClick={() => void takeDown()}
                  sx={{ mt: 1, minHeight: 44 }}
                >
                  下架（退回为未通过）
                </Button>
              </>
            )}
            <Button
              variant="contained"
              color="error"
              fullWidth
              disabled={busy}
              onClick={() => setConfirmDelete(true)}
              sx={{ mt: 1, minHeight: 44 }}
            >
              删除菜谱和它的图片
            </Button>
          </Box>
        </>
      )}
      <Dialog open={confirmDelete} onClose={() => setConfirmDelete(false)}>
        <DialogTitle>提示</DialogTitle>
        <DialogContent>{`删除「${recipe?.name ?? ''}」和它的所有图片？删除后不能恢复。`}</DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmDelete(false)}>取消</Button>
          <Button color="error" onClick={() => void remove()}>
            删除
          </Button>
        </DialogActions>
      </Dialog>
    </PageDialog>
  );
}

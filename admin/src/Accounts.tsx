// Accounts: searched by name; one opens with its recipes and can be stopped
// (it can no longer log in or write) or let in again.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { get, send, type Account, type Page, type RecipeSummary } from './api';
import { useConsole } from './consoleContext';
import { formatTime } from './format';
import { LoadState } from './LoadState';
import { PageDialog } from './PageDialog';
import { PagedList } from './PagedList';
import { RecipeDialog } from './RecipeDialog';
import { RecipeRow } from './RecipeRow';
import { SearchField } from './SearchField';
import { useAction } from './useAction';
import { useLoad } from './useLoad';

/**
 * Only the recipes are fetched here; the name, date, counts and family come from the `account` row
 * the list had already loaded, and they stay as they were when the dialog opened.
 */
function AccountDialog({
  account,
  onClose,
}: {
  account: Account;
  /**
   * `changed` compares the ends, not the steps: an account stopped and let in again before closing
   * counts as unchanged and reports false.
   */
  onClose: (changed: boolean) => void;
}) {
  const { onLoginNeeded } = useConsole();
  // Part of the key given to `useLoad`, so raising it fetches the recipes again: for account 7 the
  // key goes from `7 0` to `7 1`. Because the key is new, the old rows disappear and the spinner
  // shows until the answer arrives.
  const [round, setRound] = useState(0);
  const recipes = useLoad(
    () => get<RecipeSummary[]>(`/accounts/${account.id}/recipes`),
    `${account.id} ${round}`,
    onLoginNeeded,
  );
  // Starts from the prop and then follows the changes the server accepted. The prop itself keeps
  // the value from opening, which is what closing compares against.
  const [disabled, setDisabled] = useState(account.disabled);
  // The id of the recipe shown in a dialog over this one, or null when there is none. It is tested
  // against null, so an id of 0 would open too.
  const [open, setOpen] = useState<number | null>(null);
  const { busy, run } = useAction();
  const toggle = async () => {
    // Fixed before the wait, so the request, the message and the stored state all speak of the
    // same value.
    const next = !disabled;
    if (
      await run(
        () => send('/accounts/disable', { id: account.id, disabled: next }),
        next ? `已停用 ${account.name}` : `已恢复 ${account.name}`,
      )
    ) {
      // Reached only when `run` answered true. After a refused or failed call the button keeps its
      // old label and offers the same step again.
      setDisabled(next);
    }
  };
  return (
    <PageDialog
      label={`账号 ${account.name}`}
      title={account.name}
      onClose={() => onClose(disabled !== account.disabled)}
    >
      <Box sx={{ p: 2 }}>
        <Typography variant="body2" color="text.secondary">
          {`注册于 ${formatTime(account.createdAt)} · 已发布 ${account.published} · 待审核 ${account.waiting}`}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
          {account.family.length > 0
            ? `家庭（共用菜篮子）：${account.family.join('、')}`
            : '没有加入家庭'}
        </Typography>
        {account.canLogIn && (
          <Button
            variant={disabled ? 'contained' : 'outlined'}
            color={disabled ? 'success' : 'error'}
            fullWidth
            disabled={busy}
            onClick={() => void toggle()}
            sx={{ mt: 1.5, minHeight: 44 }}
          >
            {disabled ? '恢复账号' : '停用账号（不能登录和发布，已发布的菜谱保留）'}
          </Button>
        )}
      </Box>
      <Typography variant="subtitle2" sx={{ px: 2 }} color="text.secondary">
        TA 的菜谱
      </Typography>
      <LoadState loaded={recipes} />
      {recipes.data && recipes.data.length === 0 && (
        <Typography sx={{ p: 2 }}>还没有菜谱。</Typography>
      )}
      <List disablePadding>
        {recipes.data?.map((recipe) => (
          <RecipeRow key={recipe.id} recipe={recipe} onOpen={() => setOpen(recipe.id)} />
        ))}
      </List>
      {open !== null && (
        <RecipeDialog
          recipeId={open}
          onClose={(changed) => {
            setOpen(null);
            // Looking at a recipe without changing it keeps the rows already loaded; a change
            // fetches them anew, since the recipe's state may differ or it may be gone.
            if (changed) setRound((n) => n + 1);
          }}
        />
      )}
    </PageDialog>
  );
}

export function Accounts() {
  const [q, setQ] = useState('');
  // Holds the whole row rather than an id, because the dialog draws its heading and its button
  // from it.
  const [open, setOpen] = useState<Account | null>(null);
  const [version, setVersion] = useState(0);
  return (
    <Box>
      <SearchField label="按用户名搜索" onSearch={setQ} />
      <PagedList
        load={(search) => get<Page<Account>>('/accounts' + search)}
        params={{ q }}
        version={version}
        empty={q ? `没有名字含「${q}」的用户。` : '还没有用户。'}
        render={(account) => (
          <ListItem key={account.id} disablePadding>
            <ListItemButton divider onClick={() => setOpen(account)} data-account={account.name}>
              <ListItemText
                primary={account.name}
                secondary={`注册于 ${formatTime(account.createdAt)} · 已发布 ${account.published} · 待审核 ${account.waiting}`}
              />
              {account.operator && (
                <Chip size="small" label="管理员" color="primary" sx={{ ml: 0.5 }} />
              )}
              {account.disabled && (
                <Chip size="small" label="已停用" color="error" sx={{ ml: 0.5 }} />
              )}
              {!account.canLogIn && <Chip size="small" label="不能登录" sx={{ ml: 0.5 }} />}
            </ListItemButton>
          </ListItem>
        )}
      />
      {open !== null && (
        <AccountDialog
          account={open}
          onClose={(changed) => {
            setOpen(null);
            // The new number tells `PagedList` that its rows are out of date, for example the chip
            // of an account just stopped. The search in `q` is left as it was.
            if (changed) setVersion((n) => n + 1);
          }}
        />
      )}
    </Box>
  );
}

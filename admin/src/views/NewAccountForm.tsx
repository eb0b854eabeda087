// An account made by the operator: the way in while the app's registration
// is closed (REGISTRATION=closed), and for anyone without the app at hand.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { send } from '../calls/api';
import { useAction } from '../calls/useAction';

/**
 * Both fields live in local state and go out together on submit. The limits shown under them are
 * helper text; the inputs themselves check only that something was entered.
 */
export function NewAccountForm() {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const { busy, run } = useAction();
  const submit = async () => {
    // The name is trimmed for the request and the message alike, so " cook1 " is sent and reported
    // as "cook1". The password goes out exactly as typed.
    const made = await run(
      () => send('/accounts/create', { name: name.trim(), password }),
      `已新建账号 ${name.trim()}`,
    );
    // Only a truthy result empties the form; otherwise both fields keep their text for another
    // try.
    if (made) {
      setName('');
      setPassword('');
    }
  };
  return (
    <Box
      component="form"
      sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the console.
        event.preventDefault();
        void submit();
      }}
    >
      <TextField
        size="small"
        label="新账号的用户名"
        helperText="5 到 16 位字母或数字"
        value={name}
        onChange={(e) => setName(e.target.value)}
        autoComplete="off"
        required
      />
      <TextField
        size="small"
        label="密码"
        helperText="6 到 16 位字母或数字"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        autoComplete="new-password"
        required
      />
      <Button type="submit" variant="outlined" disabled={busy} sx={{ alignSelf: 'flex-start' }}>
        新建账号
      </Button>
    </Box>
  );
}

/*
 * Logs an operator in, in two steps that must keep their order: `logIn` opens the session, then
 * `onLoggedIn` uses it to ask whether this account may enter. A refusal at either step ends as
 * text above the fields.
 */
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { CallFailed, logIn } from '../calls/api';

/** The operator's login; `onLoggedIn` checks the role and answers a refusal's text, or null. */
export function LoginForm(props: {
  /**
   * The reason the form is shown, such as an ended session. It gives way as soon as the form has a
   * message of its own.
   */
  notice: string | null;
  onLoggedIn: () => Promise<string | null>;
}) {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    setBusy(true);
    setMessage(null);
    try {
      // Spaces around the name are dropped; the password is sent exactly as typed.
      await logIn(name.trim(), password);
      // Null clears the message. A correct password on an account without the role still ends here
      // with the refusal's text.
      setMessage(await props.onLoggedIn());
    } catch (error) {
      setMessage(error instanceof CallFailed ? error.message : String(error));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Box
      component="form"
      sx={{ maxWidth: 400, mx: 'auto', p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew.
        event.preventDefault();
        void submit();
      }}
    >
      <Typography variant="h5" component="h1">
        Quillora 管理控制台
      </Typography>
      <Typography color="text.secondary" variant="body2">
        请用有管理权限的账号登录。
      </Typography>
      {(message ?? props.notice) && <Alert severity="error">{message ?? props.notice}</Alert>}
      <TextField
        label="用户名"
        value={name}
        onChange={(e) => setName(e.target.value)}
        autoComplete="username"
        required
      />
      <TextField
        label="密码"
        type="password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        autoComplete="current-password"
        required
      />
      <Button type="submit" variant="contained" size="large" disabled={busy}>
        登录
      </Button>
    </Box>
  );
}

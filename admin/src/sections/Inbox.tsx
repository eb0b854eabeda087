// Feedback sent from the app, newest first; unread messages stand out and
// each can be marked read or unread.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import { get, send, type FeedbackMessage, type Page } from '../calls/api';
import { formatTime } from '../views/format';
import { PagedList } from '../views/PagedList';
import { useAction } from '../calls/useAction';

/**
 * Each message keeps its own read state, so marking one recolours that row without loading the
 * list again.
 */
function Message({ message }: { message: FeedbackMessage }) {
  // A `readAt` of null means unread. The value is taken once, when the row first appears.
  const [read, setRead] = useState(message.readAt !== null);
  const { busy, run } = useAction();
  // Takes the wanted value rather than flipping the present one, so the request, the message and
  // the new state agree.
  const mark = async (value: boolean) => {
    if (
      await run(
        () => send('/feedback/read', { id: message.id, read: value }),
        value ? '已标为已读' : '已标为未读',
      )
    ) {
      // Set only after the server accepted the change. The badge on the bar needs nothing here,
      // because `run` has already asked for new counts.
      setRead(value);
    }
  };
  return (
    <ListItem
      divider
      sx={{ display: 'block', bgcolor: read ? undefined : '#FFF8E1' }}
      data-feedback={message.id}
      data-read={read}
    >
      <Typography
        sx={{
          fontWeight: read ? 'normal' : 'bold',
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
        }}
      >
        {message.content}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ wordBreak: 'break-word' }}>
        {`联系方式：${message.contact || '（没有留）'}`}
        {message.userName ? ` · 账号 ${message.userName}` : ''}
        {` · ${formatTime(message.createdAt)}`}
      </Typography>
      <Button
        size="small"
        disabled={busy}
        onClick={() => void mark(!read)}
        sx={{ mt: 0.5, minHeight: 36, px: 0 }}
      >
        {read ? '标为未读' : '标为已读'}
      </Button>
    </ListItem>
  );
}

/**
 * There is no search, so `params` is empty, and `version` stays 0 because the rows update
 * themselves after a change.
 */
export function Inbox() {
  return (
    <Box>
      <PagedList
        load={(search) => get<Page<FeedbackMessage> & { unread: number }>('/feedback' + search)}
        params={{}}
        version={0}
        empty="还没有收到反馈。"
        render={(message) => <Message key={message.id} message={message} />}
      />
    </Box>
  );
}

// The dialog of a collection's share link: the link to send, and the owner's
// ways to renew it (the old one opens nothing after) or to stop sharing.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { AlertDialog, DialogAction } from '../platform/ui/dialogViews';
import { rem } from '../platform/ui/rem';

export function ShareCollectionDialog(props: {
  title: string;
  note: string;
  link: string;
  renewLabel: string;
  stopLabel: string;
  onShare: (link: string) => void;
  /** Resolves with the new link, or null when there is none (refused, or not asked). */
  onRenew: () => Promise<string | null>;
  onStop: () => void;
  onClose: () => void;
}) {
  const [link, setLink] = useState(props.link);
  return (
    <AlertDialog
      title={props.title}
      content={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <span>{props.note}</span>
          <Box
            component="span"
            data-testid="collection-link"
            sx={{
              fontSize: rem(13),
              userSelect: 'all',
              wordBreak: 'break-all',
              color: 'rgba(0, 0, 0, 0.87)',
              background: '#F5F5F5',
              borderRadius: '6px',
              p: '8px',
            }}
          >
            {link}
          </Box>
          <Button
            variant="contained"
            disableElevation
            onClick={() => props.onShare(link)}
            sx={{ minHeight: 44, background: '#BF360C' }}
          >
            分享链接
          </Button>
          <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
            <Button
              variant="outlined"
              onClick={() => void props.onRenew().then((next) => next && setLink(next))}
              sx={{ minHeight: 44, flex: 1 }}
            >
              {props.renewLabel}
            </Button>
            <Button
              variant="outlined"
              color="error"
              onClick={props.onStop}
              sx={{ minHeight: 44, flex: 1 }}
            >
              {props.stopLabel}
            </Button>
          </Box>
        </Box>
      }
      actions={<DialogAction label="关闭" onPress={props.onClose} />}
    />
  );
}

// The console's summary: what waits, the last backup, and what operators did.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { get, type AuditEntry, type Overview, type Page } from '../calls/api';
import { actionLabel, formatBytes, formatTime } from '../views/format';
import { PagedList } from '../views/PagedList';

export function OverviewPage({ overview }: { overview: Overview }) {
  const backup = overview.lastBackup;
  return (
    <Box>
      <Card sx={{ m: 2 }}>
        <CardContent>
          <Typography>{`待审核的菜谱：${overview.pending}`}</Typography>
          <Typography>{`未读的反馈：${overview.unreadFeedback}`}</Typography>
          <Typography data-last-backup="">
            {backup
              ? `上次备份：${formatTime(backup.createdAt)}（${formatBytes(backup.bytes)}，${backup.pictures} 张图片）`
              : '还没有备份过。'}
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
            在服务器上备份：npm run backup -w server -- 备份文件
          </Typography>
        </CardContent>
      </Card>
      <Typography variant="subtitle2" sx={{ px: 2 }} color="text.secondary">
        操作记录
      </Typography>
      <PagedList
        load={(search) => get<Page<AuditEntry>>('/audit' + search)}
        params={{}}
        version={0}
        empty="还没有操作记录。"
        render={(entry) => (
          <ListItem key={entry.id} divider>
            <ListItemText
              primary={`${entry.actorName} ${actionLabel[entry.action] ?? entry.action} ${entry.target}`}
              secondary={`${formatTime(entry.createdAt)}${entry.detail ? ` · ${entry.detail}` : ''}`}
              slotProps={{ primary: { sx: { wordBreak: 'break-word' } } }}
            />
          </ListItem>
        )}
      />
    </Box>
  );
}

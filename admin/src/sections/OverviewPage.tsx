// The console's summary: what waits, the last backup, the version and the
// settings in force, a new account, and what operators did.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { get, type AuditEntry, type Overview, type Page } from '../calls/api';
import { actionLabel, formatBytes, formatTime } from '../views/format';
import { PagedList } from '../views/PagedList';
import { NewAccountForm } from '../views/NewAccountForm';

/**
 * Nearly everything here comes from the `overview` that `Console` already holds, so the counts
 * match the badges on the bar and change with them whenever `Console` checks again. Only the list
 * of past actions is fetched by this section, page by page. Its `version` stays 0, so a refresh of
 * the overview does not ask that list to load again. An action without a label is shown by its raw
 * name, and an entry without detail ends after its time.
 */
export function OverviewPage({ overview }: { overview: Overview }) {
  // Without a backup a plain sentence is shown instead; with one, its time, size and number of
  // pictures are put into a single line.
  const backup = overview.lastBackup;
  // The settings are a list of names and values, so this one is looked up by name and is undefined
  // when the server does not list it. Only the exact value `closed` gives the text about closed
  // registration; anything else, undefined included, gives the open one. The choice affects this
  // text alone: the form for a new account is shown in both cases.
  const registration = overview.settings.find((s) => s.name === 'REGISTRATION')?.value;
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
      <Card sx={{ m: 2 }}>
        <CardContent>
          <Typography variant="subtitle2">账号</Typography>
          <Typography variant="body2" color="text.secondary">
            {registration === 'closed'
              ? '应用里的注册已关闭（REGISTRATION=closed）：新账号只能在这里建。'
              : '应用里谁都可以注册；也可以在这里直接建账号。'}
          </Typography>
          <NewAccountForm />
        </CardContent>
      </Card>
      <Card sx={{ m: 2 }}>
        <CardContent>
          <Typography variant="subtitle2" data-version="">
            {`服务器版本 ${overview.version}`}
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
            生效的设置（空白为默认；密码不显示）
          </Typography>
          <Box
            component="dl"
            sx={{ m: 0, display: 'grid', gridTemplateColumns: 'auto 1fr', gap: 0.5 }}
          >
            {overview.settings.map((setting) => (
              <Box key={setting.name} sx={{ display: 'contents' }}>
                <Typography component="dt" variant="body2" sx={{ fontFamily: 'monospace' }}>
                  {setting.name}
                </Typography>
                <Typography component="dd" variant="body2" sx={{ m: 0, wordBreak: 'break-all' }}>
                  {setting.value || '—'}
                </Typography>
              </Box>
            ))}
          </Box>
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

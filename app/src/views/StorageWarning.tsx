// Told before the user writes a recipe where the device cannot keep it: on
// a plain-http address or in a private window the recipes saved here are
// gone once the page is closed or reloaded.
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import { rem } from '../platform/ui/rem';

export const STORAGE_WARNING_TEXT =
  '此浏览器无法在本机长期保存菜谱：保存在本机的菜谱和图片，在关闭或刷新页面后就会丢失。请用 https 地址打开本应用，并且不要使用无痕窗口。';

export function StorageWarningBand() {
  return (
    <Box
      role="alert"
      data-testid="storage-warning"
      sx={{
        display: 'flex',
        gap: '8px',
        alignItems: 'flex-start',
        px: '12px',
        py: '10px',
        bgcolor: '#FFF3E0',
        color: '#5D4037',
        fontSize: rem(14),
        lineHeight: 1.5,
      }}
    >
      <WarningAmberRounded sx={{ fontSize: rem(20), color: '#E65100', mt: '1px' }} />
      <span>{STORAGE_WARNING_TEXT}</span>
    </Box>
  );
}

// How the console words times, review states and audit actions.

export function formatTime(ms: number): string {
  // Takes epoch milliseconds and shows them in the viewer's own time zone.
  return new Date(ms).toLocaleString('zh-CN', { dateStyle: 'medium', timeStyle: 'short' });
}

export const statusLabel: Record<number, string> = { 0: '待审核', 1: '未通过', 2: '已发布' };

export const actionLabel: Record<string, string> = {
  accept: '通过审核',
  reject: '不通过',
  takedown: '下架',
  delete: '删除',
  disable: '停用账号',
  enable: '恢复账号',
  grant: '设为管理员',
  revoke: '取消管理员',
  read: '标为已读',
  unread: '标为未读',
  create: '新建账号',
};

export function formatBytes(bytes: number): string {
  // Kilobytes round up: 1 byte reads "1 KB". From 1048576 bytes on it reads "1.0 MB".
  return bytes >= 1024 * 1024
    ? `${(bytes / 1024 / 1024).toFixed(1)} MB`
    : `${Math.ceil(bytes / 1024)} KB`;
}

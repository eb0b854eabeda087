// The words of collections (收藏夹), shared by the recipe page's sheet and the collections' pages.

export const COLLECT = '收藏';
export const COLLECTIONS_TITLE = '我的收藏夹';
export const NEW_COLLECTION = '新建收藏夹';
export const SHEET_TITLE = '收藏到收藏夹';
/** What liking says to nobody logged in, said the same way. */
export const LOGIN_FIRST_TOAST = '请先进行登陆';
export const NAME_LIMIT = 20;
export const NAME_EMPTY_TEXT = '请给收藏夹起个名字';
export const NAME_PLACEHOLDER = '收藏夹的名字，如“家常菜”';
/** Names to start from, offered while none is typed. */
export const SUGGESTED_NAMES = ['家常菜', '减脂', '快手菜', '下饭菜', '宴客菜', '早餐'];
export const NO_COLLECTIONS_TEXT = '还没有收藏夹。新建一个，把喜欢的菜谱分门别类放好';
export const EMPTY_COLLECTION_TEXT = '这个收藏夹还是空的。在菜谱页点“收藏”，就能把菜谱放进来';
export const LOAD_FAILED_TEXT = '收藏夹没有加载出来，请检查网络后重试';
export const UNDO = '撤销';
export const SHARE_TITLE = '分享收藏夹';
export const SHARE_NOTE = '拿到链接的人不用登录，就能看到这个收藏夹里已发布的菜谱。';
export const RENEW_LINK = '换新链接';
export const STOP_SHARING = '停止分享';
export const LINK_COPIED_TOAST = '链接已复制，发给朋友吧';

export const countText = (count: number) => `${count} 个菜谱`;
export const removedText = (recipe: string) => `已把“${recipe}”移出收藏夹`;

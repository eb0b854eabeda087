// What the week's menu tells the user, in one place: the menu page, the
// recipe page's "加入菜单" and the dialogs say the same thing the same way.
import {
  addDays,
  dateOf,
  mealNames,
  menuLimits,
  weekFrom,
  type Meal,
  type MenuDay,
} from '@quillora/common/menu';
import type { SyncPhase } from '../basket/basketSync';

export const MENU_TITLE = '一周菜单';
export const ADD_TO_MENU = '加入菜单';
export const MOVE_TO = '移到…';
export const PLAN_FOR_ME = '帮我安排';
export const MAKE_BASKET = '生成菜篮子';
export const ANOTHER_ONE = '换一个';
export const KEEP = '保留';
export const KEEP_ALL = '全部保留';
export const NOT_THIS = '不要';
export const MENU_FULL_TOAST = `一周菜单里最多放${menuLimits.entries}道菜`;
export const EMPTY_SLOT = '还没安排';
export const NO_OTHER_TOAST = '没有别的菜谱了';
export const EMPTY_KITCHEN_TOAST = '厨房里还没有材料，先去“添加材料”吧';
export const NO_SUGGESTION_TOAST = '厨房里的材料还找不到能做的菜，多添几样材料再试试';
export const NO_EMPTY_SLOT_TOAST = '这几天的每一顿都安排好了';
export const NOTHING_PLANNED_TOAST = '菜单里还没有菜';
export const ON_ANOTHER_PHONE = '这个菜谱存在家人的手机上，在这里打不开';
export const GONE_FROM_PHONE = '这个菜谱已经不在这部手机上了';

/** What the line under the title says of the sync, as the basket says it. */
export const MENU_SYNC_TEXTS: Record<SyncPhase, string> = {
  local: '只在这部手机上，登录后和家人一起安排',
  synced: '已同步',
  syncing: '正在同步…',
  offline: '没有网络，改动已存在手机上，联网后会同步',
  retrying: '暂时没能同步，改动已存在手机上，稍后会再试',
  refused: '没能同步',
  signedOut: '登录已失效，请重新登录后同步',
};

const weekdays = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** "今天", "明天", "后天", or the day of the week. */
export function dayName(day: MenuDay, today: MenuDay): string {
  if (day === today) return '今天';
  if (day === addDays(today, 1)) return '明天';
  if (day === addDays(today, 2)) return '后天';
  const date = dateOf(day);
  return date ? weekdays[date.getDay()]! : day;
}

/** "1月9日 周五". */
export function dateText(day: MenuDay): string {
  const date = dateOf(day);
  if (!date) return day;
  return `${date.getMonth() + 1}月${date.getDate()}日 ${weekdays[date.getDay()]}`;
}

export const mealName = (meal: Meal) => mealNames[meal];

/** "明天 晚餐". */
export function slotName(slot: { day: MenuDay; meal: Meal }, today: MenuDay): string {
  return `${dayName(slot.day, today)} ${mealName(slot.meal)}`;
}

/** The days and meals a slot is chosen from: the week from today, each day named. */
export function slotChoices(today: MenuDay) {
  return {
    days: weekFrom(today).map((day) => ({ day, label: dayName(day, today) })),
    meals: mealNames,
  };
}

export const plannedToast = (slot: string) => `已加入菜单：${slot}`;
export const movedToast = (slot: string) => `已移到${slot}`;

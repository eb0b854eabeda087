// The groups the calls are shown in by the reference, in its order.
export interface CallGroup {
  /**
   * The health routes also use the name of operations as their tag, so a change to that text shows
   * there as well.
   */
  name: string;
  description: string;
}

/**
 * satisfies checks that each entry has both texts, and as const keeps the keys and texts as
 * literal types instead of widening them. A group may serve several contract files: recipe import
 * declares its call under authoring.
 */
export const groups = {
  lists: { name: '菜谱列表', description: '热门、最新、某个用户的和喜欢的菜谱' },
  recipeDetail: { name: '菜谱详情', description: '菜谱页要的：菜谱、步骤、材料、是否喜欢、作者' },
  catalogue: { name: '材料市场', description: '材料分类和材料' },
  likes: { name: '喜欢', description: '喜欢一个菜谱，或取消' },
  synthesis: { name: '合成', description: '用厨房里选的材料找能做的菜谱' },
  search: { name: '搜索', description: '按文字或按材料找已发布的菜谱' },
  account: { name: '账号', description: '注册、登录和退出' },
  feedback: { name: '反馈', description: '从应用发来的反馈' },
  authoring: { name: '上传菜谱', description: '新建菜谱，上传它的图片、步骤和材料' },
  basket: { name: '菜篮子', description: '菜篮子和厨房里的材料，家里每部手机上都一样；家人共用' },
  operations: {
    name: '运维',
    description:
      '给健康检查和负载均衡用：进程是否在回答，能否接受请求。不在 /brevana/ 下，没有信封',
  },
  consoleOverview: { name: '控制台：概况', description: '管理控制台的首屏、退出和操作记录' },
  consoleReview: { name: '控制台：审核', description: '审核、下架和删除菜谱' },
  consoleInbox: { name: '控制台：反馈', description: '阅读反馈' },
  consoleAccounts: { name: '控制台：用户', description: '查看、停用和启用账号' },
} as const satisfies Record<string, CallGroup>;

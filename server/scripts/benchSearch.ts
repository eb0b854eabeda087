// The searches of the benchmark's read runs, for SQLite and PostgreSQL alike.
import type { Request } from 'autocannon';

// What people type into search: mostly two characters (a material or a word
// of a story), some one, three or four, a few by material; common and rare.
const searchWords = [
  ['豆腐', 0],
  ['牛肉', 0],
  ['鸡蛋', 0],
  ['土豆', 0],
  ['番茄', 0],
  ['米饭', 0],
  ['家常', 0],
  ['排骨', 0],
  ['茄子', 0],
  ['清蒸', 0],
  ['下饭', 0],
  ['好吃', 0],
  ['红烧', 0],
  ['青椒', 0],
  ['蛋', 0],
  ['鱼', 0],
  ['西兰花', 0],
  ['胡萝卜', 0],
  ['麻婆豆腐', 0],
  ['土豆 牛肉', 0],
  ['鸡蛋', 1],
  ['豆腐', 1],
  ['牛油果', 1],
  ['虾', 1],
] as const;

export function searchRequests(): Request[] {
  return searchWords.map(([word, type]) => ({
    path: `/brevana/searchCookery?keyword=${encodeURIComponent(word)}&type=${type}`,
  }));
}

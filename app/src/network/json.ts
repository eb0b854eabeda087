export type { JsonMap } from '../model/jsonFields';
export { isJsonObject } from '../model/jsonFields';

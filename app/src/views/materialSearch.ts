/** The hint and name of the field that finds a material by its name (the market, the editor's list). */
export const MATERIAL_SEARCH_LABEL = '搜索材料';

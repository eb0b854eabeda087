// The market's material categories and materials.
export interface CategoryRow {
  id: number;
  name: string;
  type: number;
}

export interface MaterialRow {
  id: number;
  name: string;
  type: number;
  aTag: number;
  picture: string;
}

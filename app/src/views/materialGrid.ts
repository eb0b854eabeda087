// The grid of material tiles that the 材料 tab and the synthesis page share:
// four columns, 20 between rows and 10 between columns; each tile a tappable
// area around a MaterialItem.

export const materialGridSx = {
  display: 'grid',
  gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
  rowGap: '20px',
  columnGap: '10px',
  px: '10px',
} as const;

export const materialTileButtonSx = {
  display: 'flex',
  justifyContent: 'center',
  py: '4px',
  borderRadius: '4px',
  minWidth: 0,
} as const;

// The recipes a synthesis found. This page took the synthesis page's place,
// so going back from it returns to the "材料" tab.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { cookery } from '../model/cookery';
import { assetUrl } from '../platform/assets';
import { Navigator } from '../platform/navigation';
import { State, useStateObject } from '../platform/State';
import { EmptyListText } from '../views/EmptyListText';
import { useTopBarColor } from '../platform/themeColor';

export class MagicResultState extends State<{ resultList: readonly cookery[] }> {
  /** Fixed for the life of the page. */
  readonly resultList: readonly cookery[];

  constructor(props: { resultList: readonly cookery[] }) {
    super(props);
    this.resultList = props.resultList;
  }

  openRecipe(recipe: cookery): void {
    void Navigator.pushNamed(this.context, '/cookdetail', { arguments: recipe });
  }
}

/**
 * One result row: the name at the top left, its like count at the top right
 * and a line under it. A long name wraps (two lines at most) before the count
 * instead of running under it or off the screen.
 */
export function CookeryLayout({ recipe }: { recipe: cookery }) {
  return (
    <Box
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'flex-start',
        gap: '12px',
        height: 100,
        width: '100%',
        boxSizing: 'border-box',
        p: '20px',
      }}
    >
      <Box
        component="span"
        data-testid="result-name"
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 18,
          color: 'rgba(0, 0, 0, 0.87)',
          overflowWrap: 'anywhere',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
        }}
      >
        {recipe.name}
      </Box>
      <Box
        component="span"
        data-testid="result-fan"
        sx={{ flexShrink: 0, whiteSpace: 'nowrap', fontSize: 14, color: 'rgba(0, 0, 0, 0.6)' }}
      >
        {'喜欢数' + String(recipe.fan ?? 0)}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: '1px',
          background: '#9E9E9E',
        }}
      />
    </Box>
  );
}

export function MagicResult(props: { resultList: readonly cookery[] }) {
  const state = useStateObject(() => new MagicResultState(props));
  useTopBarColor('#FFFFFF');
  return (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        background: '#FFFFFF',
        pt: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <Box component="h1" sx={{ m: '20px', fontSize: 18, fontWeight: 400 }}>
        合成结果如下：
      </Box>
      {state.resultList.length === 0 ? (
        <>
          <Box
            component="img"
            src={assetUrl('images/bg_empty.png')}
            alt=""
            draggable={false}
            sx={{ display: 'block', maxWidth: '100%', mx: 'auto' }}
          />
          <EmptyListText text="没有能用这些材料做的菜谱，换几样材料再试试" />
        </>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {state.resultList.map((recipe, index) => (
            <li key={index}>
              <ButtonBase
                onClick={() => state.openRecipe(recipe)}
                sx={{ display: 'block', width: '100%', textAlign: 'left' }}
              >
                <CookeryLayout recipe={recipe} />
              </ButtonBase>
            </li>
          ))}
        </Box>
      )}
    </Box>
  );
}

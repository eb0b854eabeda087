// The recipes a synthesis found. This page took the synthesis page's place,
// so going back from it returns to the "材料" tab.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { cookery } from '../model/cookery';
import type { MaterialBean } from '../model/MaterialBean';
import { assetUrl } from '../platform/ui/assets';
import { NetworkImage } from '../platform/ui/NetworkImage';
import { BackButton } from '../platform/ui/BackButton';
import { State, useStateObject } from '../platform/state/State';
import { EmptyListText } from '../views/EmptyListText';
import { useTopBarColor } from '../platform/ui/themeColor';
import { KITCHEN_LIST_KEY, SharedPreferenceUtil } from '../util/SharedPreferenceUtil';
import { ALL_THERE, missingLine } from '../features/synthesis/missingMaterials';
import { pushNamed } from '../routes/namedRoutes';
import { rem } from '../platform/ui/rem';

export interface MagicResultProps {
  resultList: readonly cookery[];
  /** Each result's linked materials, in the list's order (null: none given). */
  materialLists?: readonly (readonly MaterialBean[] | null)[];
}

export class MagicResultState extends State<MagicResultProps> {
  /** Fixed for the life of the page. */
  readonly resultList: readonly cookery[];
  readonly materialLists: readonly (readonly MaterialBean[] | null)[];
  /** The kitchen list, once read: what counts as had. */
  kitchen: MaterialBean[] | null = null;

  constructor(props: MagicResultProps) {
    super(props);
    this.resultList = props.resultList;
    this.materialLists = props.materialLists ?? [];
  }

  override initState(): void {
    void this.readKitchen();
  }

  async readKitchen(): Promise<void> {
    const kitchen = await SharedPreferenceUtil.getMaterialsOrEmpty(KITCHEN_LIST_KEY);
    this.setState(() => {
      this.kitchen = kitchen;
    });
  }

  /** What the result at `index` still needs; null until the kitchen is read or when unknown. */
  missingLineOf(index: number): string | null {
    if (this.kitchen === null) return null;
    return missingLine(this.materialLists[index] ?? null, this.kitchen);
  }

  openRecipe(recipe: cookery): void {
    void pushNamed(this.context, '/cookdetail', { arguments: recipe });
  }
}

/**
 * One result row, 100 high: the recipe's cover at the left; beside it the
 * name at the top and its like count at the top right; under the name what
 * the recipe still needs from the kitchen; a line under the row. A long name
 * wraps (two lines at most) before the count instead of running under it or
 * off the screen, and the row grows with it.
 */
export function CookeryLayout({ recipe, missing }: { recipe: cookery; missing?: string | null }) {
  return (
    <Box
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'flex-start',
        gap: '12px',
        minHeight: 100,
        width: '100%',
        boxSizing: 'border-box',
        p: '20px',
      }}
    >
      <NetworkImage
        src={recipe.image}
        width={60}
        height={60}
        fit="cover"
        borderRadius={8}
        errorFit="contain"
        style={{ flexShrink: 0, background: '#F5F5F5' }}
      />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
          <Box
            component="span"
            data-testid="result-name"
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: rem(18),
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
            sx={{
              flexShrink: 0,
              whiteSpace: 'nowrap',
              fontSize: rem(14),
              color: 'rgba(0, 0, 0, 0.6)',
            }}
          >
            {'喜欢数' + String(recipe.fan ?? 0)}
          </Box>
        </Box>
        {missing && (
          <Box
            component="span"
            data-testid="result-missing"
            sx={{
              fontSize: rem(14),
              // dark orange and dark green: 4.5:1 on white
              color: missing === ALL_THERE ? '#2E7D32' : '#BF360C',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {missing}
          </Box>
        )}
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

export function MagicResult(props: MagicResultProps) {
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
      <BackButton inline />
      <Box component="h1" sx={{ m: '20px', fontSize: rem(18), fontWeight: 400 }}>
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
                <CookeryLayout recipe={recipe} missing={state.missingLineOf(index)} />
              </ButtonBase>
            </li>
          ))}
        </Box>
      )}
    </Box>
  );
}

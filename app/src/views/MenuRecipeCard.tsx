// One recipe in a slot of the week's menu: its cover and its name, a tap
// opens it; "更多" offers what can be done with it. A proposal of "帮我安排"
// is drawn the same way, marked, with its own actions under it.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { pictureSrcSet } from '../network/pictureVariants';
import { LocalImage } from '../platform/media/LocalImage';
import { assetUrl } from '../platform/ui/assets';
import { rem } from '../platform/ui/rem';

/** A server recipe's cover (an address), a phone recipe's (a file there), or none. */
export type CardPicture = { address: string } | { file: string } | null;

export interface MenuRecipeCardProps {
  name: string;
  picture: CardPicture;
  onOpen: () => void;
  onMore?: () => void;
  /** A line under the name ("还差：葱花", "存在家人的手机上"). */
  note?: string;
  /** A proposal not kept yet. */
  proposed?: boolean;
  actions?: ReactNode;
}

const size = 56;
const pictureStyle = {
  width: size,
  height: size,
  objectFit: 'cover',
  borderRadius: 6,
  display: 'block',
} as const;
const placeholder = <img src={assetUrl('images/ic_default.png')} alt="" style={pictureStyle} />;

function Cover({ picture }: { picture: CardPicture }) {
  if (picture === null) return placeholder;
  if ('file' in picture) {
    return <LocalImage path={picture.file} alt="" style={pictureStyle} errorWidget={placeholder} />;
  }
  if (picture.address === '') return placeholder;
  return (
    <img
      src={picture.address}
      srcSet={pictureSrcSet(picture.address)}
      sizes={`${size}px`}
      alt=""
      loading="lazy"
      draggable={false}
      style={pictureStyle}
    />
  );
}

export function MenuRecipeCard(props: MenuRecipeCardProps) {
  return (
    <Box
      component="li"
      data-testid={props.proposed ? 'menu-proposal' : 'menu-entry'}
      sx={{
        listStyle: 'none',
        borderRadius: '8px',
        border: props.proposed ? '1px dashed #BF360C' : '1px solid transparent',
        background: props.proposed ? '#FFF3E0' : '#FAFAFA',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <ButtonBase
          onClick={props.onOpen}
          sx={{
            flex: 1,
            minWidth: 0,
            justifyContent: 'flex-start',
            gap: '10px',
            p: '6px',
            textAlign: 'left',
            borderRadius: '8px',
          }}
        >
          <Cover picture={props.picture} />
          <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
            <Box
              data-testid="menu-recipe-name"
              sx={{ fontSize: rem(15), color: 'rgba(0, 0, 0, 0.87)', wordBreak: 'break-word' }}
            >
              {props.name}
            </Box>
            {props.note && (
              <Box data-testid="menu-recipe-note" sx={{ fontSize: rem(12), color: '#616161' }}>
                {props.note}
              </Box>
            )}
          </Box>
        </ButtonBase>
        {props.onMore && (
          <ButtonBase
            onClick={props.onMore}
            aria-label={`${props.name}：更多`}
            sx={{ width: 44, height: 44, borderRadius: '22px', color: '#616161', flexShrink: 0 }}
          >
            <MoreVertIcon />
          </ButtonBase>
        )}
      </Box>
      {props.actions && (
        <Box sx={{ display: 'flex', gap: '4px', flexWrap: 'wrap', px: '6px', pb: '6px' }}>
          {props.actions}
        </Box>
      )}
    </Box>
  );
}

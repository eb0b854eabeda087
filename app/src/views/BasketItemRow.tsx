// One line of the basket: a tap checks it ("买到了") or unchecks it; a
// finger held on it, or drawn to the left, removes it. The line follows the
// finger while it is drawn; a vertical move scrolls the list as usual.
import { useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { NetworkImage } from '../platform/ui/NetworkImage';

export interface BasketItemRowProps {
  text: string;
  /** The catalogue's picture of a market material; null for a typed item. */
  picture: string | null;
  /** The recipes it was added for, the latest first. */
  recipes: readonly string[];
  /** How much those recipes take of it, together; "" when they say not. */
  amount: string;
  checked: boolean;
  onToggle: () => void;
  onRemove: () => void;
}

/** How long a finger is held before the line goes. */
export const LONG_PRESS_MS = 550;
/** How far to the left a line is drawn before it goes when let go. */
const SWIPE_REMOVES_PX = 96;
/** A move shorter than this is still a tap. */
const SLOP_PX = 10;

interface Gesture {
  pointer: number;
  x: number;
  y: number;
  swiping: boolean;
  scrolling: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

export function BasketItemRow(props: BasketItemRowProps) {
  const gesture = useRef<Gesture | null>(null);
  // a hold or a swipe that removed the line is not also a tap
  const handled = useRef(false);
  const [offset, setOffset] = useState(0);

  const end = () => {
    clearTimeout(gesture.current?.timer);
    gesture.current = null;
  };

  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    handled.current = false;
    gesture.current = {
      pointer: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      swiping: false,
      scrolling: false,
      timer: setTimeout(() => {
        handled.current = true;
        end();
        setOffset(0);
        props.onRemove();
      }, LONG_PRESS_MS),
    };
  };

  const onPointerMove = (event: PointerEvent) => {
    const g = gesture.current;
    if (!g || g.pointer !== event.pointerId || g.scrolling) return;
    const dx = event.clientX - g.x;
    const dy = event.clientY - g.y;
    if (!g.swiping && Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
    clearTimeout(g.timer);
    if (!g.swiping && Math.abs(dy) >= Math.abs(dx)) {
      g.scrolling = true;
      return;
    }
    g.swiping = true;
    setOffset(Math.min(0, dx));
  };

  const onPointerUp = (event: PointerEvent) => {
    const g = gesture.current;
    if (!g || g.pointer !== event.pointerId) return;
    const removes = g.swiping && event.clientX - g.x <= -SWIPE_REMOVES_PX;
    if (g.swiping) handled.current = true;
    end();
    setOffset(0);
    if (removes) props.onRemove();
  };

  const onCancel = () => {
    end();
    setOffset(0);
  };

  const { checked } = props;
  return (
    <Box
      component="li"
      sx={{ position: 'relative', overflow: 'hidden', listStyle: 'none', background: '#FFEBEE' }}
    >
      {offset < 0 && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            pr: '20px',
            color: '#B71C1C',
            fontSize: 14,
          }}
        >
          {offset <= -SWIPE_REMOVES_PX ? '松手删除' : '删除'}
        </Box>
      )}
      <ButtonBase
        role="checkbox"
        aria-checked={checked}
        data-testid="basket-item"
        data-checked={checked}
        onClick={() => {
          if (handled.current) {
            handled.current = false;
            return;
          }
          props.onToggle();
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onCancel}
        onContextMenu={(event) => event.preventDefault()}
        sx={{
          display: 'flex',
          width: '100%',
          alignItems: 'center',
          gap: '12px',
          minHeight: 60,
          px: '16px',
          py: '8px',
          boxSizing: 'border-box',
          textAlign: 'left',
          justifyContent: 'flex-start',
          background: '#FFFFFF',
          borderBottom: '1px solid #EEEEEE',
          touchAction: 'pan-y',
          userSelect: 'none',
          WebkitTouchCallout: 'none',
          transform: offset < 0 ? `translateX(${offset}px)` : undefined,
          transition: offset < 0 ? 'none' : 'transform 150ms ease-out',
        }}
      >
        {checked ? (
          <CheckCircle sx={{ color: '#2E7D32', flexShrink: 0 }} />
        ) : (
          <RadioButtonUnchecked sx={{ color: '#757575', flexShrink: 0 }} />
        )}
        {props.picture !== null ? (
          <NetworkImage
            src={props.picture}
            width={36}
            height={36}
            fit="contain"
            style={{ flexShrink: 0, opacity: checked ? 0.5 : 1 }}
          />
        ) : (
          <Box
            aria-hidden
            sx={{
              width: 36,
              height: 36,
              flexShrink: 0,
              borderRadius: '8px',
              background: checked ? '#F5F5F5' : '#E8F5E9',
              color: checked ? '#9E9E9E' : '#2E7D32',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 16,
            }}
          >
            {[...props.text][0] ?? ''}
          </Box>
        )}
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
          <Box
            component="span"
            data-testid="basket-item-text"
            sx={{
              fontSize: 16,
              color: checked ? '#757575' : 'rgba(0, 0, 0, 0.87)',
              textDecoration: checked ? 'line-through' : 'none',
              // a thin line vanishes in the strokes of Chinese characters
              textDecorationThickness: '2px',
              overflowWrap: 'anywhere',
            }}
          >
            {props.text}
            {props.amount !== '' && (
              <Box
                component="span"
                data-testid="basket-item-amount"
                sx={{ ml: '8px', color: checked ? '#757575' : '#BF360C' }}
              >
                {props.amount}
              </Box>
            )}
          </Box>
          {props.recipes.length > 0 && (
            <Box
              component="span"
              data-testid="basket-item-recipes"
              sx={{
                fontSize: 12,
                color: '#616161',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {props.recipes.join('、')}
            </Box>
          )}
        </Box>
        {checked && (
          <Box component="span" sx={{ fontSize: 12, color: '#2E7D32', flexShrink: 0 }}>
            买到了
          </Box>
        )}
      </ButtonBase>
    </Box>
  );
}

// One collection (收藏夹) in a list: its cover (the latest recipe's), its
// name and how many recipes it holds; what follows the name (a check mark, a
// "已分享" mark) is the list's own.
import type { ReactNode } from 'react';
import { pictureCopy } from '../network/pictureCopy';
import { NetworkImage } from '../platform/ui/NetworkImage';
import { rem } from '../platform/ui/rem';

const coverSize = 56;

export function CollectionRow(props: {
  name: string;
  cover: string;
  /** "3 个菜谱", or what the list says instead. */
  detail: string;
  /** Drawn at the row's end. */
  end?: ReactNode;
}) {
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', minHeight: 64 }}>
      <NetworkImage
        src={pictureCopy(props.cover, coverSize)}
        width={coverSize}
        height={coverSize}
        fit="cover"
        borderRadius={8}
        style={{ flexShrink: 0, background: '#F5F5F5' }}
      />
      <span style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0, gap: 2 }}>
        <span
          style={{
            fontSize: rem(16),
            color: 'rgba(0, 0, 0, 0.87)',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {props.name}
        </span>
        <span style={{ fontSize: rem(13), color: '#616161' }}>{props.detail}</span>
      </span>
      {props.end}
    </span>
  );
}

import { rem } from '../platform/ui/rem';
/** The one line an empty list shows in place of a blank page: what would fill it. */
export function EmptyListText({ text }: { text: string }) {
  return (
    <p
      data-testid="empty-list"
      style={{
        margin: 0,
        padding: '32px 24px',
        textAlign: 'center',
        fontSize: rem(15),
        color: '#616161',
      }}
    >
      {text}
    </p>
  );
}

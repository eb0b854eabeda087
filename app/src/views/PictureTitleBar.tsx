// The yellow title bar of a tab page whose title is a lettered picture; the
// picture is the page's heading, named by its lettering. Drawn without the
// toolkit: the recipes tab shows it on the first screen.
import { assetUrl } from '../platform/ui/assets';
import { TopBar } from '../platform/ui/plainControls';
import { useTopBarColor } from '../platform/ui/themeColor';

const yellow = '#FFEB3B';

export function PictureTitleBar(props: { picture: string; lettering: string; centred?: boolean }) {
  useTopBarColor(yellow);
  return (
    <TopBar
      background={yellow}
      toolbarStyle={
        props.centred ? { justifyContent: 'center', padding: '0 16px' } : { paddingLeft: 15 }
      }
    >
      <h1 style={{ margin: 0, display: 'flex' }}>
        <img
          src={assetUrl(props.picture)}
          alt={props.lettering}
          draggable={false}
          style={{ height: 40, width: 'auto' }}
        />
      </h1>
    </TopBar>
  );
}

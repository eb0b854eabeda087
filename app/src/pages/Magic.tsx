// Recipe synthesis: shows the main material and the side materials chosen on
// the "材料" tab, lets the user take them out again, and asks the server
// which recipes can be made from them. The results page takes this page's
// place on the stack.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { cookery } from '../model/cookery';
import type { MaterialBean } from '../model/MaterialBean';
import { LogUtils } from '../network/LogUtils';
import { Navigator, PageRoute } from '../platform/navigation';
import { BackButton } from '../platform/ui/BackButton';
import { State, useStateObject } from '../platform/state/State';
import { Toast } from '../platform/ui/toast';
import { useTopBarColor } from '../platform/ui/themeColor';
import { Loading } from '../util/Loading';
import { SIDE_LIST_KEY, SharedPreferenceUtil } from '../util/SharedPreferenceUtil';
import { showActionDialog } from '../views/actionDialog';
import { MaterialItem } from '../views/MaterialItem';
import { MagicResult } from './MagicResult';
import { synthesisIdstring } from '../features/synthesis/synthesisIdstring';
import { synthesize } from '../features/synthesis/synthesize';
import { toastCallFailed } from '../features/calls/callFailure';
import { materialGridSx, materialTileButtonSx } from '../views/materialGrid';
import { rem } from '../platform/ui/rem';

export const NOT_ENOUGH_TOAST = '材料不足';
const notEnoughLook = { background: '#F44336', color: '#FFFFFF', fontSize: 16 };
const DELETE_OPTIONS = ['删除'];

const white = '#FFFFFF';
// The shades of green and of blue grey that white text reads on (5.1:1, 5.4:1).
const green = '#2E7D32';
const blueGrey = '#546E7A';

export class MagicState extends State {
  sideList: MaterialBean[] = [];
  mainMaterial: MaterialBean | null = null;
  resultList: cookery[] = [];

  override initState(): void {
    void this.initCookList();
  }

  /** Reads both selections side by side; each one updates only its own field. */
  initCookList(): Promise<void> {
    const side = SharedPreferenceUtil.getMaterials(SIDE_LIST_KEY).then((list) => {
      for (const material of list) LogUtils.log(String(material.name));
      this.setState(() => {
        this.sideList = [...list];
      });
    });
    const main = SharedPreferenceUtil.getMaterialSingle().then((material) => {
      this.setState(() => {
        this.mainMaterial = material;
      });
    });
    // An unreadable selection stays as shown: empty on a fresh page.
    const logged = (read: Promise<void>) =>
      read.catch((error: unknown) =>
        LogUtils.log(`material selection unreadable: ${String(error)}`),
      );
    return Promise.all([logged(side), logged(main)]).then(() => undefined);
  }

  _deleteSingle(): Promise<void> {
    return SharedPreferenceUtil.clearMaterialSingle();
  }

  _delete(material: MaterialBean): Promise<void> {
    return SharedPreferenceUtil.removeMaterials(material);
  }

  onTouchMain(): Promise<void> {
    return showActionDialog(this.context, DELETE_OPTIONS, (_index, close) => {
      // Nothing to delete: the dialog stays.
      if (!this.mainMaterial) return;
      void this._deleteSingle();
      this.setState(() => {
        this.mainMaterial = null;
      });
      close();
    });
  }

  onTouchSingle(material: MaterialBean): Promise<void> {
    return showActionDialog(this.context, DELETE_OPTIONS, async (_index, close) => {
      // The reload has to see the removal.
      await this._delete(material);
      await this.initCookList();
      close();
    });
  }

  async request(): Promise<void> {
    const main = this.mainMaterial;
    if (!main) {
      Toast.show(NOT_ENOUGH_TOAST, notEnoughLook);
      return;
    }
    const idstring = synthesisIdstring(main, this.sideList);
    Loading.showLoading(this.context);
    let list: cookery[];
    let materialLists: (MaterialBean[] | null)[];
    try {
      ({ recipes: list, materials: materialLists } = await synthesize(idstring));
    } catch (error) {
      // The indicator goes, the user is told, and the request can be sent again.
      LogUtils.log(`synthesis failed: ${String(error)}`);
      Loading.hideLoading(this.context);
      if (this.mounted) toastCallFailed(error);
      return;
    }
    for (const recipe of list) LogUtils.log(String(recipe.subcontent));
    if (!this.mounted) return;
    this.setState(() => {
      this.resultList = [...list];
    });
    Loading.hideLoading(this.context);
    // A reply that comes while a dialog lies over this page opens the results
    // once the dialog has closed; after the page has been left, nothing.
    const own = this.context.route;
    if (own) {
      await own.whenCurrent();
      // checked again: it may have been left in the meantime
      if (!own.isCurrent || !this.mounted) return;
    }
    const results = this.resultList;
    void Navigator.pushReplacement(
      this.context,
      new PageRoute({
        builder: () => <MagicResult resultList={results} materialLists={materialLists} />,
      }),
    );
  }

  getMainMaterialItem() {
    LogUtils.log('getMainMaterialItem');
    return (
      <ButtonBase
        data-testid="main-material"
        onClick={() => void this.onTouchMain()}
        sx={{ display: 'flex', justifyContent: 'flex-start', minHeight: 56, px: '16px', py: '8px' }}
      >
        {this.mainMaterial ? <MaterialItem material={this.mainMaterial} /> : <NoData />}
      </ButtonBase>
    );
  }

  getList() {
    if (this.sideList.length === 0) {
      return (
        <Box data-testid="side-materials" sx={{ px: '16px', py: '8px' }}>
          <NoData />
        </Box>
      );
    }
    return (
      <Box data-testid="side-materials" sx={{ ...materialGridSx, py: '8px' }}>
        {this.sideList.map((material, index) => (
          <ButtonBase
            key={index}
            onClick={() => void this.onTouchSingle(material)}
            sx={materialTileButtonSx}
          >
            <MaterialItem material={material} />
          </ButtonBase>
        ))}
      </Box>
    );
  }
}

function NoData() {
  return (
    <Box component="span" sx={{ color: white, fontSize: rem(16) }}>
      无数据
    </Box>
  );
}

export function Magic() {
  const state = useStateObject(() => new MagicState({}));
  useTopBarColor(green);
  return (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        background: green,
        color: white,
        pt: 'calc(24px + env(safe-area-inset-top, 0px))',
        pb: '32px',
      }}
    >
      <BackButton inline />
      <Box
        component="h2"
        sx={{
          m: 0,
          px: '16px',
          color: white,
          fontSize: rem(22),
          letterSpacing: '1.1px',
          fontWeight: 400,
        }}
      >
        主材料
      </Box>
      {state.getMainMaterialItem()}
      <Box
        component="h2"
        sx={{ m: 0, mt: '12px', px: '16px', color: white, fontSize: rem(20), fontWeight: 400 }}
      >
        副材料
      </Box>
      {state.getList()}
      <Box
        sx={{
          mt: '32px',
          ml: '48px',
          height: 60,
          background: blueGrey,
          borderRadius: '32px 0 0 32px',
          display: 'flex',
          alignItems: 'center',
          px: '24px',
          gap: '12px',
          color: white,
        }}
      >
        <Box component="span" aria-hidden sx={{ fontSize: rem(30), lineHeight: 1 }}>
          +
        </Box>
        <ButtonBase
          onClick={() => void state.request()}
          sx={{ fontSize: rem(22), color: white, alignSelf: 'stretch' }}
        >
          通过材料合成菜谱
        </ButtonBase>
      </Box>
    </Box>
  );
}

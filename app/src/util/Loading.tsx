/**
 * The modal busy indicator over the whole screen while a long server call
 * runs; at most one shows at a time.
 *
 *   Loading.showLoading(context);
 *   try { await HttpUtils.post(...); } finally { Loading.hideLoading(context); }
 *
 * It is a dialog route on the navigator: a tap on the dimmed area does
 * nothing, the back action closes it, and `isShow` turns false once its layer
 * has closed, however it was closed.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { DialogRoute, Navigator, type BuildContext } from '../platform/navigation';

export class Loading {
  static isShow = false;

  static showLoading(context: BuildContext): void {
    if (Loading.isShow) return;
    Loading.isShow = true;
    const route = new DialogRoute({
      builder: () => <LoadingBox />,
      settings: { name: 'loading' },
      barrierDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.5)',
      transitionDuration: 200,
    });
    void Navigator.push(context, route).then(() => {
      Loading.isShow = false;
    });
  }

  /** Closes the top layer of the context's navigator (the indicator, when it is on top). */
  static hideLoading(context: BuildContext): void {
    if (!Loading.isShow) return;
    Navigator.pop(context);
  }
}

function LoadingBox() {
  return (
    <div
      role="progressbar"
      aria-label="加载中"
      aria-busy="true"
      style={{
        width: 100,
        height: 100,
        borderRadius: 10,
        background: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress size={28} thickness={4} sx={{ color: '#fff' }} aria-hidden />
    </div>
  );
}

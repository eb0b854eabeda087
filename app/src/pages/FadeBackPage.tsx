// The feedback page: an opinion and a way to reach the user, sent to the
// server; the page closes once the server has accepted it.
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { BaseBooleanEntity } from '../network/base_boolean_entity';
import { HttpUtils } from '../network/HttpUtils';
import { LogUtils } from '../network/LogUtils';
import { ServerApi } from '../network/ServerApi';
import { Navigator, type BuildContext } from '../platform/navigation';
import { State, useStateObject } from '../platform/state/State';
import { useTopBarColor } from '../platform/ui/themeColor';
import { Toast } from '../platform/ui/toast';
import { TextEditingController } from '../views/TextEditingController';
import { toastCallFailed } from '../features/calls/callFailure';
import { closePage } from '../platform/navigation';
import { rem } from '../platform/ui/rem';

/**
 * Holds the page's two texts and its one request. Typing goes through the setters into the
 * controllers, submit checks both texts and hands them to fadeback, and fadeback alone decides
 * whether the page stays or closes.
 */
export class FadeBackPageState extends State<Record<string, never>> {
  feedbackController = new TextEditingController();
  /**
   * The text is kept in the controllers and not in the input elements, so the drawing and submit
   * read the same value.
   */
  contactController = new TextEditingController();
  // Two quick taps send twice; only the first acceptance closes the page.
  private closed = false;

  /**
   * The field is drawn with its value taken from the controller, so the change has to happen
   * inside setState: without the redraw React would put the old text back over what was just
   * typed.
   */
  setFeedback(text: string): void {
    this.setState(() => {
      this.feedbackController.text = text;
    });
  }

  /**
   * Works like setFeedback, for the contact field.
   */
  setContact(text: string): void {
    this.setState(() => {
      this.contactController.text = text;
    });
  }

  /** The "提交" tap: both texts are needed, and are sent as typed. */
  submit(): Promise<void> {
    // Both texts are read once, before the request starts, so typing on while it runs does not
    // change what is sent.
    const content = this.feedbackController.text;
    const contact = this.contactController.text;
    // The opinion is checked first, so with both fields empty only this message shows. The
    // comparison is exact and nothing is trimmed: a single space counts as text. Promise.resolve
    // gives the early exits the same return type as the sending path.
    if (content === '') return Promise.resolve(Toast.show('请输入反馈意见'));
    if (contact === '') return Promise.resolve(Toast.show('请输入正确的联系方式'));
    return this.fadeback(this.context, content, contact);
  }

  /**
   * Handles its own request failures, so the button can drop the promise. There are three ends: a
   * failed call, a reply that does not accept, and an accepted one, and only the last closes the
   * page.
   */
  async fadeback(context: BuildContext, content: string, contact: string): Promise<void> {
    let accepted: boolean;
    try {
      const map = await HttpUtils.post(
        ServerApi.FADEBACK,
        ServerApi.fadebackBody(content, contact),
      );
      // Only a literal true counts as acceptance. Decoding stays inside the try, so a reply that
      // makes it throw is treated like a failed call.
      accepted = BaseBooleanEntity.fromJson(map).results === true;
    } catch (error) {
      // The page stays with both texts, and "提交" can be tapped again.
      LogUtils.log('request failed: ' + (error instanceof Error ? error.message : String(error)));
      // The user may have left while the request was running; the failure is then only logged.
      if (this.mounted) toastCallFailed(error);
      return;
    }
    // The server answered but did not accept. The page and both texts stay, as after a failed
    // call.
    if (!accepted) return Toast.show('反馈失败');
    Toast.show('反馈成功，你的意见已经上传');
    // There is no await between this test and the assignment below, so two accepted requests
    // cannot both get past it. The second still shows its success message.
    if (this.closed) return;
    this.closed = true;
    closePage(context);
  }

  /**
   * The toolbar arrow asks the navigator to pop and ignores the answer; it does not touch the
   * closed flag, which belongs to submitting.
   */
  back(): void {
    void Navigator.maybePop(this.context);
  }
}

// The white outline stays the same whether the input is focused or not.
const whiteOutline = { borderColor: '#fff', borderWidth: '1px' };
/**
 * Hover and focus need entries of their own because the toolkit restyles the outline in those
 * states. Both fields share this object, and the second spreads it to add its top margin.
 */
const inputSx = {
  bgcolor: '#E0E0E0',
  '& .MuiOutlinedInput-root .MuiOutlinedInput-notchedOutline': whiteOutline,
  '& .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline': whiteOutline,
  '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': whiteOutline,
};

export function FadeBackPage() {
  const state = useStateObject(() => new FadeBackPageState({}));
  useTopBarColor(useTheme().palette.primary.main);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#EEEEEE' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="返回" onClick={() => state.back()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 2, fontSize: rem(20) }}>
            意见反馈
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: '10px', display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
        <TextField
          multiline
          rows={4}
          placeholder="请输入反馈意见,我们会根据您的建议让产品会变得越来越好"
          value={state.feedbackController.text}
          onChange={(e) => state.setFeedback(e.target.value)}
          sx={inputSx}
        />
        <TextField
          placeholder="请输入正确的QQ号或者联系方式"
          value={state.contactController.text}
          onChange={(e) => state.setContact(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'text' } }}
          sx={{ ...inputSx, mt: '10px' }}
        />
        <Box sx={{ height: 30, flexShrink: 0 }} />
        <ButtonBase
          onClick={() => void state.submit()}
          sx={{
            alignSelf: 'center',
            width: 200,
            height: 50,
            borderRadius: '20px',
            bgcolor: '#FFEB3B',
            fontSize: rem(16),
          }}
        >
          提交
        </ButtonBase>
      </Box>
    </Box>
  );
}

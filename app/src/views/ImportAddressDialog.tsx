// The editor's "从网页导入" dialog: the address of a recipe page to read.
import { useState } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { AlertDialog, DialogAction } from '../platform/ui/dialogViews';

export const IMPORT_TITLE = '从网页导入';

/**
 * Only the trimmed text of the field leaves this component, through onImport. The dialog does not
 * close itself or start a request, so the caller must do both from its callbacks.
 */
export function ImportAddressDialog(props: {
  onImport: (url: string) => void;
  onCancel: () => void;
}) {
  const [url, setUrl] = useState('');
  const submit = () => {
    if (url.trim() !== '') props.onImport(url.trim());
  };
  return (
    <AlertDialog
      title={IMPORT_TITLE}
      content={
        <Box
          component="form"
          onSubmit={(event) => {
            // Pressing Enter submits the form, and without this the browser would navigate and
            // reload the page. Enter then takes the same path as the 导入 button.
            event.preventDefault();
            submit();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}
        >
          <Box component="span">贴上菜谱网页的地址，读出的内容会填进表单，检查后再保存。</Box>
          <TextField
            autoFocus
            fullWidth
            size="small"
            type="url"
            inputMode="url"
            name="importUrl"
            placeholder="https://"
            slotProps={{ htmlInput: { 'aria-label': '网页地址' } }}
            value={url}
            onChange={(event) => setUrl(event.target.value)}
          />
        </Box>
      }
      actions={
        <>
          <DialogAction label="取消" onPress={props.onCancel} />
          <DialogAction label="导入" onPress={submit} />
        </>
      }
    />
  );
}

// The media picker page's options dialog: three optional limits, typed into
// entries that keep their text from one pick to the next.
import { useState } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { AlertDialog, DialogAction } from '../platform/ui/dialogViews';
import type { TextEditingController } from './TextEditingController';

/**
 * The text lives in two places: the controller, which outlasts the dialog and is what the caller
 * can read, and React state, which makes the field redraw.
 */
function LimitInput(props: {
  controller: TextEditingController;
  hint: string;
  inputMode: 'decimal' | 'numeric';
}) {
  // The controller is read at mount only, so a change made to it elsewhere while the dialog is
  // open does not show in the field.
  const [text, setText] = useState(props.controller.text);
  return (
    <TextField
      variant="standard"
      fullWidth
      placeholder={props.hint}
      value={text}
      onChange={(event) => {
        // Assigning to the controller does not itself trigger a render here; the setText that
        // follows does, and without it the controlled field would drop what was typed.
        props.controller.text = event.target.value;
        setText(event.target.value);
      }}
      slotProps={{
        htmlInput: { inputMode: props.inputMode, 'aria-label': props.hint },
      }}
    />
  );
}

/**
 * onPick carries no values: the limits are in the three controllers, as raw and possibly empty
 * text, with no number check here. Cancelling does not undo edits, since each keystroke has
 * already been written.
 */
export function PickImageOptionsDialog(props: {
  maxWidthInput: TextEditingController;
  maxHeightInput: TextEditingController;
  qualityInput: TextEditingController;
  onCancel: () => void;
  onPick: () => void;
}) {
  return (
    <AlertDialog
      title="Add optional parameters"
      content={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <LimitInput
            controller={props.maxWidthInput}
            hint="Enter maxWidth if desired"
            inputMode="decimal"
          />
          <LimitInput
            controller={props.maxHeightInput}
            hint="Enter maxHeight if desired"
            inputMode="decimal"
          />
          <LimitInput
            controller={props.qualityInput}
            hint="Enter quality if desired"
            inputMode="numeric"
          />
        </Box>
      }
      actions={
        <>
          <DialogAction label="CANCEL" onPress={props.onCancel} />
          <DialogAction label="PICK" onPress={props.onPick} />
        </>
      }
    />
  );
}

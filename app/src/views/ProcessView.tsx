// One step of a recipe being written: its numbered header with a bin, the
// picture area (a placeholder until a picture is picked) and the description.
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import type { ProcessStep } from '../model/ProcessStep';
import { EditorTextField } from './EditorTextField';
import { LocalCoverImage } from './LocalCoverImage';
import { VeticalImageText } from './VeticalImageText';
import { rem } from '../platform/ui/rem';

export interface ProcessViewProps {
  processStep: ProcessStep;
  onDeleteCallback: (step: number) => void;
  onSelectPickCallback: (step: number) => void;
  /** The new description; the editor stores it in the step at this view's position. */
  onContentChanged: (text: string) => void;
}

export function ProcessView({
  processStep,
  onDeleteCallback,
  onSelectPickCallback,
  onContentChanged,
}: ProcessViewProps) {
  const step = processStep.step ?? 0;
  const hasImage = !processStep.xFile.isEmpty;
  return (
    <Box data-step={step} sx={{ display: 'flex', flexDirection: 'column', pt: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box component="span" sx={{ fontSize: rem(18), fontWeight: 500 }}>
          步骤
          <Box component="span" sx={{ fontSize: rem(22) }}>
            {step}
          </Box>
        </Box>
        <Box sx={{ flex: 1 }} />
        <IconButton aria-label={`删除步骤${step}`} onClick={() => onDeleteCallback(step)}>
          <DeleteOutline />
        </IconButton>
      </Box>
      <Box sx={{ height: 10 }} />
      <ButtonBase
        aria-label={hasImage ? `步骤${step}图片` : `步骤${step}图片，添加步骤图片(非必要)`}
        onClick={() => onSelectPickCallback(step)}
        sx={{ display: 'block', width: '100%', textAlign: 'inherit' }}
      >
        {hasImage ? (
          <LocalCoverImage path={processStep.xFile.path} />
        ) : (
          <VeticalImageText label="添加步骤图片(非必要)" />
        )}
      </ButtonBase>
      <Box sx={{ height: 15 }} />
      {/* An ordinary text keyboard: a description is words, which a number pad cannot type. */}
      <EditorTextField
        name={`step-${step}`}
        placeholder="步骤描述，越详细越好"
        value={processStep.content ?? ''}
        onChange={onContentChanged}
      />
    </Box>
  );
}

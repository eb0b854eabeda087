// A recipe as a reviewer judges it: cover, texts, linked materials and every
// step with its picture.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import type { RecipeDetail } from '../calls/api';
import { formatTime, statusLabel } from './format';

/**
 * Both branches take the same height, so a missing picture leaves the layout as it would be with
 * one.
 */
export function Picture({ src, alt, height }: { src: string; alt: string; height: number }) {
  // The placeholder names what is missing through alt, as in "步骤2的图片：没有图片". RecipeView relies on
  // this for the cover only: it leaves out the picture box of a step that has none.
  if (src === '') {
    return (
      <Box
        sx={{
          height,
          bgcolor: 'grey.200',
          color: 'text.secondary',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 14,
        }}
      >
        {alt}：没有图片
      </Box>
    );
  }
  // The height is fixed before the image arrives, so the text below does not jump when it loads.
  // Pictures of another shape are cropped to fill the box, and lazy loading lets the browser put
  // off those far down a long recipe.
  return (
    <Box
      component="img"
      src={src}
      alt={alt}
      loading="lazy"
      sx={{ display: 'block', width: '100%', height, objectFit: 'cover', bgcolor: 'grey.100' }}
    />
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ mt: 1.5 }}>
      <Typography variant="subtitle2" color="text.secondary">
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Keeps the line breaks the author typed, which HTML would otherwise collapse, and breaks long
 * unspaced strings instead of letting them overflow. The const assertion keeps the literal types
 * that sx expects.
 */
const plainText = { whiteSpace: 'pre-wrap', wordBreak: 'break-word' } as const;

/**
 * Gaps are spelled out rather than hidden: empty texts show "（没有写）" and a recipe without steps
 * gets a red line. A reason is shown whenever there is one, whatever the status, and a status
 * without a label leaves its place blank. Step numbers serve as React keys, so they must be unique
 * within a recipe.
 */
export function RecipeView({ recipe }: { recipe: RecipeDetail }) {
  return (
    <Box>
      <Picture src={recipe.cover} alt={`${recipe.name}的封面`} height={200} />
      <Box sx={{ p: 2 }}>
        <Typography variant="h6" component="h2" sx={plainText}>
          {recipe.name}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {`作者 ${recipe.author.name} · ${formatTime(recipe.createdAt)} · ${statusLabel[recipe.status] ?? ''} · 喜欢 ${recipe.fan}`}
        </Typography>
        {recipe.reason !== '' && (
          <Typography variant="body2" color="error" sx={{ mt: 0.5 }}>
            {`未通过原因：${recipe.reason}`}
          </Typography>
        )}
        <Section title="故事">
          <Typography variant="body2" sx={plainText}>
            {recipe.content || '（没有写）'}
          </Typography>
        </Section>
        <Section title="准备材料">
          <Typography variant="body2" sx={plainText}>
            {recipe.subcontent || '（没有写）'}
          </Typography>
          {recipe.materials.length > 0 && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
              {recipe.materials.map((material) => (
                <Chip
                  key={material.id}
                  label={material.name}
                  size="small"
                  avatar={
                    material.picture ? (
                      <Box component="img" src={material.picture} alt="" />
                    ) : undefined
                  }
                />
              ))}
            </Box>
          )}
        </Section>
        <Section title={`步骤（${recipe.steps.length}）`}>
          {recipe.steps.length === 0 && (
            <Typography variant="body2" color="error">
              没有上传步骤
            </Typography>
          )}
          {recipe.steps.map((step) => (
            <Box key={step.step} sx={{ mt: 1 }} data-step={step.step}>
              <Typography variant="body2" sx={plainText}>
                {`${step.step}. ${step.content}`}
              </Typography>
              {step.picture !== '' && (
                <Box sx={{ mt: 0.5, borderRadius: 1, overflow: 'hidden' }}>
                  <Picture src={step.picture} alt={`步骤${step.step}的图片`} height={160} />
                </Box>
              )}
            </Box>
          ))}
        </Section>
      </Box>
    </Box>
  );
}

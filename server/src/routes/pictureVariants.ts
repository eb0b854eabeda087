// GET /media/w/WIDTH/PATH: the picture /media/PATH resized to WIDTH device
// pixels as WebP (see pictures/variants.ts). A picture that cannot be resized
// is answered with its original.
import { createReadStream } from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { PictureStore } from '../pictures/pictureStore.js';
import { pictureVariants, variantWidths } from '../pictures/variants.js';

export const variantPrefix = '/media/w/';

export interface PictureVariantOptions {
  pictures: PictureStore;
  variantsDir: string;
  /** The headers of a stored picture, given the path under the media folder. */
  pictureHeaders: (reply: FastifyReply, relative: string) => void;
}

export async function pictureVariantRoutes(app: FastifyInstance, options: PictureVariantOptions) {
  const variants = pictureVariants(options.pictures, options.variantsDir);
  const widths = new Set<number>(variantWidths);

  app.get<{ Params: { width: string; '*': string } }>(
    `${variantPrefix}:width/*`,
    async (request, reply) => {
      const width = Number(request.params.width);
      const relative = request.params['*'];
      const missing = { code: 404, message: '没有这张图片', data: null };
      if (!widths.has(width)) return reply.status(404).send(missing);
      const file = await variants.fileFor(relative, width);
      if (file === null) {
        // no such picture, or one the resizer cannot read: the original answers either way
        return reply.redirect(`/media/${relative.split('/').map(encodeURIComponent).join('/')}`);
      }
      options.pictureHeaders(reply, relative);
      return reply.type('image/webp').send(createReadStream(file));
    },
  );
}

// GET /media/PATH with the pictures in an object store: each is read from
// the store (or from disk while it has not been moved there yet) and sent
// with the same headers as a picture from disk. A browser asking again with
// what it has is told 304, so a kept picture is not fetched a second time.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { S3PictureStore } from '../pictures/s3PictureStore.js';

export interface StoredPictureOptions {
  pictures: S3PictureStore;
  /** The headers of a stored picture, given the path under the media folder. */
  pictureHeaders: (reply: FastifyReply, relative: string) => void;
}

export async function storedPictureRoutes(app: FastifyInstance, options: StoredPictureOptions) {
  app.get<{ Params: { '*': string } }>('/media/*', async (request, reply) => {
    const relative = request.params['*'];
    let picture;
    try {
      picture = await options.pictures.read(relative);
    } catch (error) {
      request.log.error({ err: error }, 'picture store unavailable');
      return reply.status(503).type('text/plain; charset=utf-8').send('图片存储暂时连不上\n');
    }
    if (picture === null) return reply.callNotFound();
    const modified = new Date(Math.floor(picture.modifiedAt / 1000) * 1000);
    options.pictureHeaders(reply, relative);
    reply.header('last-modified', modified.toUTCString());
    if (picture.etag !== '') reply.header('etag', picture.etag);
    const kept =
      (picture.etag !== '' && request.headers['if-none-match'] === picture.etag) ||
      (request.headers['if-none-match'] === undefined &&
        Date.parse(request.headers['if-modified-since'] ?? '') >= modified.getTime());
    if (kept || request.method === 'HEAD') picture.body.destroy();
    if (kept) return reply.status(304).send();
    reply.type(picture.contentType).header('content-length', picture.size);
    return reply.send(request.method === 'HEAD' ? undefined : picture.body);
  });
}

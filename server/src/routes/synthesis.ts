// Recipe synthesis: which published recipes can be made from the chosen materials.
import { parseIdString } from '../http/idstring.js';
import { pictureBase } from '../http/pictures.js';
import { sendDataBytes } from '../http/pageReply.js';
import { getCookery } from '../contract/synthesis.js';
import type { TypedApp } from '../http/typedApp.js';
import type { RouteDeps } from './deps.js';

/** The app sends one main and at most four side materials; room to spare. */
const maxIds = 20;

export async function synthesisRoutes(app: TypedApp, deps: RouteDeps) {
  app.post('/brevana/getCookery', getCookery, async (request, reply) => {
    const ids = parseIdString(request.body.idstring, maxIds);
    const base = pictureBase(request, deps.publicUrl);
    const answer = await deps.readModels.synthesizeJson(ids, deps.listLimit, base);
    // the answer arrives as JSON bytes and is sent inside the envelope as it is
    return sendDataBytes(reply, answer);
  });
}

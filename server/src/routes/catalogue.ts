// The market: material categories and materials.
import { ok } from '../contract/envelope.js';
import { optionalId } from '../http/query.js';
import { categoryJson, materialJson } from '../contract/records.js';
import { getMaterial, getMaterialMenu } from '../contract/catalogue.js';
import type { TypedApp } from '../http/typedApp.js';
import type { RouteDeps } from './deps.js';

export async function catalogueRoutes(app: TypedApp, { repos }: RouteDeps) {
  app.get('/brevana/getMaterialMenu', getMaterialMenu, async () =>
    ok((await repos.materials.categories()).map(categoryJson)),
  );

  app.get('/brevana/getMaterial', getMaterial, async (request) => {
    // Without a type the list is asked for 0, so it gets a number either way; the label is handed
    // to optionalId along with the value.
    const type = optionalId(request.query.type, '材料分类') ?? 0;
    return ok((await repos.materials.list(type)).map(materialJson));
  });
}

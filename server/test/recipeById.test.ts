/*
 * Checks who may fetch a single recipe by its id and what the answer looks like. Each case creates
 * a recipe as one user, publishes it or leaves it in review, and asks for it as its author, as
 * another user or without a session.
 */
import { describe, expect, it } from 'vitest';
import { build, createRecipe, get, loginAs } from './helpers.js';

describe('one recipe by its id', () => {
  it.each<[string, 'published' | 'waiting' | 'unknown', 'author' | 'other' | 'nobody', number]>([
    ['a published recipe is shown to anyone', 'published', 'nobody', 200],
    ['a published recipe is shown to a logged-in user', 'published', 'other', 200],
    ['a recipe in review is shown to its author', 'waiting', 'author', 200],
    ['a recipe in review is not found for another user', 'waiting', 'other', 404],
    ['a recipe in review is not found for nobody logged in', 'waiting', 'nobody', 404],
    ['an id no recipe has is not found', 'unknown', 'author', 404],
  ])('%s', async (_what, recipe, viewer, status) => {
    const app = await build({ publicUrl: 'https://recipes.example' });
    const author = await loginAs(app, 'cook1');
    const other = await loginAs(app, 'cook2');
    const created = await createRecipe(app, author, {
      name: '葱油拌面',
      content: '故事',
      subcontent: '面 一把',
    });
    const id = Number(created.body.data);
    // A new recipe starts with status 0, in review, so the other cases leave it as created.
    if (recipe === 'published') await app.repos.recipes.setStatus(id, 2);
    const cookie = { author: author.cookie, other: other.cookie, nobody: undefined }[viewer];
    const reply = await get(
      app,
      `/brevana/getCookeryById?id=${recipe === 'unknown' ? id + 1 : id}`,
      cookie,
    );
    expect(reply.status).toBe(status);
    if (status === 404) {
      // The same body for a recipe in review as for an unknown id, so the answer does not reveal
      // that the recipe exists.
      expect(reply.body).toEqual({ code: 404, message: '菜谱不存在', data: null });
      return;
    }
    expect(reply.body.data).toEqual({
      id,
      name: '葱油拌面',
      content: '故事',
      fan: 0,
      image: '',
      subcontent: '面 一把',
      userid: author.id,
      status: recipe === 'published' ? 2 : 0,
    });
  });

  // A malformed id is a bad request, 400, kept apart from the 404 of a well-formed id that no
  // recipe has.
  it.each(['', 'abc', '-1', '1.5'])('refuses the id %j', async (id) => {
    const app = await build();
    const reply = await get(app, `/brevana/getCookeryById?id=${id}`);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ data: null });
  });
});

// A first start an operator can make safe: registration closed (operators
// create the accounts in the console), no demo account, and the console
// telling the version and the settings in force.
import { describe, expect, it } from 'vitest';
import { registrationClosedMessage } from '../src/domain/accounts.js';
import { readSettings, settingsInForce } from '../src/settings.js';
import { runReview } from '../src/tools/reviewCommand.js';
import { build, get, post, sessionOf, type TestApp } from './helpers.js';

async function operatorOf(app: TestApp) {
  const operator = await sessionOf(app, 'boss01');
  await app.repos.users.setOperator(Number(operator.id), true);
  return operator;
}

describe('a first start', () => {
  it('with registration closed refuses the app\u2019s registration with a text the app shows, and the console creates the account', async () => {
    const app = await build({ registration: 'closed' });
    const refused = await post(app, '/brevana/register', {
      name: 'cook0001',
      password: 'secret123',
    });
    expect(refused).toMatchObject({
      status: 200,
      body: { code: 403, message: registrationClosedMessage, data: false },
    });
    expect(registrationClosedMessage).toMatch(/^注册失败/);
    expect(await app.repos.users.findByName('cook0001')).toBeUndefined();

    const operator = await operatorOf(app);
    const create = (body: unknown) =>
      post(app, '/admin/api/accounts/create', body, operator.cookie);
    const made = await create({ name: 'cook0001', password: 'secret123' });
    expect(made).toMatchObject({ status: 200, body: { code: 200 } });
    expect(await create({ name: 'cook0001', password: 'other123' })).toMatchObject({
      status: 409,
      body: { message: '用户名已被注册' },
    });
    expect(await create({ name: 'ab', password: 'secret123' })).toMatchObject({ status: 400 });
    const login = await post(app, '/brevana/login', { name: 'cook0001', password: 'secret123' });
    expect(login.body).toMatchObject({ code: 200, data: { name: 'cook0001' } });
    const [entry] = await app.repos.audit.latest(0, 1);
    expect(entry).toMatchObject({ actorName: 'boss01', action: 'create' });
    expect(entry!.target).toContain('cook0001');
  });

  it('with registration closed gets its first account from the review command, the password read from its input', async () => {
    const app = await build({ registration: 'closed' });
    const lines: string[] = [];
    const create = (password: string) =>
      runReview(
        ['create', 'chief01'],
        app.repos,
        (line) => lines.push(line),
        async () => password,
      );
    expect(await create('short')).toBe(2);
    expect(await create('secret123\n')).toBe(0);
    expect(await create('secret123')).toBe(1);
    expect(await runReview(['grant', 'chief01'], app.repos, () => {})).toBe(0);
    const login = await post(app, '/brevana/login', { name: 'chief01', password: 'secret123' });
    expect(login.body.code).toBe(200);
    expect(await get(app, '/admin/api/overview', login.cookie)).toMatchObject({ status: 200 });
    expect(lines.join('\n')).not.toContain('secret123');
  });

  it('with registration open lets anyone register, as before', async () => {
    const app = await build();
    const reply = await post(app, '/brevana/register', { name: 'cook0002', password: 'secret123' });
    expect(reply.body).toMatchObject({ code: 200, data: true });
  });

  it('with DEMO_USER empty seeds the catalogue and no account anyone can log in to', async () => {
    const app = await build({ seed: true, demoUser: '' });
    expect((await app.repos.recipes.listNewest(100)).length).toBeGreaterThan(30);
    const rows = await app.repos.db.all<{ name: string }>(
      'SELECT name FROM users WHERE password_hash IS NOT NULL',
    );
    expect(rows).toEqual([]);
    const demo = await post(app, '/brevana/login', { name: 'xiaochu', password: 'chufang123' });
    expect(demo.body.code).toBe(401);
  });

  it('shows the operator the version and the settings in force, no secret among them', async () => {
    const settings = readSettings({
      DATABASE_URL: 'postgres://quillora:s3cret@db.example/quillora',
      REGISTRATION: 'closed',
      DEMO_PASSWORD: 'hidden99',
    });
    const app = await build({ settingsShown: settingsInForce(settings) });
    const operator = await operatorOf(app);
    const overview = await get(app, '/admin/api/overview', operator.cookie);
    const data = overview.body.data as {
      version: string;
      settings: { name: string; value: string }[];
    };
    expect(data.version).toMatch(/^\d+\.\d+\.\d+$/);
    expect(data.settings).toContainEqual({ name: 'REGISTRATION', value: 'closed' });
    expect(data.settings).toContainEqual({ name: 'SEARCH_LIMIT', value: '300' });
    expect(JSON.stringify(data)).not.toMatch(/s3cret|hidden99/);
  });
});

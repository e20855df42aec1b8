/*
 * Covers the two places where production meets the demo data: the seed command, and the start of a
 * server on a database that was seeded earlier. Each test creates and closes its own contexts,
 * because the settings differ from case to case.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';
import { createTestContext, type TestContext } from '../testing/index.ts';
import { productionEnv } from '../testing/production.ts';
import { DEMO_ACCOUNTS, DEMO_MEMBER, demoPasswordHolders } from './seed.ts';

const seed = (c: TestContext) =>
  c.app.inject({ method: 'POST', url: '/admin/seed', headers: { authorization: `Bearer ${c.config.adminToken}` } }).then((r) => r.json());

/** Production settings on the same database as `c`. */
function productionOn(c: TestContext) {
  // Only Postgres needs its URL passed on. For the other kind the shared DATA_DIR has to lead to
  // the same database.
  const db = c.config.database;
  return loadConfig(productionEnv({ DATA_DIR: c.config.dataDir, PUBLIC_URL: c.config.effectivePublicUrl, ...(db.kind === 'postgres' ? { DATABASE_URL: db.url } : {}) }));
}

describe('demo data and production', () => {
  it('production refuses the demo seed unless DEMO_SEED=allow, and then gives the demo member no published password', async () => {
    const strict = await createTestContext(productionEnv());
    try {
      expect(await seed(strict)).toMatchObject({ code: 403, msg: '生产环境不导入演示商城；确需导入时请设置 DEMO_SEED=allow' });
      // The refusal comes before the transaction opens, so neither members nor goods may exist.
      expect(await strict.db.selectFrom('member').select('id').execute()).toEqual([]);
      expect(await strict.db.selectFrom('goods').select('id').execute()).toEqual([]);
    } finally {
      await strict.close();
    }

    const allowed = await createTestContext(productionEnv({ DEMO_SEED: 'allow' }));
    try {
      const res = await seed(allowed);
      expect(res).toMatchObject({ code: 0, data: { member: DEMO_MEMBER.account } });
      expect(res.data.password).not.toBe(DEMO_MEMBER.password);
      expect(res.data.payPassword).toMatch(/^\d{6}$/);
      // The demo account exists at this point, so an empty list shows that its passwords were
      // replaced, not that the account is missing.
      expect(await demoPasswordHolders(allowed.db, allowed.config)).toEqual([]);
    } finally {
      await allowed.close();
    }
  });

  it('a production start is refused while a demo account still has the demo password', async () => {
    const local = await createTestContext();
    try {
      expect(await seed(local)).toMatchObject({ code: 0, data: { password: DEMO_MEMBER.password } });
      // The local seed leaves both demo accounts with the published password, so the error has to
      // name the two of them.
      await expect(buildApp(productionOn(local))).rejects.toThrow(/demo account 13800138000, 13800138001 still has the demo password/);

      // Once the demo accounts' passwords are changed, production starts.
      const other = await local.createMember({ password: 'other-password', payPassword: '246810' });
      // Borrows the hashes of a member created with other passwords. Both columns are replaced,
      // because an account still counts as open when either password matches.
      const changed = await local.db.selectFrom('member').select(['passwordHash', 'payPasswordHash']).where('id', '=', other.member.id).executeTakeFirstOrThrow();
      await local.db.updateTable('member').set(changed).where('loginname', 'in', [...DEMO_ACCOUNTS]).execute();
      const app = await buildApp(productionOn(local));
      // Ends the second server and its database connection; the local context has its own and is
      // closed in `finally`.
      await app.close();
    } finally {
      await local.close();
    }
  });
});

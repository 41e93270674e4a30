/*
 * Runs the delete_own_account procedure against an in-memory Postgres and checks whom it deletes,
 * whom it refuses and how it is declared. One database serves the whole suite, and each test
 * starts from the same two freshly inserted users. Calls happen inside a transaction that takes on
 * a role; the checks then read the tables after it has ended, back in the connection's own role.
 */
import type { PGlite } from '@electric-sql/pglite';

import { openMemoryDatabase } from '../dev/auth/memoryDatabase';

type Role = 'anon' | 'authenticated';

// Calls the procedure the way the REST layer does: as the token's role, with its claims set for
// this transaction only.
async function callAs(db: PGlite, role: Role, claims: Record<string, unknown> | null) {
  return db.transaction(async (tx) => {
    // SET takes no bind parameters, so the role is spliced into the text; the Role type limits it
    // to two names. `local` drops it when the transaction ends.
    await tx.exec(`set local role ${role}`);
    if (claims) {
      await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(claims)]);
    }
    await tx.query('select public.delete_own_account()');
  });
}

async function emails(db: PGlite): Promise<string[]> {
  const result = await db.query<{ email: string }>('select email from auth.users order by email');
  return result.rows.map((row) => row.email);
}

describe('delete_own_account', () => {
  let db: PGlite;
  let aliceId: string;

  beforeAll(async () => {
    db = await openMemoryDatabase();
  });

  afterAll(async () => {
    await db.close();
  });

  beforeEach(async () => {
    await db.exec('delete from auth.users');
    const inserted = await db.query<{ id: string; email: string }>(
      "insert into auth.users (email) values ('alice@example.com'), ('bob@example.com') returning id, email",
    );
    // Ids are new for each test, so Alice's is looked up by email and not by row position.
    aliceId = inserted.rows.find((row) => row.email === 'alice@example.com')!.id;
  });

  it('removes the caller and leaves every other user', async () => {
    // Gives Alice a dependent row, to show that deleting her leaves no session behind.
    await db.query('insert into auth.sessions (user_id) values ($1)', [aliceId]);

    await callAs(db, 'authenticated', { sub: aliceId, role: 'authenticated' });

    expect(await emails(db)).toEqual(['bob@example.com']);
    const sessions = await db.query('select 1 from auth.sessions where user_id = $1', [aliceId]);
    expect(sessions.rows).toHaveLength(0);
  });

  it('reads the caller from the older per-claim setting as well', async () => {
    await db.transaction(async (tx) => {
      await tx.exec('set local role authenticated');
      await tx.query("select set_config('request.jwt.claim.sub', $1, true)", [aliceId]);
      await tx.query('select public.delete_own_account()');
    });

    expect(await emails(db)).toEqual(['bob@example.com']);
  });

  it.each([
    ['no claims at all', null],
    ['claims without a subject', { role: 'authenticated' }],
  ])('refuses a signed-in role with %s and deletes nothing', async (_label, claims) => {
    // The role may execute the procedure, so this message comes from its own check of the caller.
    await expect(callAs(db, 'authenticated', claims)).rejects.toThrow(/signed-in caller/);
    expect(await emails(db)).toEqual(['alice@example.com', 'bob@example.com']);
  });

  it('refuses an anonymous call even when it names a user', async () => {
    // The subject is valid here, so the refusal rests on the role's missing execute right alone.
    await expect(callAs(db, 'anon', { sub: aliceId, role: 'anon' })).rejects.toThrow(
      /permission denied for function delete_own_account/,
    );
    expect(await emails(db)).toEqual(['alice@example.com', 'bob@example.com']);
  });

  it('is not executable by public, and runs as its owner with an empty search path', async () => {
    const result = await db.query<{ definer: boolean; config: string[] | null; acl: string }>(
      `select p.prosecdef as definer, p.proconfig as config, p.proacl::text as acl
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = 'public' and p.proname = 'delete_own_account'`,
    );
    const row = result.rows[0]!;
    // With its owner's rights, the function must not resolve names through a path the caller set.
    expect(row.definer).toBe(true);
    expect(row.config).toEqual(['search_path=""']);
    // An entry that starts with "=" is the grant to public.
    expect(row.acl).not.toMatch(/[{,]=/);
    // X is the execute right, and the name before "=" is the role holding it.
    expect(row.acl).toMatch(/authenticated=X/);
    expect(row.acl).not.toMatch(/anon=/);
  });
});

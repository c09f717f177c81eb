/*
 * Checks on PostgreSQL that a server whose database connections are cut from outside still answers
 * its next request. A second server on the same database does the cutting, sparing only the
 * connection that runs the query.
 */
import { TEST_ENGINE, startServer } from './testkit';

(TEST_ENGINE === 'postgres' ? describe : describe.skip)('the server on PostgreSQL', () => {
  it('keeps answering after the database ends its idle connections (a restart, a failover)', async () => {
    const s = await startServer();
    const other = await startServer({ databaseUrl: s.databaseUrl });
    try {
      expect((await s.get('/api/v1/info')).status).toBe(200);
      // From another server's connection, as a database administrator would.
      await other.rows(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
      );
      // Leaves the first server time to notice the closed connections before it is asked again.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(await s.get('/api/v1/info')).toMatchObject({ status: 200, body: { ok: true } });
    } finally {
      await other.close();
      await s.close();
    }
  });
});

import { TEST_ENGINE, startServer } from '../testing/testkit';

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
      // A request that picks a connection just ended may fail; the ones after it are answered.
      let answer = await s.get('/api/v1/info');
      for (let i = 0; i < 20 && answer.status !== 200; i++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        answer = await s.get('/api/v1/info');
      }
      expect(answer).toMatchObject({ status: 200, body: { ok: true } });
    } finally {
      await other.close();
      await s.close();
    }
  });
});

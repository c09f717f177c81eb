// Approvals on the phone: who may list and decide which requests, the rules of a decision, and
// that it goes the console's way (audited, notified, conditional on the request still waiting).
import { DEMO_EMPLOYEES } from '../../demo/demo';
import { JPEG, startServer, type TestServer } from '../../testing/testkit';

describe('approvals in the app', () => {
  let s: TestServer;
  let tokens: Record<'budi' | 'agus' | 'rina' | 'siti', string>;
  let lembur: number;
  // Every test gets its own server and its own waiting request. The order matters: the clock is
  // set and Siti's role changed before the sign-ins, and the request is filed last because
  // fileOvertime reads a token from tokens.
  beforeEach(async () => {
    s = await startServer();
    s.at('2026-12-16 09:00:00');
    // Siti leads a team of her own (nobody yet): an atasan who is not Budi's.
    await s.rows("UPDATE employees SET role = 'atasan' WHERE nik = ?", DEMO_EMPLOYEES.siti.nik);
    // Promise.all keeps the order of its input, so each name on the left must stand in the same
    // place as its employee in the array.
    const [budi, agus, rina, siti] = await Promise.all(
      [DEMO_EMPLOYEES.budi, DEMO_EMPLOYEES.agus, DEMO_EMPLOYEES.rina, DEMO_EMPLOYEES.siti].map((e) =>
        s.login(e.nik),
      ),
    );
    tokens = { budi: budi!, agus: agus!, rina: rina!, siti: siti! };
    lembur = await fileOvertime('budi', '2026-12-21', 'Stok opname');
  });

  // Files the request through the app's own route, then finds its id by the reason text. A reason
  // must therefore be unique within a test, or the wrong row may come back.
  async function fileOvertime(who: keyof typeof tokens, date: string, reason: string) {
    const r = await s.post('/api/v1/lembur', tokens[who], { date, start: '17:00', end: '19:00', reason });
    expect(r.status).toBe(200);
    return Number((await s.one('SELECT id FROM overtime WHERE reason = ?', reason)).id);
  }
  afterEach(() => s.close());

  // Gives the listed ids, or the bare status number when the list is refused, so one call serves
  // both outcomes.
  const listed = async (who: keyof typeof tokens) => {
    const r = await s.get('/api/v1/persetujuan', tokens[who]);
    return r.status === 200 ? r.body.items.map((i: { id: string }) => i.id) : r.status;
  };
  // The default id is worked out at each call, so it follows the request that beforeEach filed for
  // the current test.
  const decide = (who: keyof typeof tokens, body: object, id = `lembur-${lembur}`) =>
    s.post(`/api/v1/persetujuan/${id}/keputusan`, tokens[who], body);

  // Budi is neither atasan nor HRD and is stopped by role, before any lookup: 403. Siti passes the
  // role check but may not see Budi, so the request answers 404 as if it did not exist.
  it.each([
    ['budi', 403, 403],
    ['siti', 'not listed', 404],
    ['agus', 'listed', 200],
    ['rina', 'listed', 200],
  ] as const)('%s: list %s, decision %s', async (who, list, decision) => {
    const ids = await listed(who);
    if (list === 403) expect(ids).toBe(403);
    else expect(ids.includes(`lembur-${lembur}`)).toBe(list === 'listed');
    expect((await decide(who, { keputusan: 'setujui' })).status).toBe(decision);
  });

  it('decides as the console does: audited as the app, the employee notified, once', async () => {
    // A rejection without a note is refused and leaves the request waiting, which is why the next
    // decision can still succeed.
    expect((await decide('agus', { keputusan: 'tolak' })).body.error).toBe('Alasan penolakan wajib diisi.');
    const r = await decide('agus', { keputusan: 'tolak', catatan: 'Gudang tutup tanggal itu' });
    expect(r.body).toMatchObject({
      ok: true,
      item: { status: 'ditolak', admin_note: 'Gudang tutup tanggal itu' },
    });
    const audit = await s.one(
      "SELECT actor, after FROM audit_log WHERE action = 'tolak' AND entity = 'overtime'",
    );
    expect(audit.actor).toBe(`${DEMO_EMPLOYEES.agus.name} (${DEMO_EMPLOYEES.agus.nik})`);
    expect(JSON.parse(audit.after)).toMatchObject({ status: 'ditolak', via: 'aplikasi' });
    // Comparing the whole array also proves the count: one notification, to the request's owner,
    // and none from the refused first attempt.
    expect(await s.rows("SELECT employee_id, body FROM notifications WHERE kind = 'diputuskan'")).toEqual([
      {
        employee_id: Number(
          (await s.one('SELECT id FROM employees WHERE nik = ?', DEMO_EMPLOYEES.budi.nik)).id,
        ),
        body: expect.stringContaining('Catatan: Gudang tutup tanggal itu'),
      },
    ]);
    // The same decision again, or HR's after it: the request no longer waits.
    expect((await decide('agus', { keputusan: 'tolak', catatan: 'Lagi' })).status).toBe(409);
    expect((await decide('rina', { keputusan: 'setujui' })).status).toBe(409);
  });

  it('refuses an approver their own request, and leaves it out of their list', async () => {
    // HR's list covers everyone, so Rina's own request would appear there if the route did not
    // filter it out.
    const own = await fileOvertime('rina', '2026-12-22', 'HRD lembur');
    expect(await listed('rina')).not.toContain(`lembur-${own}`);
    const refused = await decide('rina', { keputusan: 'setujui' }, `lembur-${own}`);
    expect(refused.status).toBe(403);
    // The refusal must also leave the row as it was, still waiting for someone else to decide it.
    expect((await s.one('SELECT status FROM overtime WHERE id = ?', own)).status).toBe('menunggu');
  });

  it("shows the sick note's photo to who may decide it, and to nobody else", async () => {
    const filed = await s.form(
      '/api/v1/izin',
      tokens.budi,
      { kind: 'sakit', start: '2026-12-22', end: '2026-12-22', reason: 'Demam' },
      { photo: JPEG },
    );
    expect(filed.status).toBe(200);
    const id = Number((await s.one("SELECT id FROM leaves WHERE reason = 'Demam'")).id);
    // Uses inject directly because the photo's raw bytes are needed, not a parsed body.
    const get = (who: keyof typeof tokens) =>
      s.app.inject({
        url: `/api/v1/persetujuan/izin-${id}/foto/1`,
        headers: { authorization: `Bearer ${tokens[who]}` },
      });
    const seen = await get('agus');
    expect(seen.statusCode).toBe(200);
    expect(seen.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect((await get('siti')).statusCode).toBe(404);
    expect((await get('budi')).statusCode).toBe(403);
    // Only the look that showed the photo is recorded, as the console's are.
    const views = await s.rows(
      'SELECT a.nik AS viewer, b.nik AS owner, v.kind FROM photo_views v ' +
        'JOIN employees a ON a.id = v.viewer_id JOIN employees b ON b.id = v.owner_id ORDER BY v.id',
    );
    // Both refusals are thrown before the photo is sent, so neither reaches the recording step and
    // Agus's look is the single row.
    expect(views).toEqual([
      { viewer: DEMO_EMPLOYEES.agus.nik, owner: DEMO_EMPLOYEES.budi.nik, kind: 'izin' },
    ]);
  });
});

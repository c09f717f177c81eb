// The outbox end to end in one process: a filed request and a decision reach a real SMTP server
// and the push stand-in, each once; a push service that fails recovers with nothing lost or doubled;
// a phone Expo no longer knows loses its token.
import { DEMO_EMPLOYEES } from '../demo/demo';
import { startPushStandIn, type PushStandIn } from '../testing/pushStandIn';
import { startSmtp, type SmtpStandIn } from '../testing/smtp';
import { consoleAs } from '../testing/consoleKit';
import { startServer, type TestServer } from '../testing/testkit';

/**
 * Set as the server's publicUrl. sendMails puts it in front of a row's link, so the mail test can
 * spell out the whole address it expects.
 */
const PUBLIC = 'https://hadir.sinarnusantara.co.id';
const phone = (name: string) => `ExponentPushToken[${name}]`;

describe('the notification outbox', () => {
  let s: TestServer;
  let push: PushStandIn;
  let smtp: SmtpStandIn;
  beforeEach(async () => {
    push = await startPushStandIn();
    smtp = await startSmtp();
    // With backoffMs at 1, retryAt gives waits of 1, 2, 4, 8 ms for attempts 1 to 4.
    s = await startServer({
      publicUrl: PUBLIC,
      push: { baseUrl: push.url, retryMinMs: 10 },
      smtp: { url: smtp.url, fromName: 'Hadirku PT Sinar', fromAddress: 'hadirku@sinarnusantara.co.id' },
      sender: { backoffMs: 1 },
    });
    s.at('2026-12-16 09:00:00');
  });
  afterEach(async () => {
    await s.close();
    await push.close();
    await smtp.close();
  });

  const idOf = async (nik: string) => Number((await s.one('SELECT id FROM employees WHERE nik = ?', nik)).id);
  /** Sends until nothing waits, letting the clock run past each retry's wait. */
  async function drain() {
    // A round that claimed rows is followed by another at once. A round that claimed none while
    // rows are pending moves the clock an hour, the longest wait retryAt can give, so the next
    // round finds them due. The limit of 20 turns a row that never settles into a failure instead
    // of an endless loop.
    for (let round = 0; round < 20; round++) {
      if ((await s.app.notifier.deliver()) > 0) continue;
      // Only 'pending' counts as waiting: rows that ended 'failed' or 'unrouted' also let the
      // drain finish, so a test that cares about the outcome must check it itself.
      if ((await s.rows("SELECT id FROM notifications WHERE state = 'pending'")).length === 0) return;
      s.clock.advance(3_600_000);
    }
    throw new Error('the outbox did not drain');
  }
  async function registerPhone(nik: string, token: string) {
    // Every call is a new sign-in with its own phone. The sign-in token is returned so that a test
    // can end that same sign-in later.
    const t = await s.login(nik);
    expect((await s.post('/api/v1/push-token', t, { token })).status).toBe(200);
    return t;
  }
  async function fileOvertime(token: string, reason = 'Stok opname gudang', date = '2026-12-21') {
    const r = await s.post('/api/v1/lembur', token, { date, start: '17:00', end: '19:30', reason });
    expect(r.body).toEqual(expect.objectContaining({ ok: true }));
    // The row is found again by its reason, so two requests filed in one test need different
    // reasons.
    return Number((await s.one('SELECT id FROM overtime WHERE reason = ?', reason)).id);
  }
  const wantEmail = async (nik: string, kind: string) =>
    s.rows(
      'INSERT INTO notify_prefs (employee_id, kind, push, email) VALUES (?, ?, 1, 1)',
      await idOf(nik),
      kind,
    );

  it('e-mails the approver a filed request and the employee its decision, with the essentials and the link', async () => {
    // The preference turns on both channels, but no phone is registered in this test: the push
    // rows end unrouted and only the mails are counted.
    await wantEmail(DEMO_EMPLOYEES.agus.nik, 'diajukan');
    await wantEmail(DEMO_EMPLOYEES.budi.nik, 'diputuskan');
    // The reason holds <, > and & so that the plain text can be checked unchanged and the HTML
    // escaped.
    const id = await fileOvertime(await s.login(DEMO_EMPLOYEES.budi.nik), 'Stok opname <gudang> & rak');
    await drain();
    expect(smtp.envelopes).toEqual([[DEMO_EMPLOYEES.agus.email]]);
    const filed = smtp.mails[0]!;
    expect(filed.from?.value).toEqual([
      { name: 'Hadirku PT Sinar', address: 'hadirku@sinarnusantara.co.id' },
    ]);
    expect(filed.subject).toBe(`Pengajuan lembur dari ${DEMO_EMPLOYEES.budi.name} menunggu keputusan kamu`);
    expect(filed.text).toContain('Lembur 2026-12-21 pukul 17:00–19:30');
    expect(filed.text).toContain('Alasan: Stok opname <gudang> & rak');
    expect(filed.text).toContain(`Buka: ${PUBLIC}/admin/#/persetujuan/lembur-${id}/show`);
    // The employee's words are text in the HTML, never markup.
    expect(filed.html).toContain('Stok opname &lt;gudang&gt; &amp; rak');
    expect(filed.html).toContain(`href="${PUBLIC}/admin/#/persetujuan/lembur-${id}/show"`);

    await s.decide('lembur', id, false, 'Lembur tidak disetujui manajer gudang');
    await drain();
    expect(smtp.envelopes[1]).toEqual([DEMO_EMPLOYEES.budi.email]);
    const decided = smtp.mails[1]!;
    expect(decided.subject).toBe('Pengajuan lembur kamu ditolak');
    expect(decided.text).toContain('ditolak oleh HRD');
    expect(decided.text).toContain('Catatan: Lembur tidak disetujui manajer gudang');
    // A further drain must find nothing to claim: a row marked sent is not mailed again.
    await drain();
    expect(smtp.mails).toHaveLength(2);
  });

  it('pushes to each phone of a live sign-in once, and to none after sign-out', async () => {
    const agus = await registerPhone(DEMO_EMPLOYEES.agus.nik, phone('agus-hp'));
    const budi = await s.login(DEMO_EMPLOYEES.budi.nik);
    const id = await fileOvertime(budi);
    await drain();
    // The second drain would show a repeat if a sent row could be claimed again.
    await drain();
    expect(push.received).toEqual([
      expect.objectContaining({
        to: phone('agus-hp'),
        title: `Pengajuan lembur dari ${DEMO_EMPLOYEES.budi.name} menunggu keputusan kamu`,
        data: expect.objectContaining({ screen: 'persetujuan', kind: 'lembur', id }),
      }),
    ]);
    expect((await s.post('/api/v1/logout', agus)).status).toBe(200);
    await fileOvertime(budi, 'Lembur kedua', '2026-12-22');
    await drain();
    expect(push.received).toHaveLength(1);
    // Sign-out removes the stored token itself; it is not merely skipped when sending.
    expect(await s.rows('SELECT token FROM push_tokens')).toEqual([]);
  });

  // Even the longest run of failures, 4, stays below the 8 attempts after which deliverDue marks a
  // row 'failed', so every case can still recover.
  it.each([
    [500, 3],
    [503, 1],
    [429, 4],
  ])(
    'a push service answering %i %i times gets every notification once when it recovers',
    async (status, times) => {
      await registerPhone(DEMO_EMPLOYEES.agus.nik, phone('agus-hp'));
      const budi = await s.login(DEMO_EMPLOYEES.budi.nik);
      const ids = [];
      for (const day of ['2026-12-22', '2026-12-23', '2026-12-28']) {
        const r = await s.post('/api/v1/lembur', budi, {
          date: day,
          start: '17:00',
          end: '18:00',
          reason: `Lembur ${day}`,
        });
        expect(r.status).toBe(200);
        ids.push(Number((await s.one('SELECT id FROM overtime WHERE date = ?', day)).id));
      }
      push.fail(status, times);
      await drain();
      // Without this check the test would pass even if the failures were never met.
      expect(push.requests.filter((r) => r.status !== 200).length).toBeGreaterThan(0);
      // The list keeps repeats, so comparing it whole catches both a lost and a doubled push. Both
      // sides are sorted the same way because the order of arrival does not matter.
      expect(push.received.map((r) => r.data!.id).sort()).toEqual([...ids].sort());
      expect(await s.rows("SELECT state FROM notifications WHERE state <> 'sent'")).toEqual([]);
    },
  );

  // The two paths differ: an error in the ticket drops the token within sendPushes, while an
  // accepted push whose receipt reports the error drops it only in readReceipts.
  it.each([
    ['at once (the ticket)', 'unregistered' as const],
    ['later (the receipt)', 'expired' as const],
  ])('a phone Expo no longer knows %s loses its token; the others keep theirs', async (_when, set) => {
    await registerPhone(DEMO_EMPLOYEES.agus.nik, phone('lama'));
    await registerPhone(DEMO_EMPLOYEES.agus.nik, phone('baru'));
    push[set].add(phone('lama'));
    await fileOvertime(await s.login(DEMO_EMPLOYEES.budi.nik));
    await drain();
    // Sixteen minutes passes the default 15 before receipts are due; any sooner and readReceipts
    // could find nothing to ask for.
    s.clock.advance(16 * 60_000);
    await s.app.notifier.receipts();
    expect(await s.rows('SELECT token FROM push_tokens')).toEqual([{ token: phone('baru') }]);
    // Both phones belong to one notification row. One accepted ticket marks the row sent, so the
    // other phone's error causes no retry that would reach this one twice.
    expect(push.received.filter((r) => r.to === phone('baru'))).toHaveLength(1);
  });

  it('says why a notification went nowhere, and never leaves it waiting', async () => {
    await fileOvertime(await s.login(DEMO_EMPLOYEES.budi.nik));
    await drain();
    // No phone is registered, so the push row gets its reason on the first attempt and is not
    // retried.
    expect(await s.rows('SELECT channel, state, error FROM notifications')).toEqual([
      { channel: 'push', state: 'unrouted', error: 'Tidak ada perangkat yang terdaftar untuk notifikasi.' },
    ]);
    const hr = await consoleAs(s, DEMO_EMPLOYEES.rina.email);
    expect((await hr.get('/api/admin/v1/notifikasi')).body).toEqual({
      push: { configured: true, pending: 0, undelivered: 1 },
      email: { configured: true, pending: 0, undelivered: 0 },
    });
  });
});

describe('a server without e-mail', () => {
  it('keeps an e-mail it cannot send with the reason, and the console says e-mail is not set up', async () => {
    // Started without push or SMTP settings, so sendMails has no channel and takes its unrouted
    // branch.
    const s = await startServer();
    try {
      s.at('2026-12-16 09:00:00');
      const agus = Number(
        (await s.one('SELECT id FROM employees WHERE nik = ?', DEMO_EMPLOYEES.agus.nik)).id,
      );
      // Push is off and e-mail on, which leaves a single e-mail row to check.
      await s.rows(
        "INSERT INTO notify_prefs (employee_id, kind, push, email) VALUES (?, 'diajukan', 0, 1)",
        agus,
      );
      const r = await s.post('/api/v1/lembur', await s.login(DEMO_EMPLOYEES.budi.nik), {
        date: '2026-12-21',
        start: '17:00',
        end: '18:00',
        reason: 'Tanpa SMTP',
      });
      expect(r.status).toBe(200);
      // One delivery is enough, since 'unrouted' is final and no retry follows.
      await s.app.notifier.deliver();
      expect(await s.rows('SELECT channel, state, error FROM notifications')).toEqual([
        { channel: 'email', state: 'unrouted', error: 'E-mail belum diatur di server (HADIRKU_SMTP_URL).' },
      ]);
      const hr = await consoleAs(s, DEMO_EMPLOYEES.rina.email);
      expect((await hr.get('/api/admin/v1/notifikasi')).body).toEqual({
        push: { configured: false, pending: 0, undelivered: 0 },
        email: { configured: false, pending: 0, undelivered: 1 },
      });
    } finally {
      // This block has no afterEach, so the server is closed here even when an expectation fails.
      await s.close();
    }
  });
});

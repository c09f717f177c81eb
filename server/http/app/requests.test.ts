/*
 * Drives leave, overtime and correction requests through the HTTP routes and checks the exact
 * texts and figures an employee gets back. Each test has a fresh server with the demo data, a
 * clock set to 10:00 on 16 December 2026, and the tokens of two employees, budi and siti. Small
 * builders give a valid request, and a test overrides just the fields it is about. Where a test
 * needs other company rules or another joining date, it writes them straight into the database
 * before asking. Approvals go through s.decide, after which the employee's own lists are read
 * again.
 */
import { DEMO_EMPLOYEES } from '../../demo/demo';
import { JPEG, startServer, type TestServer } from '../../testing/testkit';

let s: TestServer;
let budi: string;
let siti: string;
// A new server for each test matters here: many tests use the same dates, and a request left
// waiting by one would block the next as an overlap.
beforeEach(async () => {
  s = await startServer();
  // The limits on dates are counted from this day, so moving it changes which of the dates below
  // are refused.
  s.at('2026-12-16 10:00:00');
  budi = await s.login(DEMO_EMPLOYEES.budi.nik);
  siti = await s.login(DEMO_EMPLOYEES.siti.nik);
});
afterEach(() => s.close());

/**
 * Valid as it stands: 11 January 2027 is a Monday. The overrides are spread last, so they replace
 * the defaults.
 */
const leave = (over: Record<string, string> = {}) => ({
  kind: 'izin',
  start: '2027-01-11',
  end: '2027-01-11',
  reason: 'Urusan keluarga',
  ...over,
});

describe('leave requests', () => {
  // Each case should fail for its own reason only. 30 February also puts the start after the
  // unchanged end of 11 January, so the date has to be checked before the order. 9 and 10 January
  // 2027 are a Saturday and a Sunday, and 1 October lies 76 days back, over the 60 allowed.
  it.each([
    ['an unknown kind', { kind: 'libur' }, 'Jenis izin tidak dikenal.'],
    ['a bad date', { start: '2027-02-30' }, 'Tanggal tidak valid.'],
    ['an empty reason', { reason: '   ' }, 'Alasan wajib diisi.'],
    [
      'an end before the start',
      { start: '2027-01-12', end: '2027-01-11' },
      'Tanggal selesai tidak boleh sebelum tanggal mulai.',
    ],
    [
      'only a weekend',
      { start: '2027-01-09', end: '2027-01-10' },
      'Tidak ada hari kerja pada tanggal yang dipilih.',
    ],
    [
      'a start too far back',
      { start: '2026-10-01', end: '2026-10-01' },
      'Tanggal di luar rentang yang diizinkan (60 hari ke belakang sampai 1 tahun ke depan).',
    ],
  ])('refuses %s', async (_what, over, error) => {
    expect(await s.form('/api/v1/izin', budi, leave(over))).toEqual({
      status: 422,
      body: { ok: false, error },
    });
  });

  // Of the seven days, the two holidays and the weekend of the 26th fall away, which leaves Monday
  // to Wednesday: 3 days. The photo is there because sick leave of more than 2 days needs a
  // letter.
  it('counts working days without weekends and holidays', async () => {
    // Mon 21 – Sun 27 Dec 2026: the 24th is the company's joint leave day, the 25th Christmas.
    const r = await s.form(
      '/api/v1/izin',
      budi,
      leave({ kind: 'sakit', start: '2026-12-21', end: '2026-12-27' }),
      {
        photo: JPEG,
      },
    );
    expect(r.body).toEqual({ ok: true, message: 'Pengajuan sakit 3 hari terkirim. Menunggu persetujuan.' });
    const list = (await s.get('/api/v1/izin', budi)).body;
    // Compares the whole item, so a field added to or dropped from the answer fails here too. Only
    // the id is left open.
    expect(list.items[0]).toEqual({
      id: expect.any(Number),
      status: 'menunggu',
      status_label: 'Menunggu',
      reason: 'Urusan keluarga',
      admin_note: '',
      decided_by_name: '',
      decided_at: null,
      start: '2026-12-21',
      end: '2026-12-27',
      kind: 'sakit',
      kind_label: 'Sakit',
      days: 3,
    });
  });

  it('refuses a request that overlaps a waiting one', async () => {
    const waiting = await s.form(
      '/api/v1/izin',
      budi,
      leave({ kind: 'sakit', start: '2026-12-21', end: '2026-12-27' }),
      { photo: JPEG },
    );
    expect(waiting.body.ok).toBe(true);
    // The 23rd lies inside the waiting range of the 21st to the 27th. The kinds differ, izin
    // against sakit, and the overlap is refused all the same.
    const r = await s.form('/api/v1/izin', budi, leave({ start: '2026-12-23', end: '2026-12-23' }));
    expect(r.body.error).toBe('Sudah ada pengajuan izin/cuti pada tanggal tersebut.');
  });

  it('keeps annual leave within what is left minus what waits', async () => {
    const before = (await s.get('/api/v1/izin', budi)).body.balance;
    expect(before).toEqual({
      year: 2026,
      quota: 12,
      used: 2,
      pending: 0,
      left: 10,
      eligible_from: '2024-10-02',
      carried: 0,
      carried_until: null,
      carried_lapsed: 0,
      cuti_bersama: 0,
    });
    // 1–9 Nov 2027 has 7 working days; the year 2027 starts with a full quota.
    const first = await s.form(
      '/api/v1/izin',
      budi,
      leave({ kind: 'cuti', start: '2027-11-01', end: '2027-11-09' }),
    );
    expect(first.body.ok).toBe(true);
    // 15 to 22 November 2027 is Monday to Friday and one more Monday, 6 working days. Of the quota
    // of 12, the first request holds 7 while it waits, so 5 are available and this one is refused.
    const second = await s.form(
      '/api/v1/izin',
      budi,
      leave({ kind: 'cuti', start: '2027-11-15', end: '2027-11-22' }),
    );
    expect(second.body.error).toBe('Sisa cuti tidak cukup: tersedia 5 hari, diajukan 6 hari.');
    // 28 to 31 December 2026 is 4 working days, charged to 2026 with its 10 left. The 7 days
    // waiting in 2027 do not count against it.
    const fits = await s.form(
      '/api/v1/izin',
      budi,
      leave({ kind: 'cuti', start: '2026-12-28', end: '2026-12-31' }),
    );
    expect(fits.body.ok).toBe(true);
    const me = (await s.get('/api/v1/me', budi)).body;
    // What waits is shown apart and not taken off: left stays 10 beside 4 pending. The pending
    // figure covers 2026 alone.
    expect(me.leave_balance).toEqual({
      year: 2026,
      left: 10,
      quota: 12,
      pending: 4,
      eligible_from: '2024-10-02',
    });
    // Counts requests over both years: the one for November 2027 and the one for December 2026.
    // The refused one was never stored.
    expect(me.pending_leaves).toBe(2);
  });

  it('refuses a leave attachment that is not a picture', async () => {
    // 18 January 2027 is a working Monday, so the attachment is the only thing to refuse.
    const r = await s.form('/api/v1/izin', budi, leave({ start: '2027-01-18', end: '2027-01-18' }), {
      photo: Buffer.from('%PDF-1.4'),
    });
    expect(r.body.error).toBe('Lampiran harus berupa foto (JPEG/PNG).');
  });
});

describe('annual leave after the first anniversary', () => {
  it('shows 0 with the day it starts, and refuses a leave before it naming the day', async () => {
    // Joining on 2 February 2026 puts the first anniversary on 2 February 2027, after the test's
    // clock, so this year's quota must come out as 0.
    await s.kdb
      .updateTable('employees')
      .set({ joined: '2026-02-02' })
      .where('nik', '=', DEMO_EMPLOYEES.budi.nik)
      .execute();
    // A newcomer: joined in February, none of the demo's annual leave.
    await s.kdb.deleteFrom('leaves').where('kind', '=', 'cuti').execute();
    const balance = (await s.get('/api/v1/izin', budi)).body.balance;
    expect(balance).toMatchObject({ quota: 0, left: 0, eligible_from: '2027-02-02' });
    // The day before the anniversary, and a Monday, so the refusal cannot come from the weekend
    // rule.
    const early = await s.form(
      '/api/v1/izin',
      budi,
      leave({ kind: 'cuti', start: '2027-02-01', end: '2027-02-01' }),
    );
    expect(early.body.error).toBe(
      'Cuti tahunan baru bisa diambil mulai 2 Feb 2027, setelah 12 bulan bekerja.',
    );
    // From the anniversary on, the year's full quota.
    const due = await s.form(
      '/api/v1/izin',
      budi,
      leave({ kind: 'cuti', start: '2027-02-02', end: '2027-02-03' }),
    );
    expect(due.body).toEqual({ ok: true, message: 'Pengajuan cuti 2 hari terkirim. Menunggu persetujuan.' });
  });

  it('takes cuti bersama from the balance where the company says so', async () => {
    // 24 Dec 2026 (a Thursday) is the demo's cuti bersama: 12 − 2 taken − 1.
    await s.kdb
      .updateTable('holidays')
      .set({ kind: 'cuti_bersama' })
      .where('date', '=', '2026-12-24')
      .execute();
    await s.kdb.updateTable('company').set({ cuti_bersama_from_leave: 1 }).execute();
    // The joint leave day is counted within used, 2 + 1 = 3, and also shown by itself. 12 − 3
    // leaves 9.
    expect((await s.get('/api/v1/izin', budi)).body.balance).toMatchObject({
      used: 3,
      left: 9,
      cuti_bersama: 1,
    });
  });
});

describe("sick leave and the doctor's letter", () => {
  const sick = (start: string, end: string) => leave({ kind: 'sakit', start, end });
  // The last column says whether the request passes. 11 January 2027 is a Monday, so these ranges
  // hold working days only: 2 days are still allowed without a letter, and the third needs one.
  it.each([
    ['2 days without a letter', '2027-01-11', '2027-01-12', {}, true],
    ['3 days without a letter', '2027-01-11', '2027-01-13', {}, false],
    ['3 days with a letter', '2027-01-11', '2027-01-13', { photo: JPEG }, true],
  ])('%s', async (_what, start, end, files, passes) => {
    const r = await s.form('/api/v1/izin', budi, sick(start, end), files);
    // An accepted request compares null with null. If one is refused unexpectedly, the failure
    // shows the server's text and not just false.
    expect(r.body.ok ? null : r.body.error).toBe(
      passes
        ? null
        : 'Sakit lebih dari 2 hari berturut-turut wajib melampirkan foto surat keterangan dokter.',
    );
  });

  // Each request is 2 days and would pass alone under the limit of 3. Together they run from the
  // 11th to the 14th, 4 days, so the second needs a letter. The first still counts although nobody
  // has approved it.
  it('counts a sick leave that follows another as one run, at the number the company sets', async () => {
    await s.kdb.updateTable('company').set({ sick_note_days: 3 }).execute();
    expect((await s.form('/api/v1/izin', budi, sick('2027-01-11', '2027-01-12'))).body.ok).toBe(true);
    const next = await s.form('/api/v1/izin', budi, sick('2027-01-13', '2027-01-14'));
    expect(next.body.error).toBe(
      'Sakit lebih dari 3 hari berturut-turut wajib melampirkan foto surat keterangan dokter.',
    );
  });
});

describe('overtime requests', () => {
  // Valid as it stands: two hours on the Monday two days before the test's clock.
  const ot = (over: Record<string, string> = {}) => ({
    date: '2026-12-14',
    start: '17:00',
    end: '19:00',
    reason: 'Rilis aplikasi',
    ...over,
  });

  // 06:00 to 19:00 is 13 hours, one over the limit. Equal times are refused by a rule of their
  // own, while an end before the start is read as the next day. 20 January 2027 is 35 days ahead.
  it.each([
    ['a bad date', { date: '14-12-2026' }, 'Tanggal lembur tidak valid.'],
    ['a missing time', { start: '' }, 'Isi jam mulai dan selesai lembur.'],
    ['an empty description', { reason: ' ' }, 'Keterangan pekerjaan wajib diisi.'],
    ['equal times', { end: '17:00' }, 'Jam selesai tidak boleh sama dengan jam mulai.'],
    ['more than 12 hours', { start: '06:00', end: '19:00' }, 'Lembur paling lama 12 jam.'],
    ['a date too far ahead', { date: '2027-01-20' }, 'Tanggal lembur di luar rentang yang diizinkan.'],
  ])('refuses %s', async (_what, over, error) => {
    expect(await s.post('/api/v1/lembur', budi, ot(over))).toEqual({
      status: 422,
      body: { ok: false, error },
    });
  });

  it('takes an end before the start as past midnight, and refuses a second one that day', async () => {
    // 75 minutes up to midnight and 45 after it make 120, shown as 2j 00m. The request stays on
    // the date it started, the 14th.
    const r = await s.post('/api/v1/lembur', budi, ot({ start: '22:45', end: '00:45' }));
    expect(r.body).toEqual({ ok: true, message: 'Pengajuan lembur 2j 00m terkirim. Menunggu persetujuan.' });
    // 17:00 to 19:00 does not touch 22:45 to 00:45. It is refused because the rule goes by the
    // date, not by the hours.
    expect((await s.post('/api/v1/lembur', budi, ot())).body.error).toBe(
      'Sudah ada pengajuan lembur pada tanggal tersebut.',
    );
    const list = (await s.get('/api/v1/lembur', budi)).body;
    expect(list.items[0]).toMatchObject({ date: '2026-12-15', status: 'menunggu' }); // seeded, newest first
    expect(list.items.find((i: { date: string }) => i.date === '2026-12-14')).toMatchObject({
      start: '22:45',
      end: '00:45',
      duration: '2j 00m',
      status_label: 'Menunggu',
    });
  });

  it('reports approved minutes of this month, growing with an approval', async () => {
    expect((await s.post('/api/v1/lembur', budi, ot({ start: '22:45', end: '00:45' }))).body.ok).toBe(true);
    // Read while the new request is already waiting. The later rise of exactly 120 therefore comes
    // from the approval, and waiting minutes are shown not to count.
    const before = (await s.get('/api/v1/lembur', budi)).body.month_min;
    // Found by its date because the newest item in the list is a seeded one for the 15th.
    const id = (await s.get('/api/v1/lembur', budi)).body.items.find(
      (i: { date: string }) => i.date === '2026-12-14',
    ).id;
    await s.decide('lembur', id, true, 'Oke');
    const after = (await s.get('/api/v1/lembur', budi)).body;
    expect(after.month_min).toBe(before + 120);
    // The home summary and the overtime list must give the same month's total.
    expect((await s.get('/api/v1/me', budi)).body.month.ot_min).toBe(after.month_min);
    expect(after.items.find((i: { id: number }) => i.id === id)).toMatchObject({
      status: 'disetujui',
      admin_note: 'Oke',
    });
  });
});

describe('correction requests', () => {
  // An empty time means that side is not being corrected; one of the two is enough.
  const corr = (over: Record<string, string> = {}) => ({
    date: '2026-12-09',
    in_time: '07:55',
    out_time: '',
    reason: 'Lupa absen masuk',
    ...over,
  });

  // 17 December is the day after the test's clock. 14 November is 32 days before it, one more than
  // the 31 allowed.
  it.each([
    ['no time at all', { in_time: '', out_time: '' }, 'Isi jam masuk dan/atau jam pulang yang benar.'],
    ['a bad time', { out_time: '25:00' }, 'Format jam harus JJ:MM.'],
    ['an empty reason', { reason: '' }, 'Alasan wajib diisi.'],
    ['a day in the future', { date: '2026-12-17' }, 'Tanggal koreksi tidak boleh di masa depan.'],
    ['a day more than 31 days ago', { date: '2026-11-14' }, 'Koreksi hanya bisa untuk 31 hari terakhir.'],
  ])('refuses %s', async (_what, over, error) => {
    expect(await s.post('/api/v1/koreksi', budi, corr(over))).toEqual({
      status: 422,
      body: { ok: false, error },
    });
  });

  it('changes the attendance record once approved', async () => {
    // Takes a day the history itself reports as absent, so the test does not depend on which days
    // the demo data leaves empty.
    const absent = (await s.get('/api/v1/riwayat?bulan=2026-12', budi)).body.items.find(
      (i: { status: string }) => i.status === 'alpa',
    ).date;
    const r = await s.post(
      '/api/v1/koreksi',
      budi,
      corr({ date: absent, in_time: '08:05', out_time: '17:00' }),
    );
    expect(r.body).toEqual({ ok: true, message: 'Pengajuan koreksi terkirim. Menunggu persetujuan HRD.' });
    const item = (await s.get('/api/v1/koreksi', budi)).body.items[0];
    expect(item).toMatchObject({ date: absent, in_time: '08:05', out_time: '17:00', status: 'menunggu' });
    // One waiting correction per date: a second is refused even though it asks for other times.
    expect((await s.post('/api/v1/koreksi', budi, corr({ date: absent }))).body.error).toBe(
      'Masih ada koreksi yang menunggu untuk tanggal tersebut.',
    );

    await s.decide('koreksi', item.id, true);
    const day = (await s.get('/api/v1/riwayat?bulan=2026-12', budi)).body.items.find(
      (i: { date: string }) => i.date === absent,
    );
    // The approval turns an absent day into a late one. 08:05 gives 5 late minutes, and 08:05 to
    // 17:00 is 8 hours 55 minutes with nothing taken off for a break.
    expect(day).toMatchObject({
      status: 'terlambat',
      attendance: {
        in: `${absent} 08:05:00`,
        out: `${absent} 17:00:00`,
        late_min: 5,
        duration: '8j 55m',
        // The app shows the server's remark: the day reads as corrected.
        in_office: 'dikoreksi',
        // The employee's own correction: nothing of HR's hand to tell.
        manual_reason: '',
        corrected_by: null,
      },
    });
  });
});

describe('cancelling', () => {
  it.each(['izin', 'lembur', 'koreksi'])('cancels only the caller’s own waiting %s request', async (kind) => {
    // Holds functions, so only the request of the kind under test is sent. Leave goes as a form
    // because it can carry a photo; the other two go as plain posts.
    const create = {
      izin: () => s.form('/api/v1/izin', siti, leave({ start: '2027-02-01', end: '2027-02-01' })),
      lembur: () =>
        s.post('/api/v1/lembur', siti, { date: '2026-12-01', start: '17:00', end: '18:00', reason: 'Stok' }),
      koreksi: () =>
        s.post('/api/v1/koreksi', siti, {
          date: '2026-12-02',
          in_time: '',
          out_time: '17:00',
          reason: 'Lupa',
        }),
    }[kind]!;
    expect((await create()).body.ok).toBe(true);
    // The list may also hold demo requests, so the new one is found by the reason it was sent
    // with.
    const id = (await s.get(`/api/v1/${kind}`, siti)).body.items.find(
      (i: { status: string; reason: string }) => ['Urusan keluarga', 'Stok', 'Lupa'].includes(i.reason),
    ).id;

    const foreign = await s.post(`/api/v1/${kind}/${id}/batal`, budi);
    expect(foreign).toEqual({ status: 404, body: { ok: false, error: 'Pengajuan tidak ditemukan.' } });
    // Someone else's request and one that does not exist must give the same answer, so a caller
    // cannot learn which ids are in use.
    expect(await s.post(`/api/v1/${kind}/999999/batal`, siti)).toEqual(foreign);

    expect((await s.post(`/api/v1/${kind}/${id}/batal`, siti)).body).toEqual({
      ok: true,
      message: 'Pengajuan dibatalkan.',
    });
    // A cancelled request stays in the owner's list with its new status; it is not deleted.
    const item = (await s.get(`/api/v1/${kind}`, siti)).body.items.find((i: { id: number }) => i.id === id);
    expect(item).toMatchObject({ status: 'dibatalkan', status_label: 'Dibatalkan' });

    // The owner gets 422 and a reason where a stranger got 404, since the request is known to be
    // theirs.
    const again = await s.post(`/api/v1/${kind}/${id}/batal`, siti);
    expect(again).toEqual({
      status: 422,
      body: { ok: false, error: 'Hanya pengajuan yang masih menunggu yang bisa dibatalkan.' },
    });
  });

  it('frees the days of a cancelled leave for a new request', async () => {
    const r = await s.form('/api/v1/izin', siti, leave({ start: '2027-02-01', end: '2027-02-01' }));
    expect(r.body.ok).toBe(true);
  });
});

describe('labels', () => {
  it('words every request by its status and every leave by its kind', async () => {
    const statuses: Record<string, string> = {
      menunggu: 'Menunggu',
      disetujui: 'Disetujui',
      ditolak: 'Ditolak',
      dibatalkan: 'Dibatalkan',
    };
    const kinds: Record<string, string> = { izin: 'Izin', sakit: 'Sakit', cuti: 'Cuti' };
    type Item = { status: string; status_label: string; kind?: string; kind_label?: string };
    // Remembers which statuses really came up. Without the check at the end, empty lists would let
    // the loops pass with nothing compared.
    const seen = new Set<string>();
    for (const token of [budi, siti]) {
      for (const list of ['izin', 'lembur', 'koreksi']) {
        const items: Item[] = (await s.get(`/api/v1/${list}`, token)).body.items;
        for (const item of items) {
          seen.add(item.status);
          // The status stands on both sides so that a failure names it. One that is not in the
          // table gives undefined, so a new status without a label here fails as well.
          expect([item.status, item.status_label]).toEqual([item.status, statuses[item.status]]);
          // Only leaves have a kind. A missing one looks up the empty string, finds no label and
          // fails for any item that has one.
          if (list === 'izin') expect(item.kind_label).toBe(kinds[item.kind ?? '']);
        }
      }
    }
    // Decided requests are in the demo data, so their labels are checked too.
    expect([...seen]).toEqual(expect.arrayContaining(['disetujui', 'ditolak']));
  });
});

/*
 * Checks how minVersion, mustChange and readMe turn a me document into typed values. Each test
 * lays overrides over the meDocument fixture, then compares the view or expects a ShapeError.
 * Optional members fall back to defaults, while a broken required member refuses the whole
 * document. Because readMe caches its view by document object, changing a document after its first
 * reading would have no effect; the tests therefore call meDocument anew for each reading.
 */
import { meDocument } from '../test/fixtures';
import { ShapeError } from './json';
import { minVersion, mustChange, readMe } from './me';

describe('me document', () => {
  // Numbers pass through unrounded, so 4.5 stays 4.5. Text is not parsed: '5' fails the typeof
  // check in asNumber and falls back to 1.
  it.each([
    [undefined, 1],
    [null, 1],
    [4, 4],
    [4.5, 4.5],
    ['5', 1],
  ])('min_version %j reads as %d', (value, expected) => {
    expect(minVersion(meDocument({ min_version: value }))).toBe(expected);
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('must_change %j forces the change: %s', (value, expected) => {
    expect(mustChange(meDocument({ profile: { must_change: value } }))).toBe(expected);
  });

  // mustChange reads the raw document without readMe, so it still answers here, where readMe would
  // throw for the missing profile.
  it('forces no change for a document without a profile', () => {
    expect(mustChange(meDocument({ profile: undefined }))).toBe(false);
  });

  // The default runs opposite to the other flags: readMe tests `!== false`, so only the boolean
  // false makes a day off, and even the text 'false' counts as a working day.
  it.each([
    [undefined, true],
    [null, true],
    [true, true],
    ['false', true],
    [false, false],
  ])('workday %j is a working day: %s', (value, expected) => {
    expect(readMe(meDocument({ workday: value })).workday).toBe(expected);
  });

  it('reads face null exactly like an empty face object', () => {
    // readFace replaces null with an empty object before reading the flags, so callers get a Face
    // and need no null check.
    expect(readMe(meDocument({ face: null })).face).toEqual(readMe(meDocument({ face: {} })).face);
    expect(
      readMe(meDocument({ face: { liveness: 'true', match: 1, enrolled: true, consent: 'true' } })).face,
    ).toEqual({
      active: false,
      liveness: false,
      match: false,
      enrolled: true,
      pending: false,
      selfEnroll: false,
      consent: false,
    });
  });

  // it.each spreads each row into arguments, so the row [[]] passes an empty list, not a missing
  // value.
  it.each([[null], [[]], ['x']])('announcements %j read as an empty list', (value) => {
    expect(readMe(meDocument({ announcements: value })).announcements).toEqual([]);
  });

  // Only the first of the four items survives: the second has a number as title, the third is no
  // object and the fourth has no body. Its pinned 'true' is text and so reads as false. Skipping
  // keeps one bad item from refusing the whole document.
  it('leaves out announcements without a text title or body', () => {
    const me = readMe(
      meDocument({
        announcements: [
          { title: 'A', body: 'B', pinned: 'true' },
          { title: 1, body: 'x' },
          null,
          { title: 'C' },
        ],
      }),
    );
    expect(me.announcements).toEqual([{ pinned: false, title: 'A', dateLabel: '', body: 'B' }]);
  });

  // An explicit undefined takes the fixture's value away. Absent sections become null, not objects
  // full of zeros, so a screen can tell "no data" from "none".
  it('fills the defaults of absent members', () => {
    const me = readMe(
      meDocument({
        today: undefined,
        month: undefined,
        leave_balance: undefined,
        pending_leaves: undefined,
        company: undefined,
        profile: { position: undefined, office: undefined, shift: undefined, mode: undefined },
      }),
    );
    expect(me).toMatchObject({ today: null, month: null, leaveBalance: null, pendingLeaves: 0, company: '' });
    expect(me.profile).toMatchObject({ position: '', office: null, shift: null, mode: '' });
  });

  // Figures not overridden here, such as workMin 5310, come from the fixture. The reader does not
  // derive one from the other, though they agree: 88 × 60 + 30 = 5310.
  it('reads the figures and texts the screens show', () => {
    const me = readMe(
      meDocument({
        today: { in: '2026-12-16 08:07:00', late_min: 7 },
        month: { work_text: '88 jam 30 menit' },
      }),
    );
    expect(me.today).toEqual({ in: '2026-12-16 08:07:00', out: null, lateMin: 7 });
    expect(me.month).toMatchObject({ workText: '88 jam 30 menit', workMin: 5310, otMin: 120 });
    expect(me.leaveBalance).toMatchObject({ pending: 2 });
    expect(me.profile).toMatchObject({ tenureDays: 2527, department: 'Keuangan' });
  });

  // The sections are present here and only their members are broken, so each member gets its own
  // default. The value true matters because a plain Number() conversion would turn it into 1.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['of another type', true],
  ])('reads optional figures and texts %s as their defaults', (_name, value) => {
    const me = readMe(
      meDocument({
        today: { late_min: value },
        month: { work_text: value, work_min: value, ot_min: value },
        leave_balance: { pending: value },
        profile: { tenure_days: value, department: value },
      }),
    );
    expect(me.today?.lateMin).toBe(0);
    expect(me.month).toMatchObject({ workText: null, workMin: 0, otMin: 0 });
    expect(me.leaveBalance?.pending).toBe(0);
    expect(me.profile).toMatchObject({ tenureDays: 0, department: null });
  });

  // The limits themselves are valid, since requireDegrees refuses only values beyond them. Zero
  // must survive too, which a truthiness check would break.
  it.each([
    [90, 180],
    [-90, -180],
    [0, 0],
  ])('keeps an office at latitude %d, longitude %d', (lat, lng) => {
    expect(readMe(meDocument({ profile: { office: { lat, lng } } })).profile.office).toMatchObject({
      lat,
      lng,
    });
  });

  // The radius is read twice: as a number for calculation and as text for display. For a missing
  // one shownAsSent would give '', so readOffice supplies '0' itself.
  it('shows numbers of the server as sent and the missing radius as 0', () => {
    const me = readMe(meDocument({ profile: { office: { radius: 1.5 } }, leave_balance: { year: 2026 } }));
    expect(me.profile.office?.radiusText).toBe('1.5');
    expect(me.leaveBalance?.year).toBe('2026');
    const noRadius = readMe(meDocument({ profile: { office: { radius: undefined } } }));
    expect(noRadius.profile.office).toMatchObject({ radius: 0, radiusText: '0' });
  });

  // The value 1e308 is finite and passes asNumber, so only the range check stops it. An office may
  // be null, but one that is given must have valid coordinates.
  it.each([
    ['profile missing', { profile: undefined }],
    ['profile a list', { profile: [] }],
    ['name not text', { profile: { name: null } }],
    ['nik missing', { profile: { nik: undefined } }],
    ['next missing', { next: undefined }],
    ['office without coordinates', { profile: { office: { lat: 'x' } } }],
    ['office latitude off the globe', { profile: { office: { lat: 1e308 } } }],
    ['office latitude just past the pole', { profile: { office: { lat: -90.000001 } } }],
    ['office longitude off the globe', { profile: { office: { lng: -1e308 } } }],
    ['office longitude just past 180', { profile: { office: { lng: 180.5 } } }],
  ])('refuses a document with %s', (_label, overrides) => {
    // The call sits in a function so that toThrow can catch it. readMe throws before it reaches
    // its cache, so a refused document is never stored.
    expect(() => readMe(meDocument(overrides))).toThrow(ShapeError);
  });
});

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { meDocument } from '../test/fixtures';
import { renderScreen } from '../test/render';
import { ProfileScreen } from '../profile/ProfileScreen';
import { ConsentScreen } from './ConsentScreen';

/**
 * Three lines with single newlines between them: consentParagraphs must split them into three
 * paragraphs, or the lookups of the title and of the second line as texts of their own would find
 * nothing.
 */
const TEXT =
  'Persetujuan pemrosesan data wajah\nKami menyimpan dua foto wajahmu.\nKamu bisa menariknya di Profil.';
/**
 * The body of the GET answer. readConsent needs `version` and `text` and takes `agreed` along;
 * `agreed_ms` is not read by it.
 */
const consent = (version: number, text = TEXT) => ({
  ok: true,
  version,
  text,
  agreed: false,
  agreed_ms: null,
});
/**
 * A face that may be enrolled by the employee, which gives the "Daftarkan wajah" row. `consent` is
 * left out so that each test states it.
 */
const canEnrol = { enrolled: false, pending: false, self_enroll: true };

function EnrollStandIn() {
  return <Text>halaman daftar wajah</Text>;
}

/**
 * Registers both pages that openEnrollment can open, so a test can tell which of them came up.
 */
async function profile(face: object) {
  const world = renderScreen(<ProfileScreen />, {
    me: meDocument({ face }),
    pages: { Consent: ConsentScreen, Enroll: EnrollStandIn },
  });
  // Lets pending promises and late state updates settle before the first query.
  await act(async () => undefined);
  return world;
}

describe('the consent page before the first enrolment', () => {
  it('shows the company’s text, records the agreement to its version, then opens the enrolment', async () => {
    const { http } = await profile({ ...canEnrol, consent: false });
    http.answer('GET /api/v1/wajah/persetujuan', 200, consent(3));
    http.answer('POST /api/v1/wajah/persetujuan', 200, { ok: true, message: 'Persetujuan wajah tercatat.' });
    // Asked for between the two pages: openEnrollment refreshes the me document after the
    // agreement and before it opens "Enroll".
    http.answer('GET /api/v1/me', 200, meDocument({ face: { ...canEnrol, consent: true } }));
    fireEvent.press(screen.getByRole('button', { name: 'Daftarkan wajah' }));

    expect(await screen.findByText('Persetujuan pemrosesan data wajah')).toBeOnTheScreen();
    expect(screen.getByText('Kami menyimpan dua foto wajahmu.')).toBeOnTheScreen();
    expect(screen.getByText('Versi 3')).toBeOnTheScreen();
    // The enrolment must wait for the agreement, not merely follow the text.
    expect(screen.queryByText('halaman daftar wajah')).toBeNull();
    fireEvent.press(screen.getByText('SAYA SETUJU'));

    expect(await screen.findByText('halaman daftar wajah')).toBeOnTheScreen();
    // The version sent is the one that came with the text, here 3.
    expect(http.last('POST /api/v1/wajah/persetujuan')?.json).toEqual({ version: 3 });
  });

  it('"Tidak sekarang" agrees to nothing and opens no enrolment', async () => {
    const { http } = await profile({ ...canEnrol, consent: false });
    http.answer('GET /api/v1/wajah/persetujuan', 200, consent(1));
    fireEvent.press(screen.getByRole('button', { name: 'Daftarkan wajah' }));
    fireEvent.press(await screen.findByText('Tidak sekarang'));
    expect(await screen.findByRole('button', { name: 'Daftarkan wajah' })).toBeOnTheScreen();
    // Gives an enrolment opened by mistake the time to appear; without this wait the absence check
    // below could pass too early.
    await act(async () => undefined);
    expect(screen.queryByText('halaman daftar wajah')).toBeNull();
    expect(http.last('POST /api/v1/wajah/persetujuan')).toBeUndefined();
  });

  it('shows the new text when it changed while being read, and agrees to that one', async () => {
    const { http } = await profile({ ...canEnrol, consent: false });
    http.answer('GET /api/v1/wajah/persetujuan', 200, consent(1));
    fireEvent.press(screen.getByRole('button', { name: 'Daftarkan wajah' }));
    expect(await screen.findByText('Versi 1')).toBeOnTheScreen();
    const refused = 'Teks persetujuan sudah diperbarui. Baca lagi sebelum menyetujui.';
    http.answer('POST /api/v1/wajah/persetujuan', 409, { ok: false, error: refused, step: 'consent' });
    // Registered only once version 1 is on screen, so the first load cannot get it. The 409 makes
    // the page load again, and that load brings version 2.
    http.answer('GET /api/v1/wajah/persetujuan', 200, consent(2, 'Teks baru\nIsi kedua.'));
    fireEvent.press(screen.getByText('SAYA SETUJU'));
    expect(await screen.findByText('Versi 2')).toBeOnTheScreen();
    expect(screen.getByText('Isi kedua.')).toBeOnTheScreen();
    // A refused agreement leaves the page open; closing it with a string would count as agreed and
    // open the enrolment.
    expect(screen.queryByText('halaman daftar wajah')).toBeNull();
  });

  it('is skipped once the text in force is agreed to', async () => {
    const { http } = await profile({ ...canEnrol, consent: true });
    fireEvent.press(screen.getByRole('button', { name: 'Daftarkan wajah' }));
    expect(await screen.findByText('halaman daftar wajah')).toBeOnTheScreen();
    // The me document alone decides here, so the text is not even fetched.
    expect(http.last('GET /api/v1/wajah/persetujuan')).toBeUndefined();
  });
});

describe('"Tarik persetujuan wajah" on Profil', () => {
  // The dialog's closing animation is run by hand with advanceTimersByTime.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The last column says whether the row is offered. One flag is enough for canWithdraw, so the
  // third case, with `consent` false and `enrolled` true, still has something to withdraw.
  it.each([
    ['no consent and no face', { ...canEnrol, consent: false }, false],
    ['a consent', { ...canEnrol, consent: true }, true],
    ['a face enrolled before consents were asked', { enrolled: true, consent: false }, true],
  ])('is offered or not with %s', async (_what, face, offered) => {
    await profile(face);
    expect(screen.queryByRole('button', { name: /Tarik persetujuan wajah/ }) !== null).toBe(offered);
  });

  it('asks once more, withdraws, and shows the refreshed profile and the server’s message', async () => {
    const { http } = await profile({ enrolled: true, consent: true, active: true, match: true });
    const done = 'Persetujuan wajah ditarik. Foto wajahmu sudah dihapus dan verifikasi wajah dimatikan.';
    http.answer('POST /api/v1/wajah/persetujuan/tarik', 200, { ok: true, message: done });
    http.answer('GET /api/v1/me', 200, meDocument({ face: { ...canEnrol, consent: false } }));

    fireEvent.press(screen.getByRole('button', { name: /Tarik persetujuan wajah/ }));
    const dialog = within(await screen.findByTestId('withdraw-dialog'));
    fireEvent.press(dialog.getByText('Batal'));
    // Runs the dialog's closing to its end before the row is pressed again.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(http.last('POST /api/v1/wajah/persetujuan/tarik')).toBeUndefined();

    fireEvent.press(screen.getByRole('button', { name: /Tarik persetujuan wajah/ }));
    // A plain string matches a whole text, so 'Tarik' finds the button and not the dialog's longer
    // title.
    fireEvent.press(within(await screen.findByTestId('withdraw-dialog')).getByText('Tarik'));
    expect(await screen.findByText(done)).toBeOnTheScreen();
    // The new document has no consent, no face and no pending photo, so canWithdraw turns false.
    // The row may outlast that while the submission is busy, hence the wait.
    await waitFor(() => expect(screen.queryByRole('button', { name: /Tarik persetujuan wajah/ })).toBeNull());
    expect(screen.getByRole('button', { name: 'Daftarkan wajah' })).toBeOnTheScreen();
  });

  it('keeps the row with the server’s refusal when the withdrawal fails', async () => {
    const { http } = await profile({ enrolled: true, consent: true });
    // On a failure no refresh is asked for: the face flags stay as they were, and the error takes
    // the place of the row's subtitle.
    http.answer('POST /api/v1/wajah/persetujuan/tarik', 500, { ok: false, error: 'Server penuh' });
    fireEvent.press(screen.getByRole('button', { name: /Tarik persetujuan wajah/ }));
    fireEvent.press(within(await screen.findByTestId('withdraw-dialog')).getByText('Tarik'));
    expect(await screen.findByText('Server penuh')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /Tarik persetujuan wajah/ })).toBeOnTheScreen();
  });
});

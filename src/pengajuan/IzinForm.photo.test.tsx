/*
 * Follows the cached photo file of a leave request from the pick to its deletion from the phone.
 * The form is opened as a real page over another screen, because sending and leaving both end by
 * closing it, and the tests watch that page's result next to the list of removed files. The file
 * has to outlive a failed filing and a running upload, and has to go once it is sent, replaced,
 * removed or left behind.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { guarded } from '../main/ErrorBoundary';
import { openPage, type PageResult } from '../nav/pages';
import type { ImagePicker } from '../platform/imagePicker';
import type { PictureFile } from '../platform/types';
import { FakeImagePicker } from '../test/fakeImagePicker';
import { meDocument } from '../test/fixtures';
import { renderScreen } from '../test/render';
import { IzinForm } from './IzinForm';

const ROUTE = 'POST /api/v1/izin';
const first: PictureFile = { uri: 'file:///cache/ImageManipulator/a1.jpg', name: 'a1.jpg' };
const second: PictureFile = { uri: 'file:///cache/ImageManipulator/a2.jpg', name: 'a2.jpg' };

function Requests() {
  return <Text>Daftar pengajuan</Text>;
}

/** The leave form as a page over the requests tab, with pictures to pick in turn. */
function open(...pictures: PictureFile[]) {
  // Pictures are queued in the order given, so open(first, second) hands out a1.jpg on the first
  // pick and a2.jpg on the second.
  const picker = new FakeImagePicker();
  for (const picture of pictures) picker.next(picture);
  return openWith(picker);
}

/**
 * Takes the picker itself so that a test can control when a pick answers. Returns with the page on
 * screen and a reason already typed, so the form is ready to send.
 */
async function openWith(picker: ImagePicker) {
  const world = renderScreen(<Requests />, {
    me: meDocument(),
    platform: { imagePicker: picker },
    pages: { IzinForm: guarded(IzinForm) },
  });
  // The promise settles only when the page closes, so it is stored here rather than awaited;
  // awaiting it inside act would hang.
  let result!: Promise<PageResult>;
  await act(async () => {
    result = openPage('IzinForm');
  });
  // The result is wrapped in an object because leaving without sending resolves to undefined: null
  // means still open, { value: undefined } means closed with no message.
  let settled: { value: PageResult } | null = null;
  void result.then((value) => (settled = { value }));
  await screen.findByText('Ajukan izin / sakit / cuti');
  fireEvent.changeText(screen.getByLabelText('Alasan'), 'demam');
  return { ...world, outcome: () => settled };
}

/**
 * Waiting for the file name proves that the form holds the photo before the test sends or replaces
 * it.
 */
async function pick(name: string) {
  fireEvent.press(screen.getByText('Galeri'));
  expect(await screen.findByText(`📎 ${name}`)).toBeOnTheScreen();
}

describe('the leave photo on the phone', () => {
  it('is deleted once the request is filed and the form has closed', async () => {
    const { http, files, outcome } = await open(first);
    http.answer(ROUTE, 200, { ok: true, message: 'Pengajuan terkirim.' });
    await pick('a1.jpg');
    fireEvent.press(screen.getByLabelText('KIRIM PENGAJUAN'));
    // The page closes with the server's message as its result, which shows that the filing
    // succeeded before the removal is checked.
    await waitFor(() => expect(outcome()).toEqual({ value: 'Pengajuan terkirim.' }));
    await waitFor(() => expect(files.removed).toEqual([first.uri]));
    expect(http.last(ROUTE)?.files).toEqual([['photo', first]]);
  });

  it('is deleted when another pick replaces it, or on "Hapus", and the form sends the new one', async () => {
    const { http, files } = await open(first, second);
    http.failNext(ROUTE, 500, { ok: false, error: 'Server penuh' });
    await pick('a1.jpg');
    await pick('a2.jpg');
    // The second pick alone deletes the first file; nothing has been sent yet.
    expect(files.removed).toEqual([first.uri]);
    fireEvent.press(screen.getByLabelText('KIRIM PENGAJUAN'));
    expect(await screen.findByText('Server penuh')).toBeOnTheScreen();
    // A failed filing keeps the photo to send again.
    expect(files.removed).toEqual([first.uri]);
    expect(http.last(ROUTE)?.files).toEqual([['photo', second]]);
    fireEvent.press(screen.getByText('Hapus'));
    expect(files.removed).toEqual([first.uri, second.uri]);
  });

  it('is kept while its upload runs, back or not, and deleted once it has gone', async () => {
    const { http, files, outcome } = await open(first);
    // Holding the answer keeps the upload open, so Back can be pressed in the middle of it.
    const held = http.hold(ROUTE);
    await pick('a1.jpg');
    fireEvent.press(screen.getByLabelText('KIRIM PENGAJUAN'));
    await held.arrived;
    fireEvent.press(screen.getByLabelText('Kembali'));
    expect(await screen.findByText('Sedang mengirim…')).toBeOnTheScreen();
    // Deleting the file here would take it away from an upload that is still reading it.
    expect(files.removed).toEqual([]);
    await act(async () => held.resolve(200, { ok: true, message: 'Pengajuan terkirim.' }));
    await waitFor(() => expect(outcome()).toEqual({ value: 'Pengajuan terkirim.' }));
    expect(files.removed).toEqual([first.uri]);
  });

  it('is deleted when the form is left without sending', async () => {
    const { files, outcome } = await open(first);
    await pick('a1.jpg');
    fireEvent.press(screen.getByLabelText('Kembali'));
    await waitFor(() => expect(outcome()).toEqual({ value: undefined }));
    expect(files.removed).toEqual([first.uri]);
  });

  it('picked after the form was left is deleted at once', async () => {
    // Holds the resolver of the pending pick, so the test can deliver the picture after the page
    // has closed.
    let deliver!: (picture: PictureFile) => void;
    const { files, outcome } = await openWith({
      pick: () => new Promise<PictureFile | null>((resolve) => (deliver = resolve)),
    });
    fireEvent.press(screen.getByText('Galeri'));
    fireEvent.press(screen.getByLabelText('Kembali'));
    await waitFor(() => expect(outcome()).toEqual({ value: undefined }));
    // No form is left to show or send this picture, so its file must go as soon as it arrives.
    await act(async () => deliver(first));
    expect(files.removed).toEqual([first.uri]);
  });
});

/*
 * Drives the correction form through the real page stack with a scripted server, to pin down what
 * one submission does from tap to result. An opener button opens the page and records what its
 * promise resolves with, so each test can compare what the user sees with what the caller
 * receives. Requests are either answered at once or held open, the latter to look at the form
 * while it is sending.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { openPage, type PageResult } from '../nav/pages';
import { renderScreen } from '../test/render';
import { KoreksiForm } from './KoreksiForm';
import { buttonValue, pickTime } from '../test/pickers';

const ROUTE = 'POST /api/v1/koreksi';

/**
 * Gets one entry each time an opened page settles; empty means the page has not handed anything
 * back yet.
 */
let results: PageResult[];

function Opener() {
  return (
    <Button onPress={() => void openPage('KoreksiForm').then((result) => results.push(result))}>buka</Button>
  );
}

/** The correction form opened as a page, filled so that it passes its rules. */
async function openFilled() {
  // Shared by all tests in the file, so it is emptied before each opening.
  results = [];
  const world = renderScreen(<Opener />, { pages: { KoreksiForm } });
  fireEvent.press(screen.getByText('buka'));
  expect(await screen.findByText('Koreksi absen')).toBeOnTheScreen();
  pickTime('Jam masuk', 8, 5);
  fireEvent.changeText(screen.getByLabelText('Alasan (mis. lupa absen pulang)'), 'lupa absen');
  return world;
}

const submit = () => fireEvent.press(screen.getByLabelText('KIRIM KOREKSI'));

describe('submission cycle', () => {
  it("sends once while busy and hands back the server's message", async () => {
    const { http } = await openFilled();
    const held = http.hold(ROUTE);
    submit();
    // Waits until the request has reached the server side, so that the next tap surely falls
    // within the sending time.
    await held.arrived;
    expect(await screen.findByLabelText('Mengirim')).toBeOnTheScreen();
    submit();
    await act(async () => held.resolve(200, { ok: true, message: 'Koreksi terkirim.' }));
    // Two taps, one request: the second fell while the form was busy.
    expect(http.requests.filter((request) => request.path === '/api/v1/koreksi')).toHaveLength(1);
    expect(results).toEqual(['Koreksi terkirim.']);
    expect(screen.queryByText('Koreksi absen')).toBeNull();
  });

  it('hands back null when the answer has no message text', async () => {
    const { http } = await openFilled();
    http.answer(ROUTE, 200, { ok: true, message: 42 });
    await act(async () => submit());
    // The number 42 is not text, so the result is null. It must not be undefined, which tells the
    // caller that the user went back.
    expect(results).toEqual([null]);
  });

  it('shows a failure above the button, keeps the values and lets the user send again', async () => {
    const { http } = await openFilled();
    // The refusal serves the first send only; the second send gets the answer set on the next
    // line.
    http.failNext(ROUTE, 422, { ok: false, error: 'Tanggal ini sudah punya koreksi yang menunggu.' });
    http.answer(ROUTE, 200, { ok: true, message: 'Koreksi terkirim.' });
    await act(async () => submit());
    expect(screen.getByText('Tanggal ini sudah punya koreksi yang menunggu.')).toBeOnTheScreen();
    expect(buttonValue('Jam masuk')).toBe('08:05');
    expect(screen.getByLabelText('Alasan (mis. lupa absen pulang)').props.value).toBe('lupa absen');
    expect(results).toEqual([]);

    await act(async () => submit());
    expect(results).toEqual(['Koreksi terkirim.']);
  });

  it('stays on back while the request runs, then hands back its message', async () => {
    const { http } = await openFilled();
    const held = http.hold(ROUTE);
    submit();
    await held.arrived;
    fireEvent.press(screen.getByLabelText('Kembali'));
    expect(await screen.findByText('Sedang mengirim…')).toBeOnTheScreen();
    expect(screen.getByText('Koreksi absen')).toBeOnTheScreen();
    // Still empty: the refused back press has not settled the page's promise, so the server's
    // message can reach the caller later.
    expect(results).toEqual([]);
    await act(async () => held.resolve(200, { ok: true, message: 'Koreksi terkirim.' }));
    expect(results).toEqual(['Koreksi terkirim.']);
    expect(screen.getByText('buka')).toBeOnTheScreen();
  });

  it('goes back as usual once a refused request has answered', async () => {
    const { http } = await openFilled();
    http.answer(ROUTE, 422, { ok: false, error: 'Tanggal ini sudah punya koreksi yang menunggu.' });
    await act(async () => submit());
    fireEvent.press(screen.getByLabelText('Kembali'));
    // Lets the promise callbacks run, since the opener records its result only after the press has
    // returned.
    await act(async () => undefined);
    expect(results).toEqual([undefined]);
    expect(screen.queryByText('Sedang mengirim…')).toBeNull();
  });

  it('clears the rule message when a send starts', async () => {
    const { http } = await openFilled();
    // A single space counts as no reason, so the rule's message appears and nothing is sent.
    fireEvent.changeText(screen.getByLabelText('Alasan (mis. lupa absen pulang)'), ' ');
    submit();
    expect(screen.getByText('Alasan wajib diisi.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Alasan (mis. lupa absen pulang)'), 'lupa');
    const held = http.hold(ROUTE);
    submit();
    await held.arrived;
    expect(screen.queryByText('Alasan wajib diisi.')).toBeNull();
    // Answers the held request so that it does not outlive the test.
    await act(async () => held.resolve(200, { ok: true, message: 'ok' }));
  });
});

/*
 * Renders the three request forms under a fake phone clock set to 15 November 2026 while the `me`
 * document says the server is on 16 December. Each form is checked through what its date button
 * shows and the range its picker accepts, both of which have to follow the server. The clock must
 * be faked before rendering, and `afterEach` gives the real timers back.
 */
import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { meDocument } from '../test/fixtures';
import { buttonValue, openDatePicker } from '../test/pickers';
import { renderScreen } from '../test/render';
import { IzinForm } from './IzinForm';
import { KoreksiForm } from './KoreksiForm';
import { LemburForm } from './LemburForm';

afterEach(() => {
  jest.useRealTimers();
});

// The server is on Wednesday 16 December 2026; the phone's own clock is a month behind.
describe('dates of a form, with the phone a month behind the server', () => {
  // Months count from 0, so `new Date(2026, 9, 17)` is 17 October, 60 days before the server day.
  // Leave may run 365 days ahead, overtime 30, and a correction ends on the server day itself.
  it.each<[string, ComponentType, string, string, [Date, Date]]>([
    ['leave', IzinForm, 'Mulai', 'Rab, 16 Des 2026', [new Date(2026, 9, 17), new Date(2027, 11, 16)]],
    [
      'overtime',
      LemburForm,
      'Tanggal lembur',
      'Rab, 16 Des 2026',
      [new Date(2026, 9, 17), new Date(2027, 0, 15)],
    ],
    [
      'correction',
      KoreksiForm,
      'Tanggal',
      'Sel, 15 Des 2026',
      [new Date(2026, 10, 15), new Date(2026, 11, 16)],
    ],
  ])(
    'the %s form starts on the server day and bounds its picker by it',
    async (_form, Form, label, shown, [first, last]) => {
      jest.useFakeTimers({ now: new Date(2026, 10, 15, 9, 0) });
      renderScreen(<Form />, { me: meDocument({ server_time: '2026-12-16 07:55:00' }) });
      // Lets promise work started by the render settle before the button is read.
      await act(async () => undefined);
      expect(buttonValue(label)).toBe(shown);
      const { validRange } = openDatePicker(label);
      expect(validRange).toEqual({ startDate: first, endDate: last });
      expect(screen.queryByText(/Nov 2026/)).toBeNull();
    },
  );

  it('counts the time the form stayed open from the server time, not from the phone', async () => {
    // Both clocks are late in the evening, but ten minutes take the phone only to 23:10 on its own
    // day, so a new day can come from the server time alone.
    jest.useFakeTimers({ now: new Date(2026, 10, 15, 23, 0) });
    renderScreen(<KoreksiForm />, { me: meDocument({ server_time: '2026-12-16 23:55:00' }) });
    await act(async () => undefined);
    // Ten minutes on, the server is past midnight: today is the 17th.
    act(() => jest.advanceTimersByTime(10 * 60_000));
    const { validRange } = openDatePicker('Tanggal');
    expect(validRange.endDate).toEqual(new Date(2026, 11, 17));
  });
});

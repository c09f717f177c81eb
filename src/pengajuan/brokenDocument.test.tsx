import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { JsonObject } from '../api/json';
import { guarded } from '../main/ErrorBoundary';
import { meDocument } from '../test/fixtures';
import { renderScreen } from '../test/render';
import { IzinForm } from './IzinForm';
import { LemburForm } from './LemburForm';

// A document the screens cannot be built on whole: the root replaces the shell for it, but a form
// already open meets it first and must not fall to the error boundary.
const broken: [string, JsonObject][] = [
  ['without a profile', meDocument({ profile: undefined })],
  ['with an office coordinate that is a list', meDocument({ profile: { office: { lat: [1, 'a', null] } } })],
  ['with an office name that is an object', meDocument({ profile: { office: { name: { a: { b: 1 } } } } })],
];

// The leave form reads the balance once annual leave is chosen.
const chooseCuti = () => fireEvent.press(screen.getByText('Cuti'));

describe.each<[string, ComponentType, string, () => void]>([
  ['IzinForm', IzinForm, 'KIRIM PENGAJUAN', chooseCuti],
  ['LemburForm', LemburForm, 'KIRIM PENGAJUAN LEMBUR', () => undefined],
])('%s', (_name, Form, send, arrange) => {
  const Guarded = guarded(Form);
  it.each(broken)('with a me document %s still shows the form', async (_what, me) => {
    renderScreen(<Guarded />, { me });
    await act(async () => undefined);
    arrange();
    expect(screen.getByLabelText(send)).toBeOnTheScreen();
    expect(
      screen.queryByText('Data dari server tidak bisa ditampilkan. Coba lagi sebentar lagi.'),
    ).toBeNull();
  });
});

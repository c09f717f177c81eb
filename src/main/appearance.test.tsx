/*
 * Runs the whole app and switches the phone's appearance under it, once signed out and once signed
 * in. Each test types something first, changes the mode, then checks both that colours come from
 * the new palette and that the typed text is still there, which a remount would have lost.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { NavigationBar } from 'expo-navigation-bar';
import { StyleSheet } from 'react-native';

import { meDocument } from '../test/fixtures';
import { layOutTabBar, renderApp } from '../test/render';
import { darkContrastPalette, darkPalette, lightPalette } from '../theme/colors';
import { openPage } from '../nav/pages';

/**
 * The style prop may be a nested array, so it is flattened to the values that win. The text must
 * match exactly one element, or getByText throws.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe("following the phone's mode while the app runs", () => {
  it('redraws the sign-in screen in the new palette and keeps what was typed', async () => {
    const { appearance } = renderApp({ token: null });
    fireEvent.changeText(await screen.findByTestId('login-nik'), '10004');
    fireEvent.changeText(screen.getByTestId('login-password'), 'rahasia');
    expect(colorOf('Masuk')).toBe(lightPalette.primary);
    // The navigation bar's style names its buttons, not its background, so it runs opposite to the
    // palette: 'dark' on the light one, 'light' on the dark one.
    expect(screen.UNSAFE_getByType(NavigationBar).props.style).toBe('dark');

    act(() => appearance.set({ dark: true }));
    expect(colorOf('Masuk')).toBe(darkPalette.primary);
    expect(screen.UNSAFE_getByType(NavigationBar).props.style).toBe('light');
    expect(screen.getByTestId('login-nik').props.value).toBe('10004');
    expect(screen.getByTestId('login-password').props.value).toBe('rahasia');

    act(() => appearance.set({ dark: false }));
    expect(colorOf('Masuk')).toBe(lightPalette.primary);
    expect(screen.getByTestId('login-nik').props.value).toBe('10004');
  });

  it('keeps the shell, its tab and a page open over it with its typed text', async () => {
    const { appearance, http } = renderApp({ token: 'token-1' });
    http.answer('GET /api/v1/me', 200, meDocument());
    await screen.findByTestId('tab-Beranda');
    layOutTabBar();
    fireEvent.press(screen.getByTestId('tab-Profil'));
    expect(await screen.findByTestId('tab-Profil')).toBeSelected();
    // The promise is deliberately not awaited: it settles only when the page closes, and the page
    // has to stay open here.
    act(() => void openPage('Password'));
    fireEvent.changeText(await screen.findByLabelText('Password baru (min. 6 karakter)'), '123456');
    // Counted after the page is open, so that only requests caused by the change of appearance
    // could raise it.
    const requests = http.requests.length;

    act(() => appearance.set({ dark: true, moreContrast: true }));
    expect(screen.getByLabelText('Password baru (min. 6 karakter)').props.value).toBe('123456');
    expect(colorOf('Ganti password')).toBe(darkContrastPalette.onBand);
    fireEvent.press(screen.getByLabelText('Kembali'));
    // "Profil" is not the first tab, so finding it selected shows that the navigator kept its
    // state and did not start again at "Beranda".
    expect(await screen.findByTestId('tab-Profil')).toBeSelected();
    expect(colorOf('Hadirku versi 2.1.1')).toBe(darkContrastPalette.textMuted);
    // A redraw, not a fresh start: nothing is asked of the server again.
    expect(http.requests.length).toBe(requests);
  });
});

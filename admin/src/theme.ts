import { defaultTheme, type RaThemeOptions } from 'react-admin';

// The app's navy as the primary colour, so that the console reads as the same product.
export const theme: RaThemeOptions = {
  ...defaultTheme,
  palette: { primary: { main: '#152b5a' }, secondary: { main: '#1f4a9c' } },
};

/*
 * Puts a heading and a hint about the accepted credentials above react-admin's LoginForm, whose
 * submit runs the login method of the console's authProvider.
 */
import { Login, LoginForm } from 'react-admin';
import { Typography } from '@mui/material';

/** react-admin's sign-in page with the console's own heading. */
export function LoginPage() {
  return (
    <Login avatarIcon={<span aria-hidden>H</span>}>
      <Typography component="h1" variant="h6" align="center" sx={{ mt: 1 }}>
        Konsol Hadirku
      </Typography>
      <Typography variant="body2" align="center" sx={{ px: 2 }}>
        Masuk dengan NIK/email dan password yang sama seperti di aplikasi.
      </Typography>
      <LoginForm />
    </Login>
  );
}

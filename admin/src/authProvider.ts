/*
 * Connects react-admin's sign-in hooks to the session cached in api.ts. The checks read that
 * cache, while sign-in, sign-out and a 401 renew or drop it.
 */
import type { AuthProvider } from 'react-admin';

import { API, currentSession, forgetSession, httpClient } from './api';

export const authProvider: AuthProvider = {
  async login({ username, password }: { username: string; password: string }) {
    // The sign-in request is itself a POST and needs a CSRF token, so a current one is fetched
    // into the cache first.
    await currentSession(true);
    await httpClient(`${API}/masuk`, {
      method: 'POST',
      body: JSON.stringify({ login: username, password }),
    });
    // A new session comes with its own CSRF token.
    await currentSession(true);
  },
  async logout() {
    try {
      // Without a user there is no session to end, so no request is sent.
      const { user } = await currentSession();
      if (user) await httpClient(`${API}/keluar`, { method: 'POST', body: '{}' });
    } catch {
      // Signed out already, or the server is away: the page forgets the session either way.
    }
    forgetSession();
  },
  async checkAuth() {
    const { user } = await currentSession();
    if (!user) throw new Error('Silakan masuk untuk melanjutkan');
  },
  async checkError(error: { status?: number }) {
    // Other statuses resolve normally, which leaves the user signed in.
    if (error?.status === 401) {
      forgetSession();
      throw new Error('Sesi kamu sudah berakhir. Silakan masuk lagi.');
    }
  },
  async getPermissions() {
    const { user } = await currentSession();
    return user?.role;
  },
  async getIdentity() {
    const { user } = await currentSession();
    if (!user) throw new Error('Silakan masuk untuk melanjutkan');
    return { id: user.id, fullName: `${user.name} (${user.nik})` };
  },
};

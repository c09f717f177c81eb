/** Written into the built index.html by Vite; the server swaps in a fresh nonce on every request. */
export const NONCE_PLACEHOLDER = '__HADIRKU_CSP_NONCE__';

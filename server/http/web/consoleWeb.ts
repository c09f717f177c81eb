import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { NONCE_PLACEHOLDER } from '../../../admin/nonce';

const MISSING = `<!doctype html><html lang="id"><meta charset="utf-8"><title>Konsol Hadirku</title>
<body><h1>Konsol Hadirku</h1><p>Konsol belum dibuat. Jalankan <code>npm run build:admin</code> lalu muat ulang halaman ini.</p></body></html>`;
const YEAR_MS = 365 * 86_400_000;

/**
 * The console's own policy: scripts only from the origin, styles only with this answer's nonce
 * (emotion writes <style> tags). The app keeps its looser site-wide policy.
 */
export function consolePolicy(nonce: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' 'nonce-${nonce}'`,
    "img-src 'self' data: blob:",
    "font-src 'self'",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

let page = { file: '', mtimeMs: -1, html: '' };

function readIndex(file: string): string | null {
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  if (!stat) return null;
  if (page.file !== file || page.mtimeMs !== stat.mtimeMs)
    page = { file, mtimeMs: stat.mtimeMs, html: fs.readFileSync(file, 'utf8') };
  return page.html;
}

/** The built console under /admin/: index.html with a fresh nonce per answer, its assets cached for good. */
export function consoleWebRoutes(app: FastifyInstance, adminDir: string) {
  const root = path.resolve(adminDir);
  // `npm run build:admin` writes `.br` (brotli 11) and `.gz` beside each asset: sent as they are.
  app.register(fastifyStatic, { root, serve: false, preCompressed: true });

  const sendIndex = async (reply: FastifyReply) => {
    const html = readIndex(path.join(root, 'index.html'));
    if (html == null) return reply.code(404).type('text/html; charset=utf-8').send(MISSING);
    const nonce = crypto.randomBytes(16).toString('base64');
    return reply
      .header('content-security-policy', consolePolicy(nonce))
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(html.replaceAll(NONCE_PLACEHOLDER, nonce));
  };

  app.get('/admin', async (_req, reply) => sendIndex(reply));
  app.get('/admin/*', async (req, reply) => {
    const rel = ((req.params as { '*'?: string })['*'] ?? '').replace(/^\/+/, '');
    if (!rel || rel === 'index.html') return sendIndex(reply);
    const file = path.resolve(root, rel);
    // Vite names every asset after its content's digest.
    if (
      rel.startsWith('assets/') &&
      file.startsWith(root + path.sep) &&
      fs.statSync(file, { throwIfNoEntry: false })?.isFile()
    )
      return reply.sendFile(path.relative(root, file), { maxAge: YEAR_MS, immutable: true });
    return reply.code(404).type('text/plain; charset=utf-8').send('Tidak ditemukan.');
  });
}

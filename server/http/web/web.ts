import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Ctx } from '../../context';
import { photoDays } from '../../jobs/retention';

const privacy = (photoDays: number) => `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kebijakan Privasi Hadirku</title>
<style>body{font-family:system-ui,sans-serif;max-width:720px;margin:2rem auto;padding:0 1rem;line-height:1.6;color:#152b5a}h1{font-size:1.6rem}</style>
</head>
<body>
<h1>Kebijakan Privasi Hadirku</h1>
<p>Hadirku adalah aplikasi absensi karyawan. Halaman ini menjelaskan data apa yang kami kumpulkan dan untuk apa.</p>
<h2>Data yang dikumpulkan</h2>
<ul>
<li>Identitas karyawan dari perusahaan: NIK, nama, jabatan, email dan nomor HP.</li>
<li>Saat absen: waktu, lokasi GPS beserta akurasinya, catatan, dan foto selfie.</li>
<li>Foto wajah untuk verifikasi, bila fitur ini diaktifkan oleh perusahaan.</li>
<li>Pengajuan izin, cuti, lembur dan koreksi beserta lampirannya.</li>
<li>Nama dan ID perangkat yang dipakai untuk masuk.</li>
</ul>
<h2>Penggunaan data</h2>
<p>Data dipakai hanya untuk mencatat kehadiran, menghitung jam kerja, keterlambatan, lembur dan saldo cuti, serta untuk persetujuan oleh admin/HRD. Data tidak dijual dan tidak dibagikan kepada pihak lain di luar perusahaan, kecuali diwajibkan oleh hukum.</p>
<h2>Lokasi, kamera dan notifikasi</h2>
<p>Lokasi hanya diambil saat kamu menekan tombol absen. Kamera hanya dipakai untuk selfie absen dan pendaftaran wajah; aplikasi tidak mengambil foto dari galeri tanpa pilihanmu.</p>
<p>Aplikasi juga meminta izin notifikasi untuk pengingat shift (pengingat absen masuk dan pulang). Pengingat dijadwalkan di ponselmu sendiri dan tidak dikirim lewat server. Bahwa izin ini sudah pernah ditanyakan dicatat di ponsel (<code>reminders_asked</code>) agar aplikasi tidak bertanya berulang kali; catatan ini tidak dikirim ke server.</p>
<h2>Penyimpanan dan keamanan</h2>
<p>Password disimpan dalam bentuk hash, sesi masuk dapat dicabut dengan keluar dari aplikasi, dan foto disimpan di server perusahaan. Data disimpan selama masa kerja dan sesuai ketentuan perusahaan.</p>
<p>Foto selfie absen disimpan selama ${photoDays} hari, lalu dihapus; catatan absennya (waktu dan lokasi) tetap disimpan. Lampiran pengajuan disimpan selama pengajuan menunggu keputusan dan ${photoDays} hari setelah diputuskan. Foto wajah yang disetujui disimpan selama masih dipakai untuk verifikasi; foto wajah yang ditolak atau sudah diganti dihapus setelah ${photoDays} hari.</p>
<h2>Hak kamu</h2>
<p>Kamu dapat meminta salinan atau perbaikan data kepada admin/HRD perusahaan.</p>
</body>
</html>
`;

const MISSING = `<!doctype html><html lang="id"><meta charset="utf-8"><title>Hadirku</title>
<body style="font-family:system-ui,sans-serif;padding:2rem"><h1>Hadirku</h1>
<p>Aplikasi web belum dibuat. Jalankan <code>npm run build:web</code> lalu muat ulang halaman ini.</p></body></html>`;

const HASHED = /\.[0-9a-f]{32}(@\d+x)?\.\w+$|-[0-9a-f]{32}\.js$/;
const YEAR_S = 365 * 86_400;

let scripts = { file: '', mtimeMs: -1, hashes: '' };

/** CSP sources for the inline scripts of the web app's index.html, by their SHA-256. */
export function inlineScriptHashes(webDir: string): string {
  const file = path.resolve(webDir, 'index.html');
  let mtimeMs: number;
  try {
    mtimeMs = fs.statSync(file).mtimeMs;
  } catch {
    return '';
  }
  if (scripts.file !== file || scripts.mtimeMs !== mtimeMs) {
    const html = fs.readFileSync(file, 'utf8');
    const hashes = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
      (m) =>
        `'sha256-${crypto
          .createHash('sha256')
          .update(m[1] ?? '')
          .digest('base64')}'`,
    );
    scripts = { file, mtimeMs, hashes: hashes.join(' ') };
  }
  return scripts.hashes;
}

/** Serves the exported web app, with index.html for the app's own paths, and the privacy page. */
export function webRoutes(app: FastifyInstance, ctx: Ctx, webDir: string) {
  const root = path.resolve(webDir);
  // The build writes `.br` and `.gz` beside each file (server/cli/precompress.ts): sent as they are,
  // they are smaller than what on-the-fly compression makes; other files are compressed as sent.
  app.register(fastifyStatic, { root, serve: false, preCompressed: true });
  const open = { config: { public: true } };

  app.get('/kebijakan-privasi', open, async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(privacy(await photoDays(ctx))),
  );

  const sendApp = (rel: string, reply: FastifyReply) => {
    const file = path.resolve(root, rel);
    if (rel && file.startsWith(root + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) {
      const name = path.relative(root, file);
      // Bundle files carry their content's digest in the name: a new build has new names.
      if (HASHED.test(name)) return reply.sendFile(name, { maxAge: YEAR_S * 1000, immutable: true });
      return reply.sendFile(name, { cacheControl: false });
    }
    if (fs.existsSync(path.join(root, 'index.html')))
      return reply.header('cache-control', 'no-cache').sendFile('index.html', { cacheControl: false });
    return reply.code(404).type('text/html; charset=utf-8').send(MISSING);
  };
  app.get('/', open, async (_req, reply) => sendApp('', reply));
  // An unknown address under /api/ is still an API request: it needs a token like any other.
  app.all('/api/*', async (_req, reply) =>
    reply.code(404).send({ ok: false, error: 'Alamat tidak ditemukan.' }),
  );
  app.get('/*', open, async (req, reply) => {
    // The router has decoded the path already.
    const rel = ((req.params as { '*'?: string })['*'] ?? '').replace(/^\/+/, '');
    return sendApp(rel, reply);
  });
}

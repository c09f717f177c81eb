/*
 * Serves the browser side: the privacy page, the files of the exported web app, and `index.html`
 * for paths that match no file, so the app can handle its own addresses. The catch-all GET route
 * first sets aside `/api/` paths, then passes the rest to one helper that chooses between file,
 * index page and a notice that the app has not been built.
 */
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../http';

/**
 * Held in the code, so the page answers even when the web app has not been built.
 */
const PRIVACY = `<!doctype html>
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
<h2>Lokasi dan kamera</h2>
<p>Lokasi hanya diambil saat kamu menekan tombol absen. Kamera hanya dipakai untuk selfie absen dan pendaftaran wajah; aplikasi tidak mengambil foto dari galeri tanpa pilihanmu.</p>
<h2>Penyimpanan dan keamanan</h2>
<p>Password disimpan dalam bentuk hash, sesi masuk dapat dicabut dengan keluar dari aplikasi, dan foto disimpan di server perusahaan. Data disimpan selama masa kerja dan sesuai ketentuan perusahaan.</p>
<h2>Hak kamu</h2>
<p>Kamu dapat meminta salinan atau perbaikan data kepada admin/HRD perusahaan.</p>
</body>
</html>
`;

/**
 * Sent with a 404 when the web directory has no `index.html`.
 */
const MISSING = `<!doctype html><html lang="id"><meta charset="utf-8"><title>Hadirku</title>
<body style="font-family:system-ui,sans-serif;padding:2rem"><h1>Hadirku</h1>
<p>Aplikasi web belum dibuat. Jalankan <code>npm run build:web</code> lalu muat ulang halaman ini.</p></body></html>`;

/** Serves the exported web app, with index.html for the app's own paths, and the privacy page. */
export function webRoutes(app: FastifyInstance, _ctx: Ctx, webDir: string) {
  const root = path.resolve(webDir);
  // `serve: false` registers no file routes and only adds `reply.sendFile`, leaving the choice of
  // file to the routes below.
  app.register(fastifyStatic, { root, serve: false });

  app.get('/kebijakan-privasi', async (_req, reply) => reply.type('text/html; charset=utf-8').send(PRIVACY));

  const sendApp = (urlPath: string, reply: import('fastify').FastifyReply) => {
    // Decoding comes before resolving, so encoded dots and slashes are judged as what they stand
    // for. Leading slashes go because `path.resolve` would take an absolute path and drop `root`.
    const rel = decodeURIComponent(urlPath).replace(/^\/+/, '');
    const file = path.resolve(root, rel);
    // The separator matters: without it, a sibling such as `/srv/web-old` would pass as inside
    // `/srv/web`. The root itself, directories, absent files and paths leading outside all fall
    // through to the index page.
    if (rel && file.startsWith(root + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile())
      return reply.sendFile(path.relative(root, file));
    // Looked up on each request, so a build made later is picked up without a restart.
    if (fs.existsSync(path.join(root, 'index.html'))) return reply.sendFile('index.html');
    return reply.code(404).type('text/html; charset=utf-8').send(MISSING);
  };
  app.get('/', async (req, reply) => sendApp('/', reply));
  app.get('/*', async (req, reply) => {
    // The query string is cut off because it is no part of a file name.
    const urlPath = req.url.split('?')[0] ?? '';
    // An unknown API address gets a JSON 404; otherwise the caller would receive the app's HTML as
    // if it had succeeded.
    if (urlPath.startsWith('/api/'))
      return reply.code(404).send({ ok: false, error: 'Alamat tidak ditemukan.' });
    return sendApp(urlPath, reply);
  });
}

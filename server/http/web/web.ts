/*
 * Answers browser requests with the exported web app or with a privacy page filled from the
 * company's record. `/` and unmatched paths run through `sendApp`, which sends a file under the
 * web root, else `index.html`, else a short 404 page. Paths under `/api/` that reach the wildcard
 * here get a JSON 404 instead of the app. The privacy route reads its facts on every request and
 * escapes the stored text while rendering. `inlineScriptHashes` stands apart from the routes: it
 * reads the same `index.html` and keeps its last result in a module variable until the file
 * changes.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Ctx } from '../../context';
import { locationDays, photoDays } from '../../jobs/retention';

/** Stored text placed in the page, escaped. */
const html = (t: string) =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Values as stored, not yet escaped. An empty string or a `leaverDays` of 0 means nothing is set,
 * and the page then prints fallback wording instead.
 */
export type PrivacyFacts = {
  company: string;
  contact: string;
  dpo: string;
  photoDays: number;
  locationDays: number;
  leaverDays: number;
};

/** The days and contacts in force, as the privacy page states them. */
export async function privacyFacts(ctx: Ctx): Promise<PrivacyFacts> {
  // Queried per request, so a changed contact or number of days shows on the next page load
  // without a restart.
  const c = await ctx.kdb
    .selectFrom('company')
    .select(['name', 'contact', 'dpo_contact', 'leaver_days'])
    .where('id', '=', 1)
    .executeTakeFirst();
  // A missing company row still gives a complete object, so the page renders with its fallbacks
  // rather than failing.
  return {
    company: c?.name ?? '',
    contact: c?.contact ?? '',
    dpo: c?.dpo_contact ?? '',
    photoDays: await photoDays(ctx),
    locationDays: await locationDays(ctx),
    leaverDays: c?.leaver_days ?? 0,
  };
}

/**
 * Stored text must pass through `html` before it enters the template; the day counts are numbers
 * and go in as they are.
 */
const privacy = (f: PrivacyFacts) => {
  // `||` rather than `??`, because `privacyFacts` has already turned a missing name into an empty
  // string.
  const company = html(f.company || 'Perusahaan pemberi kerja');
  const contact = f.contact ? html(f.contact) : 'bagian HRD perusahaan';
  // `contact` is escaped by now, so the fallback uses it as it stands; a second pass would turn
  // `&amp;` into `&amp;amp;`.
  const dpo = f.dpo ? html(f.dpo) : `belum ditunjuk; hubungi ${contact}`;
  // This phrase is placed both in the table and in the list of rights, so it has to read well
  // after "dihapus". With 730 it becomes "730 hari setelah tanggal keluar"; with 0 it says that
  // HRD removes the data.
  const leavers =
    f.leaverDays > 0
      ? `${f.leaverDays} hari setelah tanggal keluar`
      : 'sampai HRD menghapusnya atas permintaan atau sesuai ketentuan perusahaan';
  // The retention tests look for exact pieces of this markup, such as the whole selfie row, so
  // rewording a cell can break them.
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kebijakan Privasi Hadirku</title>
<style>body{font-family:system-ui,sans-serif;max-width:720px;margin:2rem auto;padding:0 1rem;line-height:1.6;color:#152b5a}h1{font-size:1.6rem}table{border-collapse:collapse}td,th{border:1px solid #c5cde0;padding:.3rem .5rem;text-align:left;vertical-align:top}</style>
</head>
<body>
<h1>Kebijakan Privasi Hadirku</h1>
<p>Hadirku adalah aplikasi absensi karyawan. Halaman ini menjelaskan data pribadi apa yang diproses, untuk apa, berapa lama disimpan, dan hak kamu menurut UU No. 27 Tahun 2022 tentang Pelindungan Data Pribadi (UU PDP).</p>
<h2>Pengendali data</h2>
<p>Pengendali data pribadimu adalah pemberi kerjamu: <strong>${company}</strong>. Kontak: ${contact}.</p>
<p>Pejabat pelindungan data pribadi: ${dpo}.</p>
<h2>Data, tujuan dan masa simpan</h2>
<table>
<tr><th>Data</th><th>Untuk apa</th><th>Berapa lama</th></tr>
<tr><td>Identitas: NIK, nama, jabatan, departemen, email, no. HP</td><td>Mengenali karyawan, masuk ke aplikasi, menghubungi</td><td>Selama masa kerja; setelah keluar dihapus atau diganti ${leavers}</td></tr>
<tr><td>Catatan absen: waktu masuk dan pulang, keterlambatan, keterangan</td><td>Menghitung kehadiran, jam kerja, lembur dan gaji</td><td>Selama masa kerja dan sesudahnya sebagai angka (hari, jam, cuti) yang diwajibkan untuk penggajian dan hukum</td></tr>
<tr><td>Lokasi GPS saat absen dan akurasinya</td><td>Memeriksa apakah absen dilakukan di area kantor</td><td>Koordinat disimpan ${f.locationDays} hari; setelah itu hanya jarak ke kantor, di dalam/luar area dan kelas akurasi</td></tr>
<tr><td>Foto selfie absen</td><td>Bukti kehadiran</td><td>${f.photoDays} hari, lalu dihapus</td></tr>
<tr><td>Foto wajah terdaftar dan hasil pencocokan wajah (data biometrik, data pribadi spesifik)</td><td>Memastikan yang absen adalah kamu sendiri; hanya dengan persetujuanmu</td><td>Selama masih menjadi wajah terdaftar; foto yang ditolak atau diganti dihapus setelah ${f.photoDays} hari; semuanya dihapus saat persetujuan ditarik</td></tr>
<tr><td>Pengajuan izin, cuti, lembur dan koreksi beserta lampirannya</td><td>Persetujuan oleh atasan atau HRD</td><td>Pengajuan selama masa kerja; lampiran selama menunggu keputusan dan ${f.photoDays} hari setelahnya</td></tr>
<tr><td>Nama dan ID perangkat yang dipakai untuk masuk</td><td>Keamanan akun</td><td>Selama masa kerja</td></tr>
<tr><td>Catatan siapa membuka foto dan log audit perubahan</td><td>Akuntabilitas dan penanganan insiden</td><td>Tetap disimpan sebagai catatan pemrosesan</td></tr>
</table>
<p>Data tidak dijual dan tidak dibagikan kepada pihak lain di luar perusahaan, kecuali diwajibkan oleh hukum. Setiap kali foto dibuka di konsol HR, siapa yang membuka dan kapan dicatat.</p>
<h2>Lokasi, kamera dan notifikasi</h2>
<p>Lokasi hanya diambil saat kamu menekan tombol absen. Kamera hanya dipakai untuk selfie absen dan pendaftaran wajah; aplikasi tidak mengambil foto dari galeri tanpa pilihanmu. Foto disimpan tanpa metadata dari ponsel (lokasi GPS, merek dan jenis ponsel, waktu).</p>
<p>Aplikasi juga meminta izin notifikasi untuk pengingat shift (pengingat absen masuk dan pulang). Pengingat dijadwalkan di ponselmu sendiri dan tidak dikirim lewat server. Bahwa izin ini sudah pernah ditanyakan dicatat di ponsel (<code>reminders_asked</code>) agar aplikasi tidak bertanya berulang kali; catatan ini tidak dikirim ke server.</p>
<h2>Keamanan</h2>
<p>Password disimpan dalam bentuk hash, sesi masuk dapat dicabut dengan keluar dari aplikasi, dan foto disimpan di server perusahaan dan hanya dapat dibuka oleh HRD dan atasanmu.</p>
<h2>Hak kamu</h2>
<ul>
<li><strong>Akses</strong>: minta salinan datamu kepada HRD (${contact}). HRD mengunduhnya dari konsol Hadirku sebagai satu berkas ZIP berisi profil, absensi, pengajuan, catatan persetujuan dan foto yang masih disimpan.</li>
<li><strong>Perbaikan</strong>: minta HRD memperbaiki data yang salah; koreksi absen diajukan dari menu Pengajuan.</li>
<li><strong>Penghapusan</strong>: setelah kamu keluar, data pribadimu dihapus ${leavers}; kamu juga dapat memintanya lebih awal kepada HRD. Angka kehadiran, jam kerja dan cuti tetap disimpan tanpa identitasmu karena diwajibkan untuk penggajian dan hukum.</li>
<li><strong>Menarik persetujuan</strong>: buka Profil lalu pilih "Tarik persetujuan wajah". Foto dan data wajahmu dihapus dan verifikasi wajah dimatikan untukmu.</li>
</ul>
<p>Keberatan atau pertanyaan tentang data pribadi dapat disampaikan kepada pejabat pelindungan data atau HRD di atas.</p>
</body>
</html>
`;
};

/**
 * Sent with status 404 when the web root holds no `index.html`.
 */
const MISSING = `<!doctype html><html lang="id"><meta charset="utf-8"><title>Hadirku</title>
<body style="font-family:system-ui,sans-serif;padding:2rem"><h1>Hadirku</h1>
<p>Aplikasi web belum dibuat. Jalankan <code>npm run build:web</code> lalu muat ulang halaman ini.</p></body></html>`;

const HASHED = /\.[0-9a-f]{32}(@\d+x)?\.\w+$|-[0-9a-f]{32}\.js$/;
/**
 * In seconds (31,536,000); `sendApp` multiplies by 1000 because the static plugin takes `maxAge`
 * in milliseconds.
 */
const YEAR_S = 365 * 86_400;

/**
 * Holds one result only. The empty file name never equals a resolved path, so the first call
 * always reads the file.
 */
let scripts = { file: '', mtimeMs: -1, hashes: '' };

/** CSP sources for the inline scripts of the web app's index.html, by their SHA-256. */
export function inlineScriptHashes(webDir: string): string {
  // The absolute path is half of the cache key; the modification time is the other half.
  const file = path.resolve(webDir, 'index.html');
  let mtimeMs: number;
  try {
    mtimeMs = fs.statSync(file).mtimeMs;
  } catch {
    // Without an `index.html` there is nothing to allow, and the stored result is left untouched.
    return '';
  }
  // A rebuild changes the modification time, so its new scripts are hashed without restarting the
  // server.
  if (scripts.file !== file || scripts.mtimeMs !== mtimeMs) {
    const html = fs.readFileSync(file, 'utf8');
    // Tags with a `src` attribute are passed over. The text between the tags is hashed exactly as
    // found, since a browser hashes it the same way and one trimmed space would give another
    // digest.
    const hashes = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
      (m) =>
        `'sha256-${crypto
          .createHash('sha256')
          .update(m[1] ?? '')
          .digest('base64')}'`,
    );
    // Joined with spaces, as a CSP source list expects; a page without inline scripts gives an
    // empty string.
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
    reply.type('text/html; charset=utf-8').send(privacy(await privacyFacts(ctx))),
  );

  // `rel` is the path below the web root, and an empty one means the start page.
  const sendApp = (rel: string, reply: FastifyReply) => {
    const file = path.resolve(root, rel);
    // `path.resolve` has folded any `..` before the prefix test. The added separator matters: with
    // root `/srv/web`, the path `/srv/web-old/a.js` would otherwise pass. Existence is tested
    // first because `statSync` throws on a missing file, and a directory falls through to
    // `index.html`.
    if (rel && file.startsWith(root + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) {
      const name = path.relative(root, file);
      // Bundle files carry their content's digest in the name: a new build has new names.
      if (HASHED.test(name)) return reply.sendFile(name, { maxAge: YEAR_S * 1000, immutable: true });
      // The name may stay the same across builds, so no cache time is promised and the plugin
      // writes no Cache-Control header.
      return reply.sendFile(name, { cacheControl: false });
    }
    // Looked up on each request, so a build made while the server runs is found. `no-cache` makes
    // browsers revalidate the page and so learn the new bundle names; `cacheControl: false` stops
    // the plugin from replacing that header.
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

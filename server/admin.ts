import fs from 'node:fs';
import path from 'node:path';

import { optionsFromEnv } from './app';
import { migrate, openDatabase } from './database';
import { DB_FILE } from './db';
import {
  addEmployee,
  decide,
  isKind,
  listRequests,
  resetPassword,
  revokeSessions,
  setDisabled,
} from './review';
import { localNow } from './time';

const HELP = `Perintah admin Hadirku (data di DATA_DIR, bawaan ./data):

  npm run admin -- list [izin|lembur|koreksi|wajah] [--semua]
      Daftar pengajuan yang menunggu (atau semua dengan --semua).
  npm run admin -- setujui <izin|lembur|koreksi|wajah> <id> [catatan]
  npm run admin -- tolak <izin|lembur|koreksi|wajah> <id> [catatan]
      Menyetujui atau menolak pengajuan. Koreksi yang disetujui mengubah data absen;
      foto wajah yang disetujui membuat wajah terdaftar.
  npm run admin -- reset-password <nik>
      Membuat password acak baru (dicetak sekali) yang wajib diganti saat masuk.
  npm run admin -- tambah-karyawan <nik> <nama> [--email E] [--mode kantor|dinas|bebas]
                                   [--kantor ID] [--shift ID] [--jabatan J]
      Menambah karyawan dengan password awal acak (dicetak sekali).
  npm run admin -- cabut-sesi <nik>
      Mengeluarkan karyawan dari semua perangkat.
  npm run admin -- nonaktifkan <nik>
  npm run admin -- aktifkan <nik>
      Karyawan nonaktif tidak bisa masuk dan semua sesinya berakhir.
  npm run admin -- help
`;

/**
 * Terminal control characters, bidirectional overrides and other invisible format characters
 * in stored text (names, reasons) are shown escaped, so that a name cannot rewrite the screen.
 */
export function printable(text: string): string {
  return text.replace(
    /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u206f\ufeff\ufff9-\ufffb]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function flag(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

export async function runAdmin(argv: string[], out: (s: string) => void = (s) => process.stdout.write(s)) {
  const [command, ...args] = argv;
  if (!command || command === 'help' || command === '--help' || command === '-h') return out(HELP);
  const opts = optionsFromEnv();
  // Only the server makes a database: a mistyped DATA_DIR must not quietly get demo accounts.
  const file = path.resolve(opts.dataDir, DB_FILE);
  if (!fs.existsSync(file))
    throw new Error(
      `Database tidak ditemukan: ${file}\nPeriksa DATA_DIR, atau jalankan server (npm start) sekali untuk membuatnya.`,
    );
  const database = openDatabase(opts);
  const db = database.sqlite;
  try {
    await migrate(database.kdb);
    const now = localNow(opts.clock!.now(), opts.tz!);

    switch (command) {
      case 'list': {
        const kinds =
          args[0] && !args[0].startsWith('--') ? [args[0]] : ['izin', 'lembur', 'koreksi', 'wajah'];
        for (const kind of kinds) {
          if (!isKind(kind)) throw new Error(`Jenis tidak dikenal: ${kind}`);
          const rows = listRequests(db, kind, args.includes('--semua'));
          out(`== ${kind} (${rows.length})\n`);
          for (const r of rows) {
            const { photo: _p, photo2: _p2, employee_id: _e, ...shown } = r;
            out(`  ${printable(JSON.stringify(shown))}\n`);
          }
        }
        return;
      }
      case 'setujui':
      case 'tolak': {
        const [kind, id, ...note] = args;
        if (!kind || !isKind(kind) || !id) throw new Error('Gunakan: setujui|tolak <jenis> <id> [catatan]');
        decide(db, kind, Number(id), command === 'setujui', note.join(' '));
        return out(`Pengajuan ${kind} #${id} ${command === 'setujui' ? 'disetujui' : 'ditolak'}.\n`);
      }
      case 'reset-password': {
        if (!args[0]) throw new Error('Gunakan: reset-password <nik>');
        const password = await resetPassword(db, args[0], opts.scryptN!);
        return out(`Password baru untuk ${args[0]}: ${password}\n(wajib diganti saat masuk)\n`);
      }
      case 'tambah-karyawan': {
        const [nik, name] = args;
        if (!nik || !name) throw new Error('Gunakan: tambah-karyawan <nik> <nama> [opsi]');
        const password = await addEmployee(
          db,
          {
            nik,
            name,
            email: flag(args, '--email'),
            mode: flag(args, '--mode'),
            officeId: flag(args, '--kantor') ?? '1',
            shiftId: flag(args, '--shift') ?? '1',
            position: flag(args, '--jabatan'),
            joined: now.date,
          },
          opts.scryptN!,
        );
        return out(`Karyawan ${nik} ditambahkan. Password awal: ${password}\n(wajib diganti saat masuk)\n`);
      }
      case 'cabut-sesi': {
        if (!args[0]) throw new Error('Gunakan: cabut-sesi <nik>');
        const n = revokeSessions(db, args[0], now.stamp);
        return out(`${n} sesi ${args[0]} dicabut.\n`);
      }
      case 'nonaktifkan':
      case 'aktifkan': {
        if (!args[0]) throw new Error(`Gunakan: ${command} <nik>`);
        setDisabled(db, args[0], command === 'nonaktifkan', now.stamp);
        return out(`Karyawan ${args[0]} ${command === 'nonaktifkan' ? 'dinonaktifkan' : 'diaktifkan'}.\n`);
      }
      default:
        throw new Error(`Perintah tidak dikenal: ${command}\n\n${HELP}`);
    }
  } finally {
    await database.close();
  }
}

if (require.main === module)
  runAdmin(process.argv.slice(2)).catch((err: Error) => {
    process.stderr.write(`${err.message}\n`);
    process.exit(1);
  });

/*
 * Carries out one admin command per call: the arguments are parsed and checked first, then the
 * database is opened and migrated, the work is handed to the functions of the review module, and
 * the outcome is printed. Failures are thrown, not printed, which lets tests call runAdmin
 * directly; only the block at the end turns them into an error line and exit code 1. Text goes out
 * through the `out` callback, by default standard output.
 */
import fs from 'node:fs';
import path from 'node:path';

import { optionsFromEnv } from './app';
import { parseCommand, usageOf, UsageError } from './adminArgs';
import { isPostgresUrl, migrate, openDatabase } from './database';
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

/**
 * Also an input: parseCommand receives this text along with the arguments, so look at adminArgs
 * before changing how a command's line is written.
 */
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

export async function runAdmin(argv: string[], out: (s: string) => void = (s) => process.stdout.write(s)) {
  const [first] = argv;
  // Help is answered before anything is parsed or opened, so it works without a database.
  if (!first || first === 'help' || first === '--help' || first === '-h') return out(HELP);
  // Refused before the database is opened: nothing runs on a mistyped command line.
  const { command, args, rest, flags } = parseCommand(argv, HELP);
  const kind = args.kind;
  if (kind !== undefined && !isKind(kind))
    throw new UsageError(`Jenis tidak dikenal: ${kind}\n${usageOf(command)}`);
  const opts = optionsFromEnv();
  // Only the server makes a database: a mistyped DATA_DIR must not quietly get demo accounts.
  const file = path.resolve(opts.dataDir, DB_FILE);
  // Only SQLite has a file to look for; with a PostgreSQL URL the check is skipped.
  if (!isPostgresUrl(opts.databaseUrl) && !fs.existsSync(file))
    throw new Error(
      `Database tidak ditemukan: ${file}\nPeriksa DATA_DIR, atau jalankan server (npm start) sekali untuk membuatnya.`,
    );
  const database = openDatabase(opts);
  const db = database.kdb;
  try {
    // Inside the try, so that a failed migration still closes the database.
    await migrate(db);
    // Dates and stamps follow the configured clock and time zone, not the machine's. The
    // assertions hold because optionsFromEnv always fills in clock, tz and scryptN.
    const now = localNow(opts.clock!.now(), opts.tz!);
    const nik = args.nik ?? '';

    switch (command) {
      case 'list': {
        const kinds = kind && isKind(kind) ? [kind] : (['izin', 'lembur', 'koreksi', 'wajah'] as const);
        for (const k of kinds) {
          const rows = await listRequests(db, k, flags.semua === true);
          out(`== ${k} (${rows.length})\n`);
          for (const r of rows) {
            const { photo: _p, photo2: _p2, employee_id: _e, ...shown } = r;
            // JSON.stringify has already escaped control characters below U+0020 and line feeds,
            // which keeps each request on one line; printable() handles what it leaves, such as
            // U+202E.
            out(`  ${printable(JSON.stringify(shown))}\n`);
          }
        }
        return;
      }
      case 'setujui':
      case 'tolak': {
        if (!kind || !isKind(kind)) throw new UsageError(usageOf(command));
        const id = Number(args.id);
        // "satu" gives NaN, "0" and "-3" are not positive, and "1.5" is no integer: all are
        // refused before decide() runs.
        if (!Number.isSafeInteger(id) || id <= 0)
          throw new UsageError(`ID tidak valid: ${args.id}\n${usageOf(command)}`);
        // The words after the id become one note, so `setujui izin 7 sudah dicek` passes "sudah
        // dicek" without quotes; with no words it is an empty string.
        await decide(db, kind, id, command === 'setujui', rest.join(' '));
        return out(`Pengajuan ${kind} #${id} ${command === 'setujui' ? 'disetujui' : 'ditolak'}.\n`);
      }
      case 'reset-password': {
        const password = await resetPassword(db, nik, opts.scryptN!, now.stamp);
        return out(`Password baru untuk ${nik}: ${password}\n(wajib diganti saat masuk)\n`);
      }
      case 'tambah-karyawan': {
        // A flag's value may also be something other than a string, as `--semua` is compared with
        // true above; that counts as not given here.
        const flag = (name: string) =>
          typeof flags[name] === 'string' ? (flags[name] as string) : undefined;
        // Office and shift default to 1 only when their flag is absent. An empty value is passed
        // on, and addEmployee decides about it.
        const password = await addEmployee(
          db,
          {
            nik,
            name: args.name ?? '',
            email: flag('email'),
            mode: flag('mode'),
            officeId: flag('kantor') ?? '1',
            shiftId: flag('shift') ?? '1',
            position: flag('jabatan'),
            joined: now.date,
          },
          opts.scryptN!,
        );
        return out(`Karyawan ${nik} ditambahkan. Password awal: ${password}\n(wajib diganti saat masuk)\n`);
      }
      case 'cabut-sesi': {
        const n = await revokeSessions(db, nik, now.stamp);
        return out(`${n} sesi ${nik} dicabut.\n`);
      }
      case 'nonaktifkan':
      case 'aktifkan': {
        await setDisabled(db, nik, command === 'nonaktifkan', now.stamp);
        return out(`Karyawan ${nik} ${command === 'nonaktifkan' ? 'dinonaktifkan' : 'diaktifkan'}.\n`);
      }
      default:
        throw new UsageError(`Perintah tidak dikenal: ${command}\n\n${HELP}`);
    }
  } finally {
    // Runs after the returns inside the switch as well as after errors.
    await database.close();
  }
}

// Importing the module, as the tests do, must not run a command.
if (require.main === module)
  runAdmin(process.argv.slice(2)).catch((err: Error) => {
    process.stderr.write(`${err.message}\n`);
    process.exit(1);
  });

/*
 * Carries out one admin command per call, straight on the installation's database and without
 * going through the HTTP server. The command line is parsed and checked first, then the database
 * is opened and migrated, a switch hands the work to the shared services, and the database is
 * closed whatever the outcome. Refusals travel as thrown errors whose message is meant for the
 * person at the terminal; the block at the end prints it and sets the exit code. Backing up is the
 * exception: it leaves before the database is opened and reads the SQLite file through a
 * connection of its own.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { optionsFromEnv } from '../app';
import { EMPLOYEE_FLAGS, parseCommand, usageOf, UsageError } from './adminArgs';
import { isPostgresUrl, migrate, openDatabase } from '../data/database';
import { DB_FILE } from '../data/db';
import { type ChangeBy, createEmployee, employeeAction, updateEmployee } from '../services/employees';
import { FieldErrors } from '../services/fields';
import { decideRequest, NotWaiting } from '../services/decisions';
import { updateSettings } from '../services/settings';
import { idByNik, isKind, listRequests } from '../services/review';
import type { Q } from '../data/db';
import { localNow } from '../domain/time';
import { anonymiseEmployee } from '../services/privacy';
import { formerEmployeeName } from '../domain/privacy';
import { createPhotoStore } from '../storage';

/**
 * Printed for help and for an empty command line, and repeated in the refusal of an unknown
 * command. It is written by hand, so a new command needs its lines here as well as its case in
 * runAdmin.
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
                                   [--kantor ID] [--shift ID] [--jabatan J] [--departemen D]
                                   [--hp NO] [--status S] [--bergabung TTTT-BB-HH]
                                   [--akhir-kontrak TTTT-BB-HH] [--cuti HARI]
                                   [--peran karyawan|atasan|hrd]
      Menambah karyawan dengan password awal acak (dicetak sekali); diperiksa
      seperti di konsol.
  npm run admin -- cabut-sesi <nik>
      Mengeluarkan karyawan dari semua perangkat.
  npm run admin -- nonaktifkan <nik>
  npm run admin -- aktifkan <nik>
      Karyawan nonaktif tidak bisa masuk dan semua sesinya berakhir.
  npm run admin -- jadikan-hrd <nik>
      Memberi peran hrd: akses penuh ke konsol di /admin/.
  npm run admin -- periode-gaji <tanggal 1-28>
      Tanggal mulai periode gaji: 26 berarti 26 bulan lalu sampai 25 bulan ini; 1 berarti
      bulan kalender.
  npm run admin -- mulai-dipakai <TTTT-BB-HH|hapus>
      Hari perusahaan mulai memakai Hadirku: hari sebelumnya tidak tercatat, bukan tidak hadir.
  npm run admin -- anonimkan <nik>
      Menghapus data pribadi mantan karyawan sekarang juga (nama, email, no. HP,
      foto, data wajah, lokasi, perangkat); angka kehadiran, jam kerja dan cuti
      tetap. Tanggal keluar harus sudah diisi. Tidak bisa dibatalkan.
  npm run admin -- cadangkan <file>
      Mencadangkan database SQLite ke file baru selagi server berjalan.
      (Di PostgreSQL gunakan pg_dump.)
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

/** An online copy of the SQLite file: consistent while the server keeps writing, WAL included. */
async function backup(
  opts: { dataDir: string; databaseUrl?: string },
  target: string,
  out: (s: string) => void,
) {
  // Comes first because with PostgreSQL there is no local file to copy, and the checks below would
  // give a misleading message.
  if (isPostgresUrl(opts.databaseUrl))
    throw new Error(
      'Database ada di PostgreSQL (HADIRKU_DATABASE_URL): cadangkan dengan pg_dump, misalnya\n' +
        '  pg_dump --format=custom --file=hadirku.dump "$HADIRKU_DATABASE_URL"',
    );
  const file = path.resolve(opts.dataDir, DB_FILE);
  if (!fs.existsSync(file)) throw new Error(`Database tidak ditemukan: ${file}`);
  const dest = path.resolve(target);
  // Made first, for the owner only: the copy holds the same personal data as the database.
  try {
    // The flag wx creates the file or fails if it exists, in one step, so no other process can
    // slip a file in between a check and the creation. The handle is closed at once, and the
    // backup then fills the empty file.
    fs.closeSync(fs.openSync(dest, 'wx', 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST')
      throw new Error(`File sudah ada: ${dest}. Pilih nama file baru.`);
    // Other failures, such as a missing folder or no write permission, keep their own message.
    throw error;
  }
  // Read-only is enough for the source, and fileMustExist keeps SQLite from making an empty
  // database should the file vanish after the check above.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    await db.backup(dest);
  } catch (error) {
    // Removes the partial copy, which could be taken for a good backup and would also make a
    // second try under the same name fail as already existing.
    fs.rmSync(dest, { force: true });
    throw error;
  } finally {
    db.close();
  }
  // The size is in units of 1024 × 1024 bytes: 3,670,016 bytes print as 3.5 MB.
  out(`Cadangan dibuat: ${dest} (${(fs.statSync(dest).size / 1024 / 1024).toFixed(1)} MB)\n`);
}

/** The installation's photo store, as the server opens it. */
function storeFor(opts: ReturnType<typeof optionsFromEnv>, db: Q) {
  // Database and time are passed as functions, so the clock is read when the store asks and not
  // once at creation.
  return createPhotoStore(
    opts.photos ?? {},
    opts.dataDir,
    () => db,
    () => opts.clock!.now().getTime(),
  );
}

/** Every change by this command is audited as the command line, with no address. */
const COMMAND_LINE: ChangeBy = { actor: 'command line', address: '' };

/**
 * Runs a change of an employee; its refusals become one message per line, an unknown office or
 * shift with the choices there are.
 */
async function withChoices<T>(db: Q, input: Record<string, unknown>, change: () => Promise<T>): Promise<T> {
  try {
    // The await matters: a promise returned without it would reject outside this try, and the
    // field messages would never be built.
    return await change();
  } catch (error) {
    if (!(error instanceof FieldErrors)) throw error;
    // Promise.all keeps the order of the fields, even if one lookup of choices takes longer than
    // another.
    const lines = await Promise.all(
      Object.entries(error.errors).map(async ([field, message]) => {
        const table = field === 'office_id' ? 'offices' : field === 'shift_id' ? 'shifts' : null;
        // The choices are added by recognising the wording of the message. Other refusals of the
        // same field, such as a missing office, pass unchanged, and rewording "tidak dikenal"
        // where it is produced would drop the list here.
        if (!table || !/tidak dikenal/.test(message)) return message;
        const known = await db.selectFrom(table).select(['id', 'name']).orderBy('id').execute();
        const what = table === 'offices' ? 'Kantor' : 'Shift';
        // With --kantor 99 the line reads "Kantor tidak dikenal: 99. Pilihan: 1 (name), 2 (name)."
        // An empty table joins to nothing, and "belum ada" is shown instead.
        return `${what} tidak dikenal: ${String(input[field])}. Pilihan: ${known.map((r) => `${r.id} (${r.name})`).join(', ') || 'belum ada'}.`;
      }),
    );
    throw new Error(lines.join('\n'));
  }
}

/**
 * Output goes through out so that a caller can collect it. Refusals reject the promise and do not
 * end the process, which is left to the block at the bottom.
 */
export async function runAdmin(argv: string[], out: (s: string) => void = (s) => process.stdout.write(s)) {
  const [first] = argv;
  // Answered before anything is read from the environment, so help works without a database.
  if (!first || first === 'help' || first === '--help' || first === '-h') return out(HELP);
  // Refused before the database is opened: nothing runs on a mistyped command line.
  const { command, args, rest, flags } = parseCommand(argv, HELP);
  const kind = args.kind;
  if (kind !== undefined && !isKind(kind))
    throw new UsageError(`Jenis tidak dikenal: ${kind}\n${usageOf(command)}`);
  const opts = optionsFromEnv();
  // Leaves before the migration below, so a backup copies the database as it stands.
  if (command === 'cadangkan') return backup(opts, args.file ?? '', out);
  // Only the server makes a database: a mistyped DATA_DIR must not quietly get demo accounts.
  const file = path.resolve(opts.dataDir, DB_FILE);
  if (!isPostgresUrl(opts.databaseUrl) && !fs.existsSync(file))
    throw new Error(
      `Database tidak ditemukan: ${file}\nPeriksa DATA_DIR, atau jalankan server (npm start) sekali untuk membuatnya.`,
    );
  const database = openDatabase(opts);
  const db = database.kdb;
  try {
    // Runs before the first query, so the services find the tables they expect. It applies to
    // reading commands such as list as well.
    await migrate(db);
    // One reading of the clock in the installation's time zone, used for the decision's time stamp
    // and for the default joining date.
    const now = localNow(opts.clock!.now(), opts.tz!);
    const nik = args.nik ?? '';
    const staff = { kdb: db, engine: database.engine, clock: opts.clock!, tz: opts.tz! };
    const scryptN = opts.scryptN!;

    switch (command) {
      case 'list': {
        // Without a kind the four lists follow each other in this fixed order.
        const kinds = kind && isKind(kind) ? [kind] : (['izin', 'lembur', 'koreksi', 'wajah'] as const);
        for (const k of kinds) {
          const rows = await listRequests(db, k, flags.semua === true);
          out(`== ${k} (${rows.length})\n`);
          for (const r of rows) {
            // The photo fields and the internal employee id are taken out; the remaining columns
            // are shown as they come.
            const { photo: _p, photo2: _p2, employee_id: _e, ...shown } = r;
            // JSON.stringify goes first and puts the request on one line, with controls below
            // U+0020 already escaped. printable then catches what JSON leaves raw, such as U+0085
            // or U+202E.
            out(`  ${printable(JSON.stringify(shown))}\n`);
          }
        }
        return;
      }
      case 'setujui':
      case 'tolak': {
        // An unknown kind was refused earlier; this covers a missing one and narrows the type for
        // decideRequest.
        if (!kind || !isKind(kind)) throw new UsageError(usageOf(command));
        const id = Number(args.id);
        // Number turns "satu" into NaN, which fails here, as do 1.5, 0 and -3. The upper bound
        // rules out ids that a double cannot hold exactly.
        if (!Number.isSafeInteger(id) || id <= 0)
          throw new UsageError(`ID tidak valid: ${args.id}\n${usageOf(command)}`);
        const approve = command === 'setujui';
        try {
          await decideRequest(db, {
            kind,
            rowId: id,
            approve,
            note: rest.join(' '),
            actor: 'command line',
            nowMs: opts.clock!.now().getTime(),
            nowStamp: now.stamp,
          });
        } catch (error) {
          if (!(error instanceof NotWaiting)) throw error;
          // No found status means that there is no such row; otherwise found is the status that
          // stands, for example ditolak, and the request keeps it.
          if (error.found === undefined) throw new Error(`Pengajuan ${kind} #${id} tidak ditemukan.`);
          throw new Error(`Pengajuan ${kind} #${id} sudah berstatus ${error.found}.`);
        }
        return out(`Pengajuan ${kind} #${id} ${command === 'setujui' ? 'disetujui' : 'ditolak'}.\n`);
      }
      case 'reset-password': {
        const done = await employeeAction(
          staff,
          COMMAND_LINE,
          await idByNik(db, nik),
          'reset-password',
          scryptN,
        );
        return out(`Password baru untuk ${nik}: ${done.password}\n(wajib diganti saat masuk)\n`);
      }
      case 'tambah-karyawan': {
        // Starting values for what the flags may leave out: today as the joining date, office 1
        // and shift 1. The ids are strings because flag values arrive as strings too.
        const input: Record<string, unknown> = {
          nik,
          name: args.name ?? '',
          joined: now.date,
          office_id: '1',
          shift_id: '1',
        };
        // EMPLOYEE_FLAGS maps a flag to its field, so --kantor 2 replaces office_id '1' with '2'.
        // A flag that was not given is no string and leaves the starting value alone.
        for (const [flag, field] of Object.entries(EMPLOYEE_FLAGS))
          if (typeof flags[flag] === 'string') input[field] = flags[flag];
        // The same input goes to withChoices, which quotes the refused office or shift from it.
        const { password } = await withChoices(db, input, () =>
          createEmployee(staff, COMMAND_LINE, input, scryptN),
        );
        return out(`Karyawan ${nik} ditambahkan. Password awal: ${password}\n(wajib diganti saat masuk)\n`);
      }
      case 'cabut-sesi': {
        // The service knows this action by another name than the command, and the audit log shows
        // the service's name.
        const done = await employeeAction(
          staff,
          COMMAND_LINE,
          await idByNik(db, nik),
          'akhiri-sesi',
          scryptN,
        );
        return out(`${done.ended} sesi ${nik} dicabut.\n`);
      }
      case 'nonaktifkan':
      case 'aktifkan': {
        // Here the command word itself is passed on as the action, so renaming either command
        // would also change what the service is asked to do.
        await employeeAction(staff, COMMAND_LINE, await idByNik(db, nik), command, scryptN);
        return out(`Karyawan ${nik} ${command === 'nonaktifkan' ? 'dinonaktifkan' : 'diaktifkan'}.\n`);
      }
      case 'jadikan-hrd': {
        await updateEmployee(staff, COMMAND_LINE, await idByNik(db, nik), { role: 'hrd' });
        return out(
          `Karyawan ${nik} sekarang hrd: masuk ke konsol di /admin/ dengan NIK dan password aplikasinya.\n`,
        );
      }
      case 'periode-gaji':
      case 'mulai-dipakai': {
        const input =
          command === 'periode-gaji'
            ? { payroll_start_day: args.day }
            : { records_start: args.date === 'hapus' ? '' : args.date };
        // A refused value throws the console's own text (FieldErrors), which the command prints.
        await updateSettings(db, COMMAND_LINE, input, opts.clock!.now().getTime());
        return out(
          command === 'periode-gaji'
            ? `Periode gaji mulai tanggal ${args.day}.\n`
            : args.date === 'hapus'
              ? 'Tanggal mulai dipakai dihapus.\n'
              : `Hadirku dipakai sejak ${args.date}.\n`,
        );
      }
      case 'anonimkan': {
        // Looked up before the erasure: afterwards the NIK no longer leads to this employee, and
        // the closing message needs the id.
        const id = await idByNik(db, nik);
        await anonymiseEmployee(
          { kdb: db, clock: opts.clock!, photos: storeFor(opts, db) },
          COMMAND_LINE,
          id,
        );
        return out(
          `Data pribadi karyawan ${nik} sudah dihapus; kini tercatat sebagai ${formerEmployeeName(id)}.\n`,
        );
      }
      default:
        throw new UsageError(`Perintah tidak dikenal: ${command}\n\n${HELP}`);
    }
  } finally {
    // Reached by the returns inside the switch as well as by errors, so a refused command does not
    // leave the connection open.
    await database.close();
  }
}

// True when the file is started directly, so importing runAdmin, as the tests do, runs no command.
if (require.main === module)
  runAdmin(process.argv.slice(2)).catch((err: Error) => {
    // The message alone is printed, without a stack trace, and to stderr, so that redirected
    // output holds just the command's result.
    process.stderr.write(`${err.message}\n`);
    process.exit(1);
  });

// The admin command's arguments: each command names its arguments and flags, and anything else
// (an unknown or mistyped flag, a flag without its value, a missing argument) is refused with the
// command's usage text before anything is opened or changed.
import { parseArgs } from 'node:util';

type Flag = { type: 'string' | 'boolean' };

export type CommandSpec = {
  usage: string;
  /** Names of the required arguments, then of the optional ones. */
  required: string[];
  optional?: string[];
  /** Any further words are one last argument (a note). */
  rest?: boolean;
  flags?: Record<string, Flag>;
};

export type Parsed = {
  command: string;
  args: Record<string, string | undefined>;
  rest: string[];
  flags: Record<string, string | boolean | undefined>;
};

export class UsageError extends Error {}

const KINDS = 'izin|lembur|koreksi|wajah';

/** Employee fields the command can set, by flag; checked as the console checks them. */
export const EMPLOYEE_FLAGS: Record<string, string> = {
  email: 'email',
  jabatan: 'position',
  departemen: 'department',
  hp: 'phone',
  status: 'emp_status',
  bergabung: 'joined',
  'akhir-kontrak': 'contract_end',
  mode: 'mode',
  kantor: 'office_id',
  shift: 'shift_id',
  cuti: 'leave_quota',
  peran: 'role',
};

const stringFlags = (names: string[]) =>
  Object.fromEntries(names.map((n) => [n, { type: 'string' } as Flag]));

export const COMMANDS: Record<string, CommandSpec> = {
  list: {
    usage: `list [${KINDS}] [--semua]`,
    required: [],
    optional: ['kind'],
    flags: { semua: { type: 'boolean' } },
  },
  setujui: { usage: `setujui <${KINDS}> <id> [catatan]`, required: ['kind', 'id'], rest: true },
  tolak: { usage: `tolak <${KINDS}> <id> [catatan]`, required: ['kind', 'id'], rest: true },
  'reset-password': { usage: 'reset-password <nik>', required: ['nik'] },
  'tambah-karyawan': {
    usage: `tambah-karyawan <nik> <nama> [${Object.keys(EMPLOYEE_FLAGS)
      .map((f) => `--${f} X`)
      .join(' ')}]`,
    required: ['nik', 'name'],
    flags: stringFlags(Object.keys(EMPLOYEE_FLAGS)),
  },
  'cabut-sesi': { usage: 'cabut-sesi <nik>', required: ['nik'] },
  nonaktifkan: { usage: 'nonaktifkan <nik>', required: ['nik'] },
  aktifkan: { usage: 'aktifkan <nik>', required: ['nik'] },
  'jadikan-hrd': { usage: 'jadikan-hrd <nik>', required: ['nik'] },
  anonimkan: { usage: 'anonimkan <nik>', required: ['nik'] },
  cadangkan: { usage: 'cadangkan <file>', required: ['file'] },
  'periode-gaji': { usage: 'periode-gaji <tanggal 1-28>', required: ['day'] },
  'mulai-dipakai': { usage: 'mulai-dipakai <TTTT-BB-HH|hapus>', required: ['date'] },
};

export function usageOf(command: string): string {
  const spec = Object.hasOwn(COMMANDS, command) ? COMMANDS[command] : undefined;
  return spec ? `Gunakan: npm run admin -- ${spec.usage}` : '';
}

/** The command and its arguments, or a UsageError naming what is wrong. */
export function parseCommand(argv: string[], help: string): Parsed {
  const [command = '', ...words] = argv;
  // Own keys only: "constructor" or "__proto__" is no command.
  const spec = Object.hasOwn(COMMANDS, command) ? COMMANDS[command] : undefined;
  if (!spec) throw new UsageError(`Perintah tidak dikenal: ${command}\n\n${help}`);
  const usage = usageOf(command);
  let parsed: ReturnType<typeof parseArgs>;
  try {
    parsed = parseArgs({ args: words, options: spec.flags ?? {}, strict: true, allowPositionals: true });
  } catch (error) {
    const code = (error as { code?: string }).code;
    const name = /'(--?[^' ]+)/.exec((error as Error).message)?.[1] ?? '';
    const what =
      code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION'
        ? `Opsi tidak dikenal: ${name}`
        : code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE'
          ? `Opsi ${name} perlu nilai`
          : 'Argumen tidak valid';
    throw new UsageError(`${what}\n${usage}`);
  }
  const positionals = parsed.positionals;
  const names = [...spec.required, ...(spec.optional ?? [])];
  if (positionals.length < spec.required.length)
    throw new UsageError(`Argumen kurang: ${spec.required[positionals.length]}\n${usage}`);
  if (positionals.length > names.length && !spec.rest)
    throw new UsageError(`Argumen berlebih: ${positionals[names.length]}\n${usage}`);
  // A value that is itself a flag means its flag's value was left out ("--mode --kantor 2").
  for (const [flag, value] of Object.entries(parsed.values))
    if (typeof value === 'string' && value.startsWith('--'))
      throw new UsageError(`Opsi --${flag} perlu nilai\n${usage}`);
  return {
    command,
    args: Object.fromEntries(names.map((n, i) => [n, positionals[i]])),
    rest: positionals.slice(names.length),
    flags: parsed.values as Parsed['flags'],
  };
}

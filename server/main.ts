import { buildServer, optionsFromEnv } from './app';
import { DEMO_EMPLOYEES, type DemoEmployee } from './demo';
import type { SeedResult } from './seed';

/** Prints the demo sign-in once, right after the database was created. */
export function announceSeed(result: SeedResult): void {
  const niks = Object.values(DEMO_EMPLOYEES)
    .map(
      (e: DemoEmployee) =>
        `  ${e.nik}  ${e.name} (${e.mode}${e.mustChange ? ', harus ganti password' : ''}${e.role ? `, ${e.role} di konsol` : ''})`,
    )
    .join('\n');
  const password = result.generated
    ? `Password demo (dibuat acak, dicetak sekali ini saja): ${result.password}`
    : 'Password demo: nilai HADIRKU_DEMO_PASSWORD';
  process.stdout.write(`Data demo dibuat. Masuk dengan salah satu NIK berikut:\n${niks}\n${password}\n`);
}

async function main() {
  const opts = optionsFromEnv();
  const app = buildServer({ ...opts, onSeeded: announceSeed, logger: process.env.HADIRKU_LOG === '1' });
  await app.listen({ port: opts.port, host: opts.host });
  process.stdout.write(
    `Server Hadirku berjalan di http://${opts.host}:${opts.port}\nKonsol HRD: http://${opts.host}:${opts.port}/admin/\n`,
  );
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) void main();

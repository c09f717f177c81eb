import type { AddressInfo } from 'node:net';

import { buildServer, optionsFromEnv } from './app';
import { DEMO_EMPLOYEES } from './demo';
import type { SeedResult } from './seed';

/** Prints the demo sign-in once, right after the database was created. */
export function announceSeed(result: SeedResult): void {
  const niks = Object.values(DEMO_EMPLOYEES)
    .map((e) => `  ${e.nik}  ${e.name} (${e.mode}${e.mustChange ? ', harus ganti password' : ''})`)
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
  // The port actually taken: PORT=0 asks the system for a free one.
  const { port } = app.server.address() as AddressInfo;
  process.stdout.write(`Server Hadirku berjalan di http://${opts.host}:${port}\n`);
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) void main();

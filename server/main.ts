import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { buildServer, optionsFromEnv } from './app';
import { DEMO_EMPLOYEES, type DemoEmployee } from './demo/demo';
import type { SeedResult } from './demo/seed';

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

/**
 * On SIGTERM or SIGINT: no new connections, the requests under way finish (an upload is not cut),
 * then the process exits; whatever still runs after `boundMs` is cut off.
 */
export function stopGracefully(app: FastifyInstance, boundMs: number): void {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    const force = setTimeout(() => {
      app.server.closeAllConnections();
      process.exit(1);
    }, boundMs);
    force.unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function main() {
  const opts = optionsFromEnv();
  const app = buildServer({
    ...opts,
    onSeeded: announceSeed,
    onFaceEngine: (text) => process.stdout.write(`${text}\n`),
    logger: process.env.HADIRKU_LOG === '1',
  });
  await app.listen({ port: opts.port, host: opts.host });
  const { port } = app.server.address() as AddressInfo;
  process.stdout.write(
    `Server Hadirku berjalan di http://${opts.host}:${port}\nKonsol HRD: http://${opts.host}:${port}/admin/\n`,
  );
  stopGracefully(app, Number(process.env.HADIRKU_SHUTDOWN_SECONDS || 30) * 1000);
}

if (require.main === module) void main();

// The server as its own process (`node --import tsx server/main.ts`) on a free loopback port, for tests and
// benchmarks that need real signals or several processes.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

export type ChildServer = { proc: ChildProcess; port: number; exited: Promise<number | null> };

const ROOT = path.resolve(__dirname, '..', '..');

export async function spawnServer(env: Record<string, string>): Promise<ChildServer> {
  // Node itself with tsx's loader, not the tsx command: a signal to the command would leave the
  // server it starts running (and holding this process's pipe open).
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    // The face engine loads models per worker: whoever wants it says so.
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', HADIRKU_FACE_WORKERS: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<number | null>((resolve) => proc.on('exit', (code) => resolve(code)));
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /berjalan di http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    void exited.then((code) => reject(new Error(`server exited early (${code}): ${out}`)));
  });
  return { proc, port, exited };
}

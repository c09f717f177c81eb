// Runs the stand-in server as a child process, so that a journey can stop it and bring it back
// on the same port and data folder, as a real outage would look to the phone.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');
export const WEB_DIR = path.join(ROOT, 'dist-web');
export const ADMIN_DIR = path.join(ROOT, 'dist-admin');

export const DEMO_PASSWORD = 'sandi-demo-e2e';
/** A Wednesday, ten minutes before the morning shift starts in Jakarta. */
export const CLOCK_START = '2026-12-16T07:50:00+07:00';

const running = new Set<ChildProcess>();
const created = new Set<TestServer>();

/** Stops every server this test file made and removes their data; run after each file by the harness. */
export async function disposeServers(): Promise<void> {
  await Promise.all([...created].map((s) => s.dispose()));
}
// A crashed or interrupted run must not leave servers behind.
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
    return res.ok;
  } catch {
    return false;
  }
}

export type ServerOptions = { clockStart?: string; env?: Record<string, string> };

export class TestServer {
  readonly dataDir: string;
  port = 0;
  private child: ChildProcess | null = null;
  private output = '';

  constructor(private options: ServerOptions = {}) {
    this.dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirku-e2e-'));
    created.add(this);
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** What the server printed, for failure messages. */
  get log(): string {
    return this.output;
  }

  async start(): Promise<void> {
    if (this.child) throw new Error('server already running');
    if (this.port === 0) this.port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        WEB_DIR,
        ADMIN_DIR,
        HADIRKU_DEMO_PASSWORD: DEMO_PASSWORD,
        HADIRKU_SCRYPT_N: '1024',
        HADIRKU_CLOCK_START: this.options.clockStart ?? CLOCK_START,
        TZ: 'Asia/Jakarta',
        // One worker: the journeys' check-ins are judged as a company's are, at a quarter of the memory.
        HADIRKU_FACE_WORKERS: '1',
        ...this.options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    running.add(child);
    child.stdout?.on('data', (chunk) => (this.output += chunk));
    child.stderr?.on('data', (chunk) => (this.output += chunk));
    let exited = false;
    child.once('exit', () => {
      exited = true;
      running.delete(child);
    });
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      if (exited) break;
      if (await answers(`${this.url}/api/v1/info`)) return;
      await new Promise((r) => setTimeout(r, 150));
    }
    await this.stop();
    throw new Error(`server did not start on ${this.url}:\n${this.output}`);
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await gone;
    clearTimeout(timer);
  }

  /** Same port, same data folder: stored tokens stay valid. */
  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }

  /**
   * Brings the server back with its clock started at another instant: the only way to move the
   * server's time, as the server has no clock hook.
   */
  async restartAt(clockStart: string): Promise<void> {
    this.options = { ...this.options, clockStart };
    await this.restart();
  }

  /** Stops the server and removes its data folder. */
  async dispose(): Promise<void> {
    await this.stop();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
    created.delete(this);
  }

  /** A direct request to the API, beside the browser, for setting up or checking server state. */
  async api(method: 'GET' | 'POST', apiPath: string, token?: string, body?: object) {
    const res = await fetch(this.url + apiPath, {
      method,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  }

  async login(nik: string, password = DEMO_PASSWORD): Promise<string> {
    const r = await this.api('POST', '/api/v1/login', undefined, {
      nik,
      password,
      device_id: 'e2e-harness',
      device_name: 'harness',
    });
    if (r.status !== 200 || typeof r.body.token !== 'string')
      throw new Error(`login ${nik}: ${r.status} ${JSON.stringify(r.body)}`);
    return r.body.token;
  }
}

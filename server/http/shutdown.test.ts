// The server process on SIGTERM: new connections are refused, a request under way finishes, and
// the process exits; one that would never finish is cut off after the bound.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { type ChildServer, spawnServer } from '../testing/childServer';
import { DEMO_EMPLOYEES } from '../demo/demo';
import { JPEG, multipart, PASSWORD } from '../testing/testkit';

type Child = ChildServer & { dir: string };

/**
 * Runs the server as a process of its own, since a signal and an exit code cannot be tested inside
 * the test runner. `shutdownSeconds` is how long it may wait for requests under way.
 */
async function startChild(shutdownSeconds: number): Promise<Child> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirku-stop-'));
  const child = await spawnServer({
    DATA_DIR: dir,
    WEB_DIR: path.join(dir, 'web'),
    HADIRKU_DEMO_PASSWORD: PASSWORD,
    HADIRKU_SCRYPT_N: '1024',
    HADIRKU_CLOCK_START: '2026-12-16T21:55:00+07:00',
    HADIRKU_SHUTDOWN_SECONDS: String(shutdownSeconds),
  });
  return { ...child, dir };
}

/**
 * Requests made by the current test; `afterEach` destroys them so that a half-sent one does not
 * hold its socket.
 */
const open: http.ClientRequest[] = [];

function request(port: number, method: string, url: string, headers: Record<string, string | number>) {
  // `agent: false` gives each request its own connection. A reused one would get past the closed
  // port, and the refusal of new connections could not be seen.
  const req = http.request({ host: '127.0.0.1', port, method, path: url, headers, agent: false });
  open.push(req);
  // The listeners are attached before anything is sent, so an early error rejects `answer` and is
  // not lost.
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    req.on('response', (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
  return { req, answer };
}

async function login(port: number): Promise<string> {
  const payload = JSON.stringify({
    nik: DEMO_EMPLOYEES.andi.nik,
    password: PASSWORD,
    device_id: 't',
    device_name: 't',
  });
  const { req, answer } = request(port, 'POST', '/api/v1/login', {
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(payload),
  });
  req.end(payload);
  const r = await answer;
  return JSON.parse(r.body).token as string;
}

/** A check-in whose body is sent in two halves: the caller decides when the second goes. */
async function halfSentCheckIn(child: Child) {
  const token = await login(child.port);
  const m = multipart({ type: 'in', lat: '1.3', lng: '103.8', acc: '10', mock: '0' }, { photo: JPEG });
  // The full length is announced at once, so after the first half the server keeps waiting and the
  // request stays under way.
  const { req, answer } = request(child.port, 'POST', '/api/v1/absen', {
    authorization: `Bearer ${token}`,
    'content-type': m.contentType,
    'content-length': m.payload.length,
  });
  // Both halves split at the same byte: of 1001 bytes, 0 to 499 go now and 500 to 1000 in
  // `finish`.
  const half = Math.floor(m.payload.length / 2);
  req.write(m.payload.subarray(0, half));
  // Gives the first half time to arrive, so that the signal meets a request already begun.
  await new Promise((resolve) => setTimeout(resolve, 300));
  return { answer, finish: () => req.end(m.payload.subarray(half)), req };
}

const pause = (msec: number) => new Promise((resolve) => setTimeout(resolve, msec));

describe('stopping on SIGTERM', () => {
  let child: Child | undefined;
  afterEach(() => {
    // `splice(0)` empties the list as it hands the requests over, so the next test starts with
    // none.
    for (const req of open.splice(0)) req.destroy();
    // No exit code means the process may still run, for instance after a failed check; it is
    // killed before its folder is removed.
    if (child && child.proc.exitCode === null) child.proc.kill('SIGKILL');
    if (child) fs.rmSync(child.dir, { recursive: true, force: true });
    child = undefined;
  });

  it('finishes an upload under way, refuses new connections meanwhile, then exits', async () => {
    child = await startChild(30);
    const upload = await halfSentCheckIn(child);
    child.proc.kill('SIGTERM');
    // Time for the process to handle the signal and close its port before the late request tries
    // it.
    await pause(300);

    const late = request(child.port, 'GET', '/api/v1/me', {});
    late.req.end();
    await expect(late.answer).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    // Still running although it takes no new connections: it is waiting for the upload.
    expect(child.proc.exitCode).toBeNull();

    upload.finish();
    const r = await upload.answer;
    expect({ status: r.status, ok: JSON.parse(r.body).ok }).toEqual({ status: 200, ok: true });
    expect(await child.exited).toBe(0);
  });

  it('cuts off a request that does not finish within the bound', async () => {
    child = await startChild(1);
    const upload = await halfSentCheckIn(child);
    // The answer rejects while the test still waits for the exit; without a handler by then, Node
    // would report an unhandled rejection. The check at the end still sees the error.
    upload.answer.catch(() => undefined);
    const started = Date.now();
    child.proc.kill('SIGTERM');
    // Exit code 1 marks a forced stop, where the finished upload above gave 0. The ten-second
    // limit turns a hang into a readable failure.
    expect(await Promise.race([child.exited, pause(10_000).then(() => 'still running')])).toBe(1);
    expect(Date.now() - started).toBeLessThan(10_000);
    await expect(upload.answer).rejects.toThrow();
  });
});

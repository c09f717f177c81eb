// What every part of one server process shares: the database, the clock, the photo store and the
// process's settings. Built once by the composition root (app.ts).
import type { Kysely } from 'kysely';

import { type Employee, officeZoneOf } from './data/db';
import type { Engine } from './data/dialect';
import type { DB } from './data/schema';
import type { Clock } from './domain/clock';
import { localNow } from './domain/time';
import type { FacePool } from './faces/pool';
import type { PhotoStore } from './storage';

export type Ctx = {
  kdb: Kysely<DB>;
  engine: Engine;
  clock: Clock;
  photos: PhotoStore;
  /** Days a check-in selfie is kept unless the company has set its own. */
  photoDays: number;
  tz: string;
  dataDir: string;
  minAppVersion: number;
  faults: Faults;
  /** The face engine of this process; null when it runs none (HADIRKU_FACE_WORKERS=0). */
  faces: FacePool | null;
  /** The notification channels this process can send on (push service, SMTP server). */
  channels: { push: boolean; email: boolean };
};

export function nowLocal(ctx: Pick<Ctx, 'clock' | 'tz'>) {
  return localNow(ctx.clock.now(), ctx.tz);
}

/**
 * The wall clock of the employee's office zone, where their day, shift and lateness are decided;
 * the server's zone for an employee without an office or an office that keeps it.
 */
export async function nowFor(ctx: Pick<Ctx, 'clock' | 'tz' | 'kdb'>, e: { office_id: number | null }) {
  return localNow(ctx.clock.now(), (await officeZoneOf(ctx.kdb, e)) ?? ctx.tz);
}

/**
 * Faults for tests of what a client does when an answer is lost. `dropAfterCommit` counts the
 * next recording requests whose connection is cut right after their record was committed.
 */
export class Faults {
  constructor(public dropAfterCommit = 0) {}

  takeDropAfterCommit(): boolean {
    if (this.dropAfterCommit <= 0) return false;
    this.dropAfterCommit -= 1;
    return true;
  }
}

/** `drop-after-commit:once`, `drop-after-commit:3` or `drop-after-commit:always`; empty for none. */
export function parseFault(value: string | undefined): Faults {
  if (!value) return new Faults();
  const m = /^drop-after-commit(?::(once|always|[1-9][0-9]*))?$/.exec(value.trim());
  if (!m) throw new Error(`HADIRKU_FAULT tidak dikenal: ${value}`);
  const times = !m[1] || m[1] === 'once' ? 1 : m[1] === 'always' ? Infinity : Number(m[1]);
  return new Faults(times);
}

export type { Employee };

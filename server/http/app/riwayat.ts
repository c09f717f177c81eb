import type { FastifyInstance, FastifyRequest } from 'fastify';

import { shiftOf } from '../../data/db';
import { type Ctx, nowFor } from '../../context';
import { ok } from '../reply';
import { Refusal } from '../../errors';
import { attendanceDay, monthHistory } from '../../data/days';
import { isMonth } from '../../domain/time';

export function riwayatRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/api/v1/riwayat', async (req: FastifyRequest<{ Querystring: { bulan?: string } }>, reply) => {
    const e = req.employee;
    const now = await nowFor(ctx, e);
    const today = await attendanceDay(ctx.kdb, e, await shiftOf(ctx.kdb, e), now.date, now.time);
    const month = req.query.bulan ?? today.slice(0, 7);
    if (!isMonth(month))
      throw new Refusal(422, 'Bulan tidak valid. Gunakan format tahun-bulan, mis. 2026-12.');
    if (month > today.slice(0, 7)) throw new Refusal(422, 'Bulan ini belum berjalan.');
    return ok(reply, await monthHistory(ctx.kdb, e, month, today));
  });
}

/*
 * Answers an employee's attendance history for one month, the current one unless the query names
 * another, after refusing months yet to begin.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { shiftOf } from '../../data/db';
import { type Ctx, nowFor } from '../../context';
import { ok } from '../reply';
import { Refusal } from '../../errors';
import { attendanceDay, monthHistory } from '../../data/days';
import { HISTORY_REFUSALS, HistoryQuery, refusedInOrder } from './schemas';

export function riwayatRoutes(app: FastifyInstance, ctx: Ctx) {
  const history = {
    schema: { querystring: HistoryQuery },
    schemaErrorFormatter: refusedInOrder(HISTORY_REFUSALS),
  };
  app.withTypeProvider<TypeBoxTypeProvider>().get('/api/v1/riwayat', history, async (req, reply) => {
    const e = req.employee;
    const now = await nowFor(ctx, e);
    // The attendance day depends on the shift and the time, so the default month and the limit
    // follow it, not the plain calendar date.
    const today = await attendanceDay(ctx.kdb, e, await shiftOf(ctx.kdb, e), now.date, now.time);
    const month = req.query.bulan ?? today.slice(0, 7);
    // Zero-padded yyyy-MM text compares in date order.
    if (month > today.slice(0, 7)) throw new Refusal(422, 'Bulan ini belum berjalan.');
    return ok(reply, await monthHistory(ctx.kdb, e, month, today));
  });
}

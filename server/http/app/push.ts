// The phone's push token, tied to the sign-in that sent it: signing out (or the sign-in ending any
// other way) stops the pushes to that phone.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../../context';
import { Refusal } from '../../errors';
import { removeSessionPushTokens, savePushToken } from '../../data/outbox';
import type { PushChannel } from '../../notify/push';
import { body, ok, text } from '../reply';

const MAX_TOKEN = 200;

export function pushRoutes(app: FastifyInstance, ctx: Ctx, push: PushChannel | undefined) {
  app.post('/api/v1/push-token', async (req, reply) => {
    const token = text(body(req).token).trim();
    if (!token || token.length > MAX_TOKEN || !(push?.isToken(token) ?? true))
      throw new Refusal(422, 'Token notifikasi tidak valid.');
    // One phone, one sign-in: a token sent before moves to this sign-in (and its employee).
    await savePushToken(ctx.kdb, {
      token,
      employeeId: req.employee.id,
      sessionHash: req.tokenHash,
      nowMs: ctx.clock.now().getTime(),
    });
    return ok(reply, { push: !!push });
  });

  app.delete('/api/v1/push-token', async (req, reply) => {
    await removeSessionPushTokens(ctx.kdb, req.tokenHash);
    return ok(reply);
  });
}

// The app API's OpenAPI description for integrators, made by @fastify/swagger from the routes'
// declared schemas. Only hrd reads it: it names every route an employee's token opens.
import type { FastifyInstance } from 'fastify';

import { requireRole } from './guard';

export function openApiRoutes(app: FastifyInstance) {
  app.get('/api/admin/v1/openapi.json', requireRole('hrd'), async (_req, reply) => reply.send(app.swagger()));
}

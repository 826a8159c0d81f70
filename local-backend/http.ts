import type { FastifyReply } from 'fastify';

/** Every refusal of this backend carries a JSON body with a "message". */
export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ message });
}

export function iso(date: Date): string {
  return date.toISOString();
}

/** Schema pieces shared by the resource modules. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string' } },
} as const;

export const syncTime = { type: ['string', 'null'] } as const;

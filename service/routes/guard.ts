/** Route wrappers: a handler runs for the signed-in user (401 otherwise) or the signed-in clinician (403 for a patient account), and a refusal it raises is answered here. */
import type { FastifyReply, FastifyRequest, RouteGenericInterface } from 'fastify';
import { requireUser, type UserRecord } from '../data/users';
import { isClinician } from '../data/care';
import { forbidden, Refusal } from './care-input';

export type UserHandler<G extends RouteGenericInterface> = (user: UserRecord, req: FastifyRequest<G>, reply: FastifyReply) => unknown;

/** Runs the handler with the signed-in user, or answers 401. */
export function signedIn<G extends RouteGenericInterface = RouteGenericInterface>(handler: UserHandler<G>) {
  return async (req: FastifyRequest<G>, reply: FastifyReply): Promise<unknown> => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    try {
      return await handler(user, req, reply);
    } catch (e) {
      if (e instanceof Refusal) return e.answer(reply);
      throw e;
    }
  };
}

/** Runs the handler with the signed-in clinician (doctor or admin), or answers 401/403. */
export function clinicianOnly<G extends RouteGenericInterface = RouteGenericInterface>(handler: UserHandler<G>) {
  return signedIn<G>((user, req, reply) => (isClinician(user) ? handler(user, req, reply) : forbidden(reply)));
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { SignedInUsers } from '../auth/signed-in-users.js';
import type { TokenVerifier } from '../auth/token-verifier.js';
import type { UsersTable } from '../db/database.js';
import { usersRepository } from '../db/repositories/users-repository.js';
import type { Actor } from '../domain/permissions.js';
import { unauthorized } from '../domain/service-error.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers without a signed-in user. */
    readonly public?: boolean;
    /** The route also takes the token as `?access_token=` (EventSource cannot send headers). */
    readonly tokenInQuery?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in user; set on every route that is not public. */
    currentUser: UsersTable | null;
    actor: Actor | null;
    /** When the signed-in user's token expires (milliseconds since the epoch); 0 when not signed in. */
    tokenExpiresAt: number;
  }
  interface FastifyInstance {
    authenticate: (request: FastifyRequest) => Promise<void>;
  }
}

export interface AuthenticationOptions {
  readonly verifier: TokenVerifier;
  readonly actorFor: (user: UsersTable) => Promise<Actor>;
  /** How long a user's row and memberships are used again (see `SignedInUsers`). */
  readonly rememberUsersMs?: number;
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header !== undefined) {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (match === null) {
      throw unauthorized('The Authorization header must be "Bearer" followed by the ID token.');
    }
    return match[1];
  }
  if (request.routeOptions.config.tokenInQuery === true) {
    const query = request.query as Record<string, unknown> | undefined;
    const token = query?.access_token;
    return typeof token === 'string' && token !== '' ? token : undefined;
  }
  return undefined;
}

/** Signed-in users only: the ID token is verified and its subject mapped to a user of the service. */
export default fp<AuthenticationOptions>(
  async (app: FastifyInstance, options) => {
    app.decorateRequest('currentUser', null);
    app.decorateRequest('actor', null);
    app.decorateRequest('tokenExpiresAt', 0);

    /** Staff are found by object id alone (within the tenant the verifier checked). */
    const users = new SignedInUsers(async (objectId) => {
      const user = await usersRepository.findById(app.services.db, objectId);
      return user === undefined ? undefined : { user, actor: await options.actorFor(user) };
    }, options.rememberUsersMs);

    app.decorate('authenticate', async (request: FastifyRequest) => {
      const token = bearerToken(request);
      if (token === undefined) {
        throw unauthorized('Sign in first: the request has no "Authorization: Bearer <ID token>" header.');
      }
      const identity = await options.verifier.verify(token);
      const signedIn = identity.objectId === undefined ? undefined : await users.find(identity.objectId);
      if (signedIn === undefined) {
        throw unauthorized('The signed-in account is not a user of the store-assessment service.');
      }
      request.currentUser = signedIn.user;
      request.tokenExpiresAt = identity.expiresAt;
      request.actor = signedIn.actor;
    });
  },
  { name: 'authentication', dependencies: ['services'] },
);

/** The signed-in user of a route that is not public. */
export function actorOf(request: FastifyRequest): Actor {
  if (request.actor === null) {
    throw unauthorized('Sign in first.');
  }
  return request.actor;
}

export function currentUserOf(request: FastifyRequest): UsersTable {
  if (request.currentUser === null) {
    throw unauthorized('Sign in first.');
  }
  return request.currentUser;
}

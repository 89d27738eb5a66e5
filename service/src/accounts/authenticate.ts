/*
 * Turns the Authorization header into an account: the guard looks up the token, then the account,
 * and leaves it on the request, where handlers fetch it with `accountOf`.
 */
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { loginExpired } from '../http/envelope.js';
import type { Account, AccountRepo } from './account-repo.js';
import type { LoginTokens } from './login-tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    account?: Account;
  }
}

/**
 * Takes the whole header as the token, with no scheme prefix removed; a missing header gives an
 * empty text.
 */
export function rawToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  return typeof header === 'string' ? header.trim() : '';
}

/** Route guard: a missing, empty, unknown or revoked token answers code 5001 inside HTTP 200. */
export function requireLogin(
  tokens: LoginTokens,
  accounts: AccountRepo,
): preHandlerAsyncHookHandler {
  return async function checkLogin(request: FastifyRequest, reply: FastifyReply) {
    const userId = tokens.userIdOf(rawToken(request));
    const account = userId === undefined ? undefined : accounts.findById(userId);
    if (!account) {
      // Sending the reply here ends the request, so the route's handler does not run.
      return reply.code(200).send(loginExpired());
    }
    request.account = account;
  };
}

/**
 * Throws a plain error, since a missing account means the route was registered without the guard.
 */
export function accountOf(request: FastifyRequest): Account {
  if (!request.account) throw new Error('route is missing the login guard');
  return request.account;
}

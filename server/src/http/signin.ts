// Sign-in by SMS code and the life of the tokens it hands out.
import type { FastifyInstance } from 'fastify';
import { logoutBody, otpRequestBody, otpVerifyBody, refreshBody } from '@lirvo/protocol';
import type { DomainContext } from '../domain/context.ts';
import { logout, refreshSession } from '../domain/accounts/sessions.ts';
import { requestSignInCode, verifySignInCode } from '../domain/accounts/signin.ts';
import { parseInput } from '../domain/validation.ts';
import { optionalUser } from './auth.ts';

/**
 * None of these routes calls requireUser, because a caller may have no working access token yet,
 * or no longer. The code or refresh token in the body is what identifies them.
 */
export function registerSignInRoutes(app: FastifyInstance, ctx: DomainContext): void {
  app.post('/auth/otp/request', async (request) => {
    const body = parseInput(otpRequestBody, request.body);
    // The client address goes along with the number because code requests are limited by both.
    return requestSignInCode(ctx, body.phone, request.ip);
  });

  app.post('/auth/otp/verify', async (request) => verifySignInCode(ctx, parseInput(otpVerifyBody, request.body)));

  app.post('/auth/refresh', async (request) => {
    const body = parseInput(refreshBody, request.body);
    return refreshSession(ctx, body.refreshToken);
  });

  app.post('/auth/logout', async (request) => {
    // A request without a body is read as an empty object, so it goes through the same parsing as
    // one that names no refresh token.
    const body = parseInput(logoutBody, request.body ?? {});
    // optionalUser lets a logout go ahead without a signed-in user.
    await logout(ctx, body.refreshToken, await optionalUser(ctx, request));
    return { ok: true };
  });
}

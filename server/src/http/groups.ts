// Running a chat over REST: a group's members and their roles, its info and settings, and how long messages last.
import type { FastifyInstance } from 'fastify';
import { addMembersBody, disappearingBody, groupInfoBody, memberRoleBody } from '@lirvo/protocol';
import type { DomainContext } from '../domain/context.ts';
import { addMembers, removeMember, setMemberRole } from '../domain/messaging/groupMembers.ts';
import { updateGroupInfo } from '../domain/messaging/groupInfo.ts';
import { setDisappearing } from '../domain/messaging/disappearing.ts';
import { parseInput } from '../domain/validation.ts';
import { requireUser } from './auth.ts';

/**
 * These types only tell the compiler which parameters the path contains; the ids reach the domain
 * functions as plain strings, unchecked here.
 */
type ChatParams = { Params: { id: string } };
type MemberParams = { Params: { id: string; userId: string } };

/**
 * The handlers hold no rules about roles or membership: they identify the caller, parse the body
 * and leave the decision to the domain functions, which get the caller's id first and the chat's
 * id second.
 */
export function registerGroupRoutes(app: FastifyInstance, ctx: DomainContext): void {
  app.patch<ChatParams>('/chats/:id', async (request) => {
    const { userId } = await requireUser(ctx, request);
    return updateGroupInfo(ctx, userId, request.params.id, parseInput(groupInfoBody, request.body));
  });

  app.patch<ChatParams>('/chats/:id/disappearing', async (request) => {
    const { userId } = await requireUser(ctx, request);
    return setDisappearing(ctx, userId, request.params.id, parseInput(disappearingBody, request.body));
  });

  app.post<ChatParams>('/chats/:id/members', async (request) => {
    const { userId } = await requireUser(ctx, request);
    // Takes a list, so several people join in one request and share one notice.
    return addMembers(ctx, userId, request.params.id, parseInput(addMembersBody, request.body).userIds);
  });

  app.delete<MemberParams>('/chats/:id/members/:userId', async (request) => {
    const { userId } = await requireUser(ctx, request);
    // Two user ids meet here: the caller's from the sign-in, then the target's from the path. Both
    // are strings, so swapping them would still compile.
    return removeMember(ctx, userId, request.params.id, request.params.userId);
  });

  app.patch<MemberParams>('/chats/:id/members/:userId', async (request) => {
    const { userId } = await requireUser(ctx, request);
    // Same order as for removal, caller before target, with the parsed role last.
    return setMemberRole(ctx, userId, request.params.id, request.params.userId, parseInput(memberRoleBody, request.body));
  });
}

// A chat's message pushes leave in the order they were announced. A sealed message's fan-out (a
// copy per member, each with its own key entries) waits until the sender's answer has left, so
// the sender hears "stored" without waiting for thousands of copies; until it has gone, the
// chat's later pushes wait behind it instead of overtaking it.
import type { DomainContext } from '../context.ts';
import type { Notifier } from '../notifier.ts';

type Push = () => void;

/** Per notifier (one per server): the chats whose pushes wait for a fan-out still to leave. */
const waitingByNotifier = new WeakMap<Notifier, Map<string, Push[]>>();

function waitingOf(notifier: Notifier): Map<string, Push[]> {
  let waiting = waitingByNotifier.get(notifier);
  if (!waiting) {
    waiting = new Map();
    waitingByNotifier.set(notifier, waiting);
  }
  return waiting;
}

/**
 * Runs `push` now, or after the answers of this turn when `afterAnswers`; either way after the
 * pushes of this chat that are still waiting.
 */
export function pushInChatOrder(ctx: Pick<DomainContext, 'notifier' | 'log'>, chatId: string, push: Push, { afterAnswers }: { afterAnswers: boolean }): void {
  const waiting = waitingOf(ctx.notifier);
  const queue = waiting.get(chatId);
  if (!queue && !afterAnswers) {
    push();
    return;
  }
  if (queue) {
    queue.push(push);
    return;
  }
  const fresh = [push];
  waiting.set(chatId, fresh);
  ctx.notifier.afterAnswers(() => {
    // Pushes queued while these run join the end of this queue and leave in the same pass.
    for (let i = 0; i < fresh.length; i += 1) {
      try {
        fresh[i]!();
      } catch (error) {
        ctx.log.error({ err: error, chatId }, 'push failed');
      }
    }
    waiting.delete(chatId);
  });
}

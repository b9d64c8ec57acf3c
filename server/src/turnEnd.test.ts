/*
 * Records the order in which queued tasks run in one array per test, using an immediate queued
 * behind them to tell one pass of the event loop from the next.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { atTurnEnd, whenTurnSends } from './turnEnd.ts';

/** Resolves once the immediates queued so far, and those they queue in the same pass, have run. */
const afterThisPass = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the end of a turn', () => {
  test('the work runs first, then the sending, even a sending asked for earlier in the turn', async () => {
    const ran: string[] = [];
    // Its immediate comes up before the work's, finds work pending and moves its task to the
    // sending behind that work, hence second place.
    whenTurnSends(() => ran.push('sending asked first'));
    atTurnEnd(() => {
      ran.push('work');
      // What the work answers in its promise callbacks is sent in the same pass.
      void Promise.resolve().then(() => whenTurnSends(() => ran.push('sending of the work')));
    });
    await afterThisPass();
    assert.deepEqual(ran, ['work', 'sending asked first', 'sending of the work']);
  });

  test('work gathered while a turn ends runs a turn later, without holding back the writes of this one', async () => {
    const ran: string[] = [];
    atTurnEnd(() => {
      ran.push('work');
      void Promise.resolve().then(() => {
        whenTurnSends(() => ran.push('sending of the work'));
        // The work list was already cleared, so this queues a new pair of immediates; setImmediate
        // called from an immediate waits for the next pass.
        atTurnEnd(() => ran.push('work of the next turn'));
      });
    });
    await afterThisPass();
    assert.deepEqual(ran, ['work', 'sending of the work']);
    await afterThisPass();
    assert.deepEqual(ran, ['work', 'sending of the work', 'work of the next turn']);
  });

  test('a sending asked for while nothing is gathered goes at the end of this turn', async () => {
    const ran: string[] = [];
    whenTurnSends(() => ran.push('sending'));
    // With no work pending, the sending's own immediate runs the task.
    await afterThisPass();
    assert.deepEqual(ran, ['sending']);
  });
});

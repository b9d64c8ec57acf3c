// The end of a turn of the event loop, in two stages: first the work gathered over the turn (the
// messages received in it, stored together), then what sends the turn's socket writes, those
// that the work's answers and pushes made among them. Each stage runs as an immediate of its own,
// the sending after the work, so the promise callbacks of the work run in between, all in the
// same pass of the event loop. Tasks must not throw.

type Task = () => void;

/** The tasks of the work and of the sending still to run, once they are queued. */
let work: Task[] | null = null;
let sending: Task[] | null = null;
/** The sendings queued with a work, right behind it. */
const followingWork = new WeakSet<Task[]>();

function queue(stage: 'work' | 'sending'): Task[] {
  const tasks: Task[] = [];
  setImmediate(() => {
    if (stage === 'work' && work === tasks) work = null;
    if (stage === 'sending' && !followingWork.has(tasks) && work && sending !== tasks) {
      // Queued before this turn's work was: it goes with the sending queued behind the work, so
      // the connections are written once, with the work's pushes, and the work waits for no write.
      // (A sending that follows a work never waits: a work queued meanwhile runs a turn later.)
      sending!.push(...tasks);
      return;
    }
    if (stage === 'sending' && sending === tasks) sending = null;
    for (const task of tasks) task();
  });
  return tasks;
}

/** Runs `task` with the work at the end of this turn; the sending is queued after it. */
export function atTurnEnd(task: Task): void {
  if (!work) {
    work = queue('work');
    sending = queue('sending');
    followingWork.add(sending);
  }
  work.push(task);
}

/** Runs `task` once the work of this turn is done: what sends the writes it made. */
export function whenTurnSends(task: Task): void {
  sending ??= queue('sending');
  sending.push(task);
}

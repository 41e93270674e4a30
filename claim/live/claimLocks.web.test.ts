// The claim locks over a small stand-in of the browser's LockManager, two tabs sharing it.
import { createClaimLocks } from './claimLocks.web';

/**
 * `release` is the normal end of a lock; `abort` is a steal, which rejects the promise the old
 * holder got from `request`.
 */
type Holder = { release: () => void; abort: (error: Error) => void };

/** Exclusive locks by name, with `ifAvailable`, `steal` and waiting in line, as browsers do. */
function fakeLockManager() {
  const held = new Map<string, Holder>();
  const waiting = new Map<string, (() => void)[]>();
  // The returned promise settles when the callback's own promise does. That is how the real code
  // keeps a lock: its callback returns `kept`, which stays pending until it is let go.
  const grant = (name: string, callback: LockGrantedCallback<unknown>) =>
    new Promise((resolve, reject) => {
      const holder: Holder = {
        release: () => {
          // A robbed holder's callback can still finish later. Without this check it would free
          // the name under the tab that stole it.
          if (held.get(name) !== holder) return;
          held.delete(name);
          // Hands the name to the one request that has waited longest; the rest stay in line.
          waiting.get(name)?.shift()?.();
        },
        abort: (error) => {
          // Nobody in line is woken here, because the stealing request is granted the name right
          // after.
          held.delete(name);
          reject(error);
        },
      };
      held.set(name, holder);
      Promise.resolve(callback({ name, mode: 'exclusive' } as Lock)).then((value) => {
        holder.release();
        resolve(value);
      }, reject);
    });
  const request = (
    name: string,
    optionsOrCallback: LockOptions | LockGrantedCallback<unknown>,
    maybeCallback?: LockGrantedCallback<unknown>,
  ) => {
    const options = typeof optionsOrCallback === 'function' ? {} : optionsOrCallback;
    // `request` may be called with two arguments or three; with two, the second is the callback
    // and the options are empty.
    const callback = (maybeCallback ?? optionsOrCallback) as LockGrantedCallback<unknown>;
    const holder = held.get(name);
    if (holder && options.steal) {
      // The rejection reaches the first tab's `catch`, which is where `onLost` is called.
      holder.abort(new Error('AbortError'));
      return grant(name, callback);
    }
    // A null lock tells the callback that the name is taken; nothing is held or queued.
    if (holder && options.ifAvailable) return Promise.resolve(callback(null));
    if (holder) {
      return new Promise((resolve, reject) => {
        const line = waiting.get(name) ?? [];
        line.push(() => grant(name, callback).then(resolve, reject));
        waiting.set(name, line);
      });
    }
    return grant(name, callback);
  };
  return { request } as unknown as LockManager;
}

/**
 * A zero timeout runs after the pending promise callbacks, so a release or a rejection has worked
 * its way through by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

it('one tab holds a claim; the other is told so, takes it over, and the first hears it lost', async () => {
  const manager = fakeLockManager();
  const first = createClaimLocks(manager);
  const second = createClaimLocks(manager);
  const lost: string[] = [];

  const firstHold = await first.hold('alice', 'c1', () => lost.push('first'));
  const secondTry = await second.hold('alice', 'c1', () => lost.push('second'));
  expect([firstHold.isHeld(), secondTry.isHeld()]).toEqual([true, false]);
  // The lock name includes the claim id, so c2 is free while c1 is held.
  expect((await second.hold('alice', 'c2', () => undefined)).isHeld()).toBe(true);

  const taken = await second.takeOver('alice', 'c1', () => lost.push('second'));
  await tick();
  expect(taken.isHeld()).toBe(true);
  expect(firstHold.isHeld()).toBe(false);
  // The second tab's refused try never held the lock, so its listener stays silent.
  expect(lost).toEqual(['first']);

  // Let go, the claim is free for the next tab to hold.
  taken.release();
  // `release` resolves a promise, and the lock manager drops the name a few promise steps later,
  // not at once.
  await tick();
  expect((await first.hold('alice', 'c1', () => undefined)).isHeld()).toBe(true);
  expect(lost).toEqual(['first']);
});

it('starts one tab’s queue at a time; the next starts when the first lets go', async () => {
  const manager = fakeLockManager();
  const started: string[] = [];
  const letGoFirst = createClaimLocks(manager).holdQueue('alice', () => started.push('first'));
  // Asked without `ifAvailable`, so this request waits in line. Bob's lock has another name and
  // starts right away.
  createClaimLocks(manager).holdQueue('alice', () => started.push('second'));
  createClaimLocks(manager).holdQueue('bob', () => started.push('bob'));
  await tick();
  expect(started).toEqual(['first', 'bob']);

  letGoFirst();
  await tick();
  await tick();
  expect(started).toEqual(['first', 'bob', 'second']);
});

it('holds a recording for one tab at a time; let go, the next may have it', async () => {
  const manager = fakeLockManager();
  const first = createClaimLocks(manager);
  const second = createClaimLocks(manager);
  const letGo = await first.holdRecording('alice', 'r1');
  expect(letGo).not.toBeNull();
  // Unlike the queue, a recording is not waited for: the answer is null at once.
  expect(await second.holdRecording('alice', 'r1')).toBeNull();
  expect(await second.holdRecording('alice', 'r2')).not.toBeNull();
  letGo!();
  await tick();
  expect(await second.holdRecording('alice', 'r1')).not.toBeNull();
});

it('without Web Locks every claim and the queue are this tab’s', async () => {
  const locks = createClaimLocks(undefined);
  expect((await locks.hold('alice', 'c1', () => undefined)).isHeld()).toBe(true);
  const started: string[] = [];
  locks.holdQueue('alice', () => started.push('queue'));
  // There is no await before this check: without a lock manager `start` runs inside `holdQueue`
  // itself.
  expect(started).toEqual(['queue']);
  expect(await locks.holdRecording('alice', 'r1')).not.toBeNull();
});

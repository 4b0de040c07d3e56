/*
 * Drives a coordinator with promises that the tests settle by hand, so an overlap of background
 * job, document opening and copy move can be looked at while one of them is still running. Jobs
 * and moves start in a microtask and release their place in a reaction to their own promise, which
 * is why bare awaits of a resolved promise stand between steps. Refusals show up synchronously as
 * null, while openings are never refused and instead hand back promises to wait on. Every test
 * builds its own coordinator, so no slot or ticket carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { DocumentSyncCoordinator } from './DocumentSyncCoordinator';

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; the definite assignment marks rely on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('DocumentSyncCoordinator', () => {
  it('runs one job at a time and frees the slot when it settles either way', async () => {
    const coordinator = new DocumentSyncCoordinator();
    const job = deferred<string>();
    const started = vi.fn(() => job.promise);
    const record = coordinator.startSync('a', started);
    expect(record?.fileId).toBe('a');
    // The job starts in a microtask, after the caller holds the record.
    expect(started).not.toHaveBeenCalled();
    // The slot is taken inside startSync itself, so a second job is refused even though the first
    // has not begun to run.
    expect(coordinator.startSync('b', async () => 'b')).toBeNull();
    await Promise.resolve();
    expect(started).toHaveBeenCalledWith(record?.abortController.signal);
    job.reject(new Error('failed'));
    await expect(record?.promise).rejects.toThrow('failed');
    await Promise.resolve();
    expect(coordinator.activeSyncFileId).toBeNull();
    const next = coordinator.startSync('b', async () => 'done');
    expect(await next?.promise).toBe('done');
  });

  it('cancels the running job through its signal', async () => {
    const coordinator = new DocumentSyncCoordinator();
    expect(coordinator.cancelActiveSync()).toBe(false);
    const record = coordinator.startSync(
      'a',
      (signal) => new Promise((resolve) => signal.addEventListener('abort', () => resolve('aborted'))),
    );
    // The job must have added its abort listener before the cancel. An abort event is not replayed
    // to later listeners, so cancelling first would leave this promise pending forever.
    await Promise.resolve();
    expect(coordinator.cancelActiveSync()).toBe(true);
    expect(await record?.promise).toBe('aborted');
  });

  it('a pending initialization blocks jobs; a newer one replaces it', () => {
    const coordinator = new DocumentSyncCoordinator();
    const first = coordinator.beginInitialization('f', 's1');
    expect(coordinator.startSync('x', async () => 1)).toBeNull();
    const second = coordinator.beginInitialization('f', 's2');
    expect(second.ticket.id).toBe(first.ticket.id + 1);
    expect(coordinator.isCurrentInitialization(first.ticket)).toBe(false);
    // Tickets are compared by identity, so finishing the replaced one leaves the newer one
    // pending.
    coordinator.finishInitialization(first.ticket);
    expect(coordinator.isCurrentInitialization(second.ticket)).toBe(true);
    // Cancelling goes by the session of the pending ticket, and s1 lost its place when s2 began.
    expect(coordinator.cancelInitialization('s1')).toBe(false);
    expect(coordinator.cancelInitialization('s2')).toBe(true);
    expect(coordinator.startSync('x', async () => 1)).not.toBeNull();
  });

  it('an initialization waits only for a job of its own file, whatever its outcome', async () => {
    const coordinator = new DocumentSyncCoordinator();
    const job = deferred<void>();
    const record = coordinator.startSync('f', () => job.promise);
    record?.promise.catch(() => {});
    const other = coordinator.beginInitialization('g', 's');
    expect(other.waitsForBackgroundSync).toBe(false);
    coordinator.finishInitialization(other.ticket);
    const same = coordinator.beginInitialization('f', 's');
    expect(same.waitsForBackgroundSync).toBe(true);
    let waited = false;
    const waiting = same.waitForBackgroundSync.then(() => {
      waited = true;
    });
    // A wait that was already resolved would have run its callback within these turns; the flag
    // staying false shows that it hangs on the job.
    await Promise.resolve();
    await Promise.resolve();
    expect(waited).toBe(false);
    job.reject(new Error('sync failed'));
    await waiting;
    expect(waited).toBe(true);
  });

  it('refuses a move of a file being opened, synchronized or moved, and holds back openings and jobs of its files', async () => {
    const coordinator = new DocumentSyncCoordinator();
    const opening = coordinator.beginInitialization('new', 's');
    // Either end of a move counts: here it is the target that is being opened.
    expect(coordinator.startMove('old', 'new', async () => true)).toBeNull();
    coordinator.finishInitialization(opening.ticket);
    const job = deferred<void>();
    const sync = coordinator.startSync('old', () => job.promise);
    expect(coordinator.startMove('old', 'new', async () => true)).toBeNull();
    job.resolve();
    await sync?.promise;
    await Promise.resolve();

    const move = deferred<boolean>();
    const moving = coordinator.startMove('old', 'new', () => move.promise);
    expect(moving).not.toBeNull();
    // The ids overlap in 'new', the target of the running move, so this one is refused although
    // 'newer' is free.
    expect(coordinator.startMove('new', 'newer', async () => true)).toBeNull();
    expect(coordinator.startSync('old', async () => 1)).toBeNull();
    expect(coordinator.startSync('other', async () => 1)).not.toBeNull();
    let opened = false;
    // Unlike a job or a second move, an opening of a moving file gets its ticket at once and waits
    // through waitForCopyMove.
    const waiting = coordinator.beginInitialization('old', 's').waitForCopyMove.then(() => (opened = true));
    await Promise.resolve();
    await Promise.resolve();
    expect(opened).toBe(false);
    move.reject(new Error('move failed'));
    // The caller of startMove sees the failure, while the waiting opening gets a promise that
    // resolves on either outcome.
    await expect(moving).rejects.toThrow('move failed');
    await waiting;
    expect(opened).toBe(true);
    expect((await coordinator.beginInitialization('unrelated', 's').waitForCopyMove)).toBeUndefined();
  });
});

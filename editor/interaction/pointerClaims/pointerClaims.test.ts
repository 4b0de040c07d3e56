/*
 * Checks the rules for claims that several owners hold on one pointer. Each test registers mock
 * claims under pointer ids, lets an owner claim a pointer, and reads from the cancel mocks which
 * claims were dropped. A claim either cancels the other owners' claims on that pointer or is
 * refused and changes nothing. The registry is shared module state, so it is emptied after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cancelPointerClaims, claimPointer, registerPointerClaim, type PointerClaim, type PointerClaimOwner } from './pointerClaims';

/**
 * A boolean gives a fixed answer; a function can decide by the edge flag. 'satisfies' keeps the
 * mock type of cancel, so tests can set its implementation and count its calls.
 */
function claim(owner: PointerClaimOwner, cancellable: boolean | ((fromRightEdge: boolean) => boolean) = true) {
  const cancel = vi.fn<() => void>();
  const record = {
    owner,
    canCancel: typeof cancellable === 'function' ? cancellable : () => cancellable,
    cancel,
  } satisfies PointerClaim;
  return record;
}

afterEach(() => cancelPointerClaims());

describe('pointer claims', () => {
  // The only claim sits on pointer 2, so claiming pointer 1 must not reach it.
  it('a claim on a pointer nobody holds succeeds and cancels nothing', () => {
    const other = claim('hitTarget');
    registerPointerClaim(2, other);
    expect(claimPointer(1, 'blockSwipe')).toBe(true);
    expect(other.cancel).not.toHaveBeenCalled();
  });

  it('a claim cancels the other owners after removing them, in registration order', () => {
    const order: string[] = [];
    const hit = claim('hitTarget');
    const back = claim('back');
    hit.cancel.mockImplementation(() => order.push('hit'));
    back.cancel.mockImplementation(() => order.push('back'));
    const own = claim('blockSwipe');
    registerPointerClaim(1, hit);
    // The claimant's own record is registered between the other two, showing that it is skipped
    // without breaking the order.
    registerPointerClaim(1, own);
    registerPointerClaim(1, back);
    expect(claimPointer(1, 'blockSwipe')).toBe(true);
    expect(order).toEqual(['hit', 'back']);
    expect(own.cancel).not.toHaveBeenCalled();
    // The removed claims are gone: a second claim by another owner only meets the swipe.
    expect(claimPointer(1, 'back')).toBe(true);
    expect(own.cancel).toHaveBeenCalledTimes(1);
    expect(hit.cancel).toHaveBeenCalledTimes(1);
  });

  it('a refusal leaves every claim in place and cancels none', () => {
    const willing = claim('hitTarget');
    const refusing = claim('blockSwipe', (fromRightEdge) => !fromRightEdge);
    registerPointerClaim(1, willing);
    registerPointerClaim(1, refusing);
    // The third argument reaches canCancel, which refuses when it is true. The willing claim was
    // registered first and is still not cancelled, so all answers must be in before any cancel
    // runs.
    expect(claimPointer(1, 'back', true)).toBe(false);
    expect(willing.cancel).not.toHaveBeenCalled();
    expect(refusing.cancel).not.toHaveBeenCalled();
    expect(claimPointer(1, 'back', false)).toBe(true);
    expect(willing.cancel).toHaveBeenCalledTimes(1);
    expect(refusing.cancel).toHaveBeenCalledTimes(1);
  });

  it('claims of the same owner never cancel each other', () => {
    // This claim would refuse, yet the call succeeds: claims of the same owner have no say.
    const first = claim('hitTarget', false);
    const second = claim('hitTarget');
    registerPointerClaim(1, first);
    registerPointerClaim(1, second);
    expect(claimPointer(1, 'hitTarget')).toBe(true);
    expect(first.cancel).not.toHaveBeenCalled();
    expect(second.cancel).not.toHaveBeenCalled();
  });

  it('a second or stale unregister does nothing and never removes a newer set', () => {
    const old = claim('hitTarget');
    const release = registerPointerClaim(1, old);
    expect(claimPointer(1, 'blockSwipe')).toBe(true);
    const newer = claim('hitTarget');
    registerPointerClaim(1, newer);
    // The claim above already removed the old record, so this release is stale. The newer record
    // has the same pointer and owner, and its single cancel below proves it was still registered.
    release();
    release();
    expect(claimPointer(1, 'blockSwipe')).toBe(true);
    expect(newer.cancel).toHaveBeenCalledTimes(1);
    expect(old.cancel).toHaveBeenCalledTimes(1);

    // Same rule when the old set was emptied by cancelPointerClaims() instead of by a claim.
    const afterCancelAll = claim('blockSwipe');
    const releaseAfter = registerPointerClaim(3, afterCancelAll);
    cancelPointerClaims();
    const fresh = claim('blockSwipe');
    registerPointerClaim(3, fresh);
    releaseAfter();
    expect(claimPointer(3, 'back')).toBe(true);
    expect(fresh.cancel).toHaveBeenCalledTimes(1);
  });

  it('unregistering removes the claim without cancelling it', () => {
    const record = claim('hitTarget');
    registerPointerClaim(1, record)();
    expect(claimPointer(1, 'blockSwipe')).toBe(true);
    expect(record.cancel).not.toHaveBeenCalled();
  });

  it('cancelling one pointer or all of them cancels every claim exactly once', () => {
    const a = claim('hitTarget');
    const b = claim('blockSwipe');
    const c = claim('hitTarget');
    registerPointerClaim(1, a);
    registerPointerClaim(1, b);
    registerPointerClaim(2, c);
    // Pointer 9 holds nothing, so no count moves.
    cancelPointerClaims(9);
    expect([a, b, c].map((entry) => entry.cancel.mock.calls.length)).toEqual([0, 0, 0]);
    cancelPointerClaims(1);
    expect([a, b, c].map((entry) => entry.cancel.mock.calls.length)).toEqual([1, 1, 0]);
    cancelPointerClaims();
    // The second call finds an empty registry, so the counts stay at one.
    cancelPointerClaims();
    expect([a, b, c].map((entry) => entry.cancel.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it('cancel callbacks may register claims anew', () => {
    const reRegistered = claim('hitTarget');
    const first = claim('hitTarget');
    // The new claim arrives while claimPointer() is still running. If pointer 1 were cleared only
    // after the callbacks, it would be lost and the final count would be 0 instead of 1.
    first.cancel.mockImplementation(() => registerPointerClaim(1, reRegistered));
    registerPointerClaim(1, first);
    expect(claimPointer(1, 'blockSwipe')).toBe(true);
    expect(claimPointer(1, 'back')).toBe(true);
    expect(reRegistered.cancel).toHaveBeenCalledTimes(1);
  });
});

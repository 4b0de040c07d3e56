// The page-wide registry through which the touch gestures that can start on
// one finger (block swipe, hit targets, back gesture) agree on which keeps
// it. It holds nothing between gestures: owners register at pointerdown and
// release at pointerup.

export type PointerClaimOwner = 'blockSwipe' | 'hitTarget' | 'back';

export interface PointerClaim {
  owner: PointerClaimOwner;
  /** Whether another owner may take the pointer now; `fromRightEdge` is the claimant's back-gesture side. */
  canCancel(fromRightEdge: boolean): boolean;
  /** Abandons this owner's gesture on the pointer. */
  cancel(): void;
}

/** Pointer id to its claims in registration order; an entry exists only while its set is non-empty. */
const pointerClaims = new Map<number, Set<PointerClaim>>();

export function registerPointerClaim(pointerId: number, claim: PointerClaim): () => void {
  let claims = pointerClaims.get(pointerId);
  if (!claims) {
    claims = new Set();
    pointerClaims.set(pointerId, claims);
  }
  const owned = claims;
  owned.add(claim);
  return () => {
    if (!owned.delete(claim)) return;
    // A newer set for the same pointer id is not ours to remove.
    if (owned.size === 0 && pointerClaims.get(pointerId) === owned) pointerClaims.delete(pointerId);
  };
}

/** Takes the pointer for `owner`, cancelling every other owner's claim, unless one of them refuses. */
export function claimPointer(pointerId: number, owner: PointerClaimOwner, fromRightEdge = false): boolean {
  const claims = pointerClaims.get(pointerId);
  if (!claims) return true;
  const others = [...claims].filter((claim) => claim.owner !== owner);
  if (others.some((claim) => !claim.canCancel(fromRightEdge))) return false;
  for (const claim of others) claims.delete(claim);
  if (claims.size === 0) pointerClaims.delete(pointerId);
  // Cancel callbacks run after the registry is settled, so they may register or release claims.
  for (const claim of others) claim.cancel();
  return true;
}

/** Cancels the claims of one pointer, or of every pointer when none is given. */
export function cancelPointerClaims(pointerId?: number): void {
  const entries: Set<PointerClaim>[] = [];
  if (pointerId === undefined) {
    entries.push(...pointerClaims.values());
    pointerClaims.clear();
  } else {
    const claims = pointerClaims.get(pointerId);
    if (!claims) return;
    pointerClaims.delete(pointerId);
    entries.push(claims);
  }
  for (const claims of entries) {
    const snapshot = [...claims];
    claims.clear();
    for (const claim of snapshot) claim.cancel();
  }
}


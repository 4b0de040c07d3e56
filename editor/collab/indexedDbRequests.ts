// Promises over the local object database's requests and transactions.
import { wrapStorageError } from './storageErrors';

export const indexedDbUnavailableMessage = 'IndexedDB is unavailable';

export function awaitRequest<T>(request: IDBRequest<T>, message = 'IndexedDB request failed'): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.addEventListener('success', () => resolve(request.result), { once: true });
    request.addEventListener('error', () => reject(wrapStorageError(message, request.error)), { once: true });
  });
}

/** Settles when the transaction completes; an abort or error rejects with the platform's error where it has one. */
export function awaitTransaction(transaction: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      outcome();
    };
    transaction.addEventListener('complete', () => settle(resolve), { once: true });
    transaction.addEventListener(
      'error',
      (event) => {
        const source = event.target as IDBRequest | IDBTransaction | null;
        const cause = (source && 'error' in source ? source.error : null) ?? transaction.error;
        settle(() => reject(wrapStorageError('IndexedDB transaction failed', cause)));
      },
      { once: true },
    );
    transaction.addEventListener(
      'abort',
      () => settle(() => reject(wrapStorageError('IndexedDB transaction aborted', transaction.error))),
      { once: true },
    );
  });
}

/** Deletes a database; a blocked deletion keeps waiting until the other connections close. */
export function deleteDatabase(factory: IDBFactory, name: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const request = factory.deleteDatabase(name);
    request.addEventListener('success', () => resolve(), { once: true });
    request.addEventListener('error', () => reject(wrapStorageError(`Failed to delete database ${name}`, request.error)), {
      once: true,
    });
  });
}

/** Small promise helpers over IndexedDB: one database holding one object store. */

export class IndexedDbError extends Error {
  override name = 'IndexedDbError';
}

function failure(what: string, error: DOMException | null): IndexedDbError {
  return new IndexedDbError(`${what}: ${error?.message ?? 'unknown IndexedDB error'}`, {
    cause: error,
  });
}

export function requestResult<T>(request: IDBRequest<T>, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(failure(what, request.error));
  });
}

/** Resolves once the transaction is committed, which is when its writes are durable. */
export function transactionDone(transaction: IDBTransaction, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(failure(what, transaction.error));
    transaction.onabort = () => reject(failure(what, transaction.error));
  });
}

export interface ObjectStoreDatabase {
  /** A transaction over the one store; read-write ones ask for strict durability. */
  transaction(mode: IDBTransactionMode): { transaction: IDBTransaction; store: IDBObjectStore };
  close(): void;
}

export async function openObjectStore(
  factory: IDBFactory | undefined,
  databaseName: string,
  storeName: string,
): Promise<ObjectStoreDatabase> {
  if (!factory) throw new IndexedDbError('IndexedDB is unavailable in this browser');
  const request = factory.open(databaseName, 1);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(storeName)) {
      request.result.createObjectStore(storeName);
    }
  };
  const blocked = new Promise<never>((_resolve, reject) => {
    request.onblocked = () =>
      reject(new IndexedDbError(`Opening ${databaseName} is blocked by another tab`));
  });
  const db = await Promise.race([requestResult(request, `Opening ${databaseName}`), blocked]);
  // Another tab upgrading the schema must not wait on this one forever.
  db.onversionchange = () => db.close();
  return {
    transaction(mode) {
      const transaction =
        mode === 'readwrite'
          ? db.transaction(storeName, mode, { durability: 'strict' })
          : db.transaction(storeName, mode);
      return { transaction, store: transaction.objectStore(storeName) };
    },
    close: () => db.close(),
  };
}

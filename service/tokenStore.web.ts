/**
 * The account token on web, where secure-store is unavailable.
 *
 * The token is encrypted with AES-GCM under a key that WebCrypto generates as
 * non-extractable and that lives in IndexedDB: script on this origin can use the key but
 * never read its bytes, and the stored record is ciphertext only. IndexedDB is private to
 * the app's origin. Nothing here touches localStorage or cookies, and nothing is logged.
 */
const DB_NAME = 'app-secure';
const STORE = 'kv';
const KEY_ID = 'token-key';
const TOKEN_ID = 'token';

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

// One connection for the page's life: opening IndexedDB costs more than the read itself, and
// every request that sends the token reads it first. The stored record is still read each time,
// so a sign-in or sign-out (here or in another tab) counts from the very next request.
let connection: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  if (connection) return connection;
  const opening = new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => {
      const db = req.result;
      // Another tab upgrading the database, or the browser closing it, ends this connection.
      db.onversionchange = () => {
        db.close();
        if (connection === opening) connection = null;
      };
      db.onclose = () => {
        if (connection === opening) connection = null;
      };
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
  });
  connection = opening;
  opening.catch(() => {
    if (connection === opening) connection = null;
  });
  return opening;
}

async function withStore<T>(
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest | IDBRequest[],
): Promise<T> {
  const db = await openDb();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const req = run(tx.objectStore(STORE));
    tx.oncomplete = () => resolve((Array.isArray(req) ? req.map((r) => r.result) : req.result) as T);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB request failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB request aborted'));
  });
}

async function getKey(create: boolean): Promise<CryptoKey | null> {
  const existing = await withStore<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ID));
  if (existing) return existing;
  if (!create) return null;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await withStore('readwrite', (s) => s.put(key, KEY_ID));
  return key;
}

export async function getToken(): Promise<string | null> {
  // The sealed token and its key in one read.
  const [sealed, key] = await withStore<[Sealed | undefined, CryptoKey | undefined]>('readonly', (s) => [
    s.get(TOKEN_ID),
    s.get(KEY_ID),
  ]);
  if (!sealed || !key) return null;
  try {
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
    const token = new TextDecoder().decode(plain);
    return token ? token : null;
  } catch {
    // A record sealed under a lost key cannot be read; treat it as signed out.
    return null;
  }
}

export async function setToken(token: string): Promise<void> {
  const key = await getKey(true);
  if (!key) throw new Error('No key for the token store');
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(token));
  const sealed: Sealed = { iv, data };
  await withStore('readwrite', (s) => s.put(sealed, TOKEN_ID));
}

export async function removeToken(): Promise<void> {
  await withStore('readwrite', (s) => s.delete(TOKEN_ID));
}

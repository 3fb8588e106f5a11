/**
 * The account token on web, where secure-store is unavailable.
 *
 * The token is encrypted with AES-GCM under a key that WebCrypto generates as
 * non-extractable and that lives in IndexedDB: script on this origin can use the key but
 * never read its bytes, and the stored record is ciphertext only. IndexedDB is private to
 * the app's origin. Nothing here touches localStorage or cookies, and nothing is logged.
 * Once read or written, the token is also held in the page's memory (never stored anywhere else).
 */
const DB_NAME = 'app-secure';
const STORE = 'kv';
const KEY_ID = 'token-key';
const TOKEN_ID = 'token';

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

// One connection for the page's life: opening IndexedDB costs more than the read itself.
let connection: Promise<IDBDatabase> | null = null;

// The token as last read or written, in this page's memory only: every request that sends it
// reads it first, and a read of the store (a transaction, then a decryption) put a slow phone's
// 100 ms or more before each such request, three times on the way to a chapter's first page.
// A write here replaces it at once; a write in another tab of the app tells this one to read
// the store again, so a sign-in or sign-out anywhere counts from the next request.
let remembered: { token: string | null } | null = null;
// Bumped by every write, so a read that began before one cannot put back the older value.
let generation = 0;
const CHANNEL = 'app-secure-token';
const channel = typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel(CHANNEL) : null;
if (channel) {
  channel.onmessage = () => {
    generation += 1;
    remembered = null;
  };
}

function remember(token: string | null) {
  generation += 1;
  remembered = { token };
}

function forget() {
  generation += 1;
  remembered = null;
}

/** Tells the app's other tabs, once the store holds the change, to read it again. */
function announce() {
  channel?.postMessage('changed');
}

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
  if (remembered) return remembered.token;
  const started = generation;
  const token = await readToken();
  if (generation === started) remembered = { token };
  return token;
}

async function readToken(): Promise<string | null> {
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
  try {
    await withStore('readwrite', (s) => s.put(sealed, TOKEN_ID));
  } catch (e) {
    // The next read finds out from the store what it holds.
    forget();
    throw e;
  }
  remember(token);
  announce();
}

export async function removeToken(): Promise<void> {
  // Signed out from this moment, even while the store is still deleting.
  remember(null);
  try {
    await withStore('readwrite', (s) => s.delete(TOKEN_ID));
  } catch (e) {
    forget();
    throw e;
  }
  announce();
}

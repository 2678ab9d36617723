/*
 * Runs the encrypted session storage over in-memory stores with real AES-256-GCM, then checks the
 * hand-written base64 helpers against Node's Buffer. Each storage case starts from its own pair of
 * stores and writes through one storage object. Where a restart matters, a second object is
 * created over the same stores, because a storage object remembers its key once it has been read.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

import { FakeSecureStore } from '../platform/fakes';
import { base64ToUtf8, createEncryptedStorage, SESSION_KEY_NAME, utf8ToBase64, type PlainStore, type TextCipher } from './sessionStorage';

/** AES-256-GCM with Node's crypto, standing in for expo-crypto's native one. */
const nodeCipher: TextCipher = {
  async generateKey() {
    return randomBytes(32).toString('base64');
  },
  async encrypt(plain, key, ad) {
    // One key seals every value, and GCM needs a different nonce for each of them.
    const iv = randomBytes(12);
    const c = createCipheriv('aes-256-gcm', Buffer.from(key, 'base64'), iv);
    c.setAAD(Buffer.from(ad));
    const body = Buffer.concat([c.update(plain, 'utf8'), c.final()]);
    // Layout is nonce (12 bytes), ciphertext, tag (16), the offsets `decrypt` cuts at: '{}' gives
    // 12 + 2 + 16 = 30 bytes. The tag exists only after `final()`, so `body` is built first.
    return Buffer.concat([iv, body, c.getAuthTag()]).toString('base64');
  },
  async decrypt(sealed, key, ad) {
    const all = Buffer.from(sealed, 'base64');
    const d = createDecipheriv('aes-256-gcm', Buffer.from(key, 'base64'), all.subarray(0, 12));
    d.setAAD(Buffer.from(ad));
    // Must be set before `final()`, which throws when key, data or text do not match; `getItem`
    // turns that throw into null.
    d.setAuthTag(all.subarray(all.length - 16));
    return Buffer.concat([d.update(all.subarray(12, all.length - 16)), d.final()]).toString('utf8');
  },
};

class MemoryPlain implements PlainStore {
  items = new Map<string, string>();
  async getItem(k: string) {
    // The storage compares with null strictly, so a missing entry must not come back as undefined.
    return this.items.get(k) ?? null;
  }
  async setItem(k: string, v: string) {
    this.items.set(k, v);
  }
  async removeItem(k: string) {
    this.items.delete(k);
  }
}

const session = JSON.stringify({ access_token: 'eyJhbGciOi.secret.part', refresh_token: 'k7xq2m9vbc3d', user: { display_name: 'البحّارة ⛵' } });
const KEY = 'sb-127-auth-token';

function setup() {
  const keyStore = new FakeSecureStore();
  const plain = new MemoryPlain();
  const storage = createEncryptedStorage({ keyStore, plain, cipher: nodeCipher });
  return { keyStore, plain, storage };
}

describe('encrypted session storage', () => {
  it('keeps only ciphertext in plain storage and the key in the secure store, and reads it back', async () => {
    const { keyStore, plain, storage } = setup();
    await storage.setItem(KEY, session);
    const stored = plain.items.get(KEY) ?? '';
    expect(stored.startsWith('v1:')).toBe(true);
    expect(stored).not.toContain('secret');
    expect(stored).not.toContain('k7xq2m9vbc3d');
    expect([...keyStore.items.keys()]).toEqual([SESSION_KEY_NAME]);
    expect(await storage.getItem(KEY)).toBe(session);

    // One key for every value, made once.
    await storage.setItem(`${KEY}-user`, '{}');
    expect(keyStore.items.size).toBe(1);
    await storage.removeItem(KEY);
    expect(await storage.getItem(KEY)).toBeNull();
  });

  it('is readable by the next start with the same key', async () => {
    const first = setup();
    await first.storage.setItem(KEY, session);
    const next = createEncryptedStorage({ keyStore: first.keyStore, plain: first.plain, cipher: nodeCipher });
    expect(await next.getItem(KEY)).toBe(session);
  });

  // Each damage fails at a different point: a lost key is replaced by a new one that cannot open
  // the text; the 60 bytes split into 12 + 32 + 16 but the tag is wrong; the moved text was sealed
  // under the name 'other'; the raw session lacks the `v1:` prefix.
  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    ['the key was lost', (s) => s.keyStore.items.clear()],
    ['the ciphertext was tampered with', (s) => s.plain.items.set(KEY, `v1:${Buffer.from('x'.repeat(60)).toString('base64')}`)],
    ['a ciphertext was moved from another entry', (s) => s.plain.items.set(KEY, s.plain.items.get('other') ?? '')],
    ['the value is not ours', (s) => s.plain.items.set(KEY, session)],
  ])('answers no session, and forgets the entry, when %s', async (_name, damage) => {
    const s = setup();
    await s.storage.setItem(KEY, session);
    await s.storage.setItem('other', session);
    damage(s);
    // `s.storage` still remembers the key and would read the entry even after the key store was
    // emptied.
    const fresh = createEncryptedStorage({ keyStore: s.keyStore, plain: s.plain, cipher: nodeCipher });
    expect(await fresh.getItem(KEY)).toBeNull();
    expect(s.plain.items.has(KEY)).toBe(false);
  });

  it('keeps the entry when the secure store itself fails', async () => {
    const s = setup();
    await s.storage.setItem(KEY, session);
    s.keyStore.available = false;
    const fresh = createEncryptedStorage({ keyStore: s.keyStore, plain: s.plain, cipher: nodeCipher });
    // The key is fetched outside `getItem`'s try, so this error skips the removal and reaches the
    // caller.
    await expect(fresh.getItem(KEY)).rejects.toThrow();
    expect(s.plain.items.has(KEY)).toBe(true);
  });

  // Covers UTF-8 sequences of one to four bytes, with and without padding: 'é' is C3 A9, hence
  // 'w6k='.
  it.each(['', 'abc', 'é', 'Marlivo - 03/2025', 'جانفي ⛵ 𝄞', session])('UTF-8 base64 round trip of %p', (text) => {
    expect(base64ToUtf8(utf8ToBase64(text))).toBe(text);
    expect(utf8ToBase64(text)).toBe(Buffer.from(text, 'utf8').toString('base64'));
  });
});

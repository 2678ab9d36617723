import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupportedStorage } from '@supabase/auth-js';
import { Platform } from 'react-native';

import { services, type SecureStore } from '../platform/services';

/** Key-value storage for the plain ciphertext (AsyncStorage on a phone). */
export interface PlainStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Authenticated encryption of UTF-8 text with a base64 key. */
export interface TextCipher {
  generateKey(): Promise<string>;
  encrypt(plain: string, key: string, associatedData: string): Promise<string>;
  /** Throws when the text was not sealed with this key and data (tampered, or the key was lost). */
  decrypt(sealed: string, key: string, associatedData: string): Promise<string>;
}

export const SESSION_KEY_NAME = 'marlivo_session_key';
const FORMAT = 'v1:';

/**
 * Supabase's session is larger than a secure-store value should be (about 2 KB and more), so it is kept
 * AES-GCM encrypted in plain storage, and only the 256-bit key lives in the secure store. Each value is
 * bound to its storage key name, so that ciphertexts cannot be swapped between keys.
 */
export function createEncryptedStorage(deps: {
  keyStore: SecureStore;
  plain: PlainStore;
  cipher: TextCipher;
}): SupportedStorage {
  const { keyStore, plain, cipher } = deps;
  let keyPromise: Promise<string> | null = null;

  const key = () => {
    keyPromise ??= (async () => {
      const stored = await keyStore.getItem(SESSION_KEY_NAME);
      if (stored) return stored;
      const fresh = await cipher.generateKey();
      await keyStore.setItem(SESSION_KEY_NAME, fresh);
      return fresh;
    })().catch((e) => {
      keyPromise = null;
      throw e;
    });
    return keyPromise;
  };

  return {
    async getItem(name) {
      const sealed = await plain.getItem(name);
      if (sealed === null) return null;
      // A failing secure store is not a reason to drop the session: let that error through.
      const k = await key();
      try {
        if (!sealed.startsWith(FORMAT)) throw new Error('unknown format');
        return await cipher.decrypt(sealed.slice(FORMAT.length), k, name);
      } catch {
        // Unreadable (key lost with a reinstall, or tampered): forget it; the user signs in again.
        await plain.removeItem(name);
        return null;
      }
    },
    async setItem(name, value) {
      await plain.setItem(name, FORMAT + (await cipher.encrypt(value, await key(), name)));
    },
    async removeItem(name) {
      await plain.removeItem(name);
    },
  };
}

/** UTF-8 <-> base64 without relying on TextEncoder/TextDecoder or btoa being present. */
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function utf8ToBase64(text: string): string {
  const bytes: number[] = [];
  for (const ch of text) {
    const c = ch.codePointAt(0) as number;
    if (c < 0x80) bytes.push(c);
    else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else bytes.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b, c] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63] + (b === undefined ? '=' : B64[(n >> 6) & 63]) + (c === undefined ? '=' : B64[n & 63]);
  }
  return out;
}

export function base64ToUtf8(b64: string): string {
  const clean = b64.replace(/[^A-Za-z0-9+/]/g, '');
  const bytes: number[] = [];
  for (let i = 0; i < clean.length; i += 4) {
    const n = [0, 1, 2, 3].map((k) => (i + k < clean.length ? B64.indexOf(clean[i + k]) : 0));
    const v = (n[0] << 18) | (n[1] << 12) | (n[2] << 6) | n[3];
    bytes.push((v >> 16) & 255);
    if (i + 2 < clean.length) bytes.push((v >> 8) & 255);
    if (i + 3 < clean.length) bytes.push(v & 255);
  }
  let out = '';
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i];
    let cp: number;
    if (b < 0x80) {
      cp = b;
      i += 1;
    } else if (b < 0xe0) {
      cp = ((b & 31) << 6) | (bytes[i + 1] & 63);
      i += 2;
    } else if (b < 0xf0) {
      cp = ((b & 15) << 12) | ((bytes[i + 1] & 63) << 6) | (bytes[i + 2] & 63);
      i += 3;
    } else {
      cp = ((b & 7) << 18) | ((bytes[i + 1] & 63) << 12) | ((bytes[i + 2] & 63) << 6) | (bytes[i + 3] & 63);
      i += 4;
    }
    out += String.fromCodePoint(cp);
  }
  return out;
}

/** AES-256-GCM from expo-crypto (native code on the phone). */
export function expoCipher(): TextCipher {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Crypto = require('expo-crypto') as typeof import('expo-crypto');
  return {
    async generateKey() {
      const k = await Crypto.AESEncryptionKey.generate(Crypto.AESKeySize.AES256);
      return k.encoded('base64');
    },
    async encrypt(plainText, keyB64, ad) {
      const k = await Crypto.AESEncryptionKey.import(keyB64, 'base64');
      const sealed = await Crypto.aesEncryptAsync(utf8ToBase64(plainText), k, { additionalData: utf8ToBase64(ad) });
      return sealed.combined('base64');
    },
    async decrypt(sealedB64, keyB64, ad) {
      const k = await Crypto.AESEncryptionKey.import(keyB64, 'base64');
      const sealed = Crypto.AESSealedData.fromCombined(sealedB64);
      const out = await Crypto.aesDecryptAsync(sealed, k, { output: 'base64', additionalData: utf8ToBase64(ad) });
      return base64ToUtf8(out);
    },
  };
}

/** Session kept in memory only (tests, or when nothing else is available). */
export function createMemoryStorage(): SupportedStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => {
      items.set(k, v);
    },
    removeItem: (k) => {
      items.delete(k);
    },
  };
}

function webStorage(): SupportedStorage {
  // During static rendering of the web build there is no window; nothing is kept then.
  if (typeof window === 'undefined' || !window.localStorage) return createMemoryStorage();
  const ls = window.localStorage;
  return {
    getItem: (k) => ls.getItem(k),
    setItem: (k, v) => ls.setItem(k, v),
    removeItem: (k) => ls.removeItem(k),
  };
}

/** The session storage of this platform: localStorage on web, encrypted AsyncStorage on a phone. */
export function createSessionStorage(): SupportedStorage {
  if (Platform.OS === 'web') return webStorage();
  return createEncryptedStorage({
    keyStore: services().secureStore,
    plain: AsyncStorage,
    cipher: expoCipher(),
  });
}

import 'fake-indexeddb/auto';
import type { Provider } from '@angular/core';
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbKeyStore } from '../app/platform/secure-storage/crypto-key-store';
import type { Network } from '../app/platform/network/network';
import { NETWORK } from '../app/platform/network/network.provider';
import { OfflineStore, SealingKeys } from '../app/offline/offline-store';
import type { DataKey } from '../app/platform/secure-storage/user-keys';
import { OFFLINE_STORE, SENDER_LOCK } from '../app/offline/outbox';
import { memoryLock } from '../app/offline/sender-lock';

/** The device's connection flag, set by the test. */
export class FakeNetwork implements Network {
  connected = true;
  private readonly handlers: ((online: boolean) => void)[] = [];
  async online() {
    return this.connected;
  }
  onChange(handler: (online: boolean) => void) {
    this.handlers.push(handler);
    return () => undefined;
  }
  set(online: boolean) {
    this.connected = online;
    for (const handler of this.handlers) handler(online);
  }
}

/** The offline layer on a fresh in-memory IndexedDB, with an in-memory sender lock. */
export function provideOfflineFakes(network: Network = new FakeNetwork()): Provider[] {
  globalThis.indexedDB = new IDBFactory();
  return [
    { provide: NETWORK, useValue: network },
    { provide: OFFLINE_STORE, useFactory: () => new OfflineStore(openKeys()) },
    { provide: SENDER_LOCK, useFactory: () => memoryLock() },
  ];
}

/**
 * Every user's data key already open, as after their sign-in: each user's own, the same
 * in every instance (as the keyring's session copy is), the device key for public data.
 * How keys are wrapped and unwrapped is the keyring's to test.
 */
export function openKeys(): SealingKeys {
  const device = new IndexedDbKeyStore();
  return {
    deviceKey: () => device.load(),
    forUser: (uid) => {
      let key = userKeys.get(uid);
      if (!key) {
        key = userKey(uid);
        userKeys.set(uid, key);
      }
      return key;
    },
  };
}

/** Made once per test run: a user's key does not change, only the database does. */
const userKeys = new Map<string, Promise<DataKey>>();

async function userKey(uid: string): Promise<DataKey> {
  const raw = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`usuario de prueba ${uid}`));
  return { key: await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']), id: `prueba-${uid}` };
}

/** Fake timers that leave `setImmediate` real: the in-memory IndexedDB runs on it. */
export const TIMERS_BESIDE_INDEXEDDB = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] } as const;

/** Lets the in-memory IndexedDB finish what it was asked, with or without fake timers. */
export async function indexedDbSettled(rounds = 20): Promise<void> {
  const immediate = (globalThis as unknown as { setImmediate: (run: () => void) => void }).setImmediate;
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => immediate(() => resolve()));
}

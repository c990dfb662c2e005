import 'fake-indexeddb/auto';
import type { Provider } from '@angular/core';
import { IDBFactory } from 'fake-indexeddb';
import type { Network } from '../app/platform/network/network';
import { NETWORK } from '../app/platform/network/network.provider';
import { OFFLINE_STORE, OfflineStore, SealingKeys } from '../app/offline/offline-store';
import { FakeUserKeys } from './platform-fakes';
import { SENDER_LOCK } from '../app/offline/outbox';
import { memoryLock } from '../app/offline/sender-lock';
import { MultipartBody } from '../app/services/form-data';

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

/** Every user's data key already open, as after their sign-in (see `FakeUserKeys`). */
export function openKeys(): SealingKeys {
  return new FakeUserKeys();
}

/** Fake timers that leave `setImmediate` real: the in-memory IndexedDB runs on it. */
export const TIMERS_BESIDE_INDEXEDDB = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] } as const;

/** Lets the in-memory IndexedDB finish what it was asked, with or without fake timers. */
export async function indexedDbSettled(rounds = 20): Promise<void> {
  const immediate = (globalThis as unknown as { setImmediate: (run: () => void) => void }).setImmediate;
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => immediate(() => resolve()));
}

/** A multipart body's bytes as the server gets them (one character a byte), with its
 * boundary written as "B" so two encodings of a form compare. */
export async function multipartText(body: unknown): Promise<string> {
  const { blob, contentType } =
    body instanceof MultipartBody ? body : await (async (response: Response) => ({ blob: await response.blob(), contentType: response.headers.get('content-type')! }))(new Response(body as FormData));
  const boundary = contentType.slice(contentType.indexOf('boundary=') + 'boundary='.length);
  return new TextDecoder('latin1').decode(await blob.arrayBuffer()).split(boundary).join('B');
}

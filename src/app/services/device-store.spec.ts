/*
 * Checks which of two fake stores a key lands in, by writing through the service and then looking
 * inside the fakes. They are rebuilt before each test and given to the injector, so the service
 * and the assertions share the same objects.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceStore } from './device-store';
import { SESSION_KEY } from './storage-keys';
import { createTestPlatform, provideTestPlatform, TestPlatform } from '../../testing/platform-fakes';

describe('DeviceStore', () => {
  let store: DeviceStore;
  let fakes: TestPlatform;

  beforeEach(() => {
    fakes = createTestPlatform();
    TestBed.configureTestingModule({ providers: [...provideTestPlatform(fakes)] });
    store = TestBed.inject(DeviceStore);
  });

  it('keeps the session record in the protected store and the rest in plain storage', async () => {
    // The key is spelled out here, so renaming the constant alone would send this record to plain
    // storage and fail the test.
    await store.setVar('velt-usuariot', { token: 't' });
    await store.setVar('deviceToken', 'abc');
    expect(fakes.secureStorage.values.get('velt-usuariot')).toEqual({ token: 't' });
    expect(fakes.storage.values.has('velt-usuariot')).toBe(false);
    expect(await store.getVar('deviceToken')).toBe('abc');
    expect(await store.getVar('missing')).toBeNull();
  });

  it('removes a key from the store that holds it', async () => {
    await store.setVar(SESSION_KEY, { token: 't' });
    await store.setVar('deviceToken', 'abc');
    await store.delVar(SESSION_KEY);
    await store.delVar('deviceToken');
    expect([fakes.secureStorage.values.size, fakes.storage.values.size]).toEqual([0, 0]);
  });
});

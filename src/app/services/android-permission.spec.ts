/*
 * Drives the permission request through fake platform services to its three outcomes: resolved
 * with true, left pending after a refusal, and rejected with false when the check itself throws.
 */
import { TestBed } from '@angular/core/testing';
import { AndroidPermission } from './android-permission';
import { createTestPlatform, provideTestPlatform, TestPlatform } from '../../testing/platform-fakes';

describe('AndroidPermission', () => {
  let permission: AndroidPermission;
  let fakes: TestPlatform;

  beforeEach(() => {
    fakes = createTestPlatform();
    TestBed.configureTestingModule({ providers: [...provideTestPlatform(fakes)] });
    permission = TestBed.inject(AndroidPermission);
  });

  it('completes with true when held or granted', async () => {
    await expect(permission.request('WRITE_EXTERNAL_STORAGE')).resolves.toBe(true);
    fakes.permissions.held = false;
    await expect(permission.request('WRITE_EXTERNAL_STORAGE')).resolves.toBe(true);
  });

  it('never completes when refused, and fails with false when asking fails', async () => {
    fakes.permissions.held = false;
    fakes.permissions.grant = false;
    let settled = false;
    void permission.request('WRITE_EXTERNAL_STORAGE').finally(() => (settled = true));
    // A pending promise cannot be awaited, so the 20 ms pause lets the check and the refused
    // request run through before `settled` is read.
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);

    // Replacing `has` makes the first step fail, so the rejection comes before anything is
    // requested.
    fakes.permissions.has = () => Promise.reject(new Error('no'));
    await expect(permission.request('WRITE_EXTERNAL_STORAGE')).rejects.toBe(false);
  });
});

/*
 * Drives the native push adapter against a hand-made plugin: start-up, ids that are ready, late or
 * never come, and a missing plugin. The fake keeps the listeners the adapter registers in two
 * arrays, and the tests call them to play the plugin's part. The adapter receives the fake through
 * its constructor and a mocked alert through the dialogs token.
 */
import { TestBed } from '@angular/core/testing';
import type { OneSignalPlugin, PushSubscriptionChangedState } from 'onesignal-cordova-plugin';
import { DIALOGS, Dialogs } from '../dialogs/dialogs';
import { PlatformUnavailableError } from '../platform-error';
import { NativePush, PUSH_ID_WAIT_MS } from './push.native';

/** The parts of the OneSignal plugin the adapter touches, with its listeners exposed. */
function fakeOneSignal(id: string | null, token: string | null) {
  // Returned to the test as the same array objects, so later additions and removals are visible
  // there.
  const foreground: ((event: unknown) => void)[] = [];
  const changes: ((state: PushSubscriptionChangedState) => void)[] = [];
  const plugin = {
    initialize: vi.fn(),
    Notifications: {
      addEventListener: (_name: string, listener: (event: unknown) => void) => foreground.push(listener),
      requestPermission: vi.fn(async () => true),
    },
    User: {
      pushSubscription: {
        // A null id here is what sends `getIds` down its waiting path instead of answering at
        // once.
        getIdAsync: async () => id,
        getTokenAsync: async () => token,
        addEventListener: (_name: string, listener: (state: PushSubscriptionChangedState) => void) =>
          changes.push(listener),
        // Removes in place, so an empty array proves that the adapter stopped listening.
        removeEventListener: (_name: string, listener: unknown) => changes.splice(changes.indexOf(listener as never), 1),
      },
    },
  };
  return { plugin: plugin as unknown as OneSignalPlugin, foreground, changes };
}

/**
 * The adapter calls `inject` in a field initializer, so it must be built inside an injection
 * context. Wrapping the plugin in a function also keeps the default lookup on `window` out, even
 * when the plugin is undefined.
 */
function nativePush(plugin?: OneSignalPlugin) {
  const dialogs = { alert: vi.fn(async () => undefined) } as Partial<Dialogs>;
  TestBed.configureTestingModule({ providers: [{ provide: DIALOGS, useValue: dialogs }] });
  return { push: TestBed.runInInjectionContext(() => new NativePush(() => plugin)), dialogs };
}

describe('NativePush', () => {
  // Without this, the fake clock of the timeout test would stay installed for the tests after it.
  afterEach(() => vi.useRealTimers());

  it('starts the service and shows foreground notifications as an in-app alert', async () => {
    const { plugin, foreground } = fakeOneSignal('sub-1', 'tok-1');
    const { push, dialogs } = nativePush(plugin);

    await push.init({ appId: 'app-uuid', senderId: '123456789012' });
    expect(plugin.initialize).toHaveBeenCalledWith('app-uuid');

    const event = {
      preventDefault: vi.fn(),
      getNotification: () => ({ title: 'Nuevo reporte', body: 'Se aprobó su gasto' }),
    };
    foreground.forEach((listener) => listener(event));
    expect(event.preventDefault).toHaveBeenCalled();
    expect(dialogs.alert).toHaveBeenCalledWith('Nuevo reporte', 'Se aprobó su gasto', 'Cerrar');
  });

  it('gives the subscription id and token at once when registered', async () => {
    const { push } = nativePush(fakeOneSignal('sub-1', 'tok-1').plugin);
    expect(await push.getIds()).toEqual({ userId: 'sub-1', pushToken: 'tok-1' });
  });

  it('waits for the first registration to report an id, then stops listening', async () => {
    const { plugin, changes } = fakeOneSignal(null, null);
    const { push } = nativePush(plugin);

    const ids = push.getIds();
    // `getIds` subscribes only after its id and token reads have settled, so the listener is not
    // there yet when the call returns.
    await vi.waitFor(() => expect(changes).toHaveLength(1));
    const state = (id?: string, token?: string) => ({ id, token, optedIn: true });
    // A change with a token but no id must leave the promise pending; the next one, carrying
    // 'sub-2', completes it.
    changes[0]({ previous: state(), current: state(undefined, 'tok-2') });
    changes[0]({ previous: state(), current: state('sub-2', 'tok-2') });

    expect(await ids).toEqual({ userId: 'sub-2', pushToken: 'tok-2' });
    expect(changes).toHaveLength(0);
  });

  it('fails when no id arrives in time', async () => {
    vi.useFakeTimers();
    const { push } = nativePush(fakeOneSignal(null, null).plugin);
    // The rejection is given its handler before the clock moves; attached afterwards, it would
    // first surface as an unhandled rejection.
    const outcome = expect(push.getIds()).rejects.toThrow(/identificador/);
    // The async advance lets the pending reads settle so the timeout gets armed, then fires it at
    // exactly 10000 ms.
    await vi.advanceTimersByTimeAsync(PUSH_ID_WAIT_MS);
    await outcome;
  });

  it('fails as unavailable when the plugin is not installed', async () => {
    const { push } = nativePush(undefined);
    await expect(push.init({ appId: 'a', senderId: 'b' })).rejects.toBeInstanceOf(PlatformUnavailableError);
  });
});

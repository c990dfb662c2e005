/*
 * Tests how both dialog classes turn a pressed button into a number from 1, and a dismissal into
 * 0. ScriptedAlerts takes the place of Ionic's AlertController and records the options of every
 * alert, so a test can tell whether the Ionic path or the plugin stub answered. The answer has to
 * be scripted before the dialog is opened.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/angular';
import { NativeDialogs } from './dialogs.native';
import { WebDialogs } from './dialogs.web';

/**
 * Buttons count from 0 here but from 1 in the result of confirm, so { button: 1 } is answered with
 * 2.
 */
type Press = { button: number; values?: Record<string, string> } | 'dismiss';

/** Alerts that "the user" answers at once: presses a button (from 0) or dismisses. */
class ScriptedAlerts {
  readonly shown: AlertOptions[] = [];
  next: Press = 'dismiss';

  async create(options: AlertOptions) {
    this.shown.push(options);
    // Read when the alert is created: setting `next` later does not change an alert that already
    // exists.
    const press = this.next;
    return {
      present: async () => undefined,
      // The handler runs before this promise resolves, because confirm reads the recorded number
      // right after awaiting the dismissal. A handler run later would leave the answer at 0.
      onDidDismiss: async () => {
        if (press !== 'dismiss') {
          const button = options.buttons![press.button];
          if (typeof button !== 'string') void button.handler?.(press.values ?? {});
        }
        return { role: press === 'dismiss' ? 'backdrop' : undefined };
      },
    };
  }
}

function setup() {
  const alerts = new ScriptedAlerts();
  TestBed.configureTestingModule({ providers: [{ provide: AlertController, useValue: alerts }] });
  return alerts;
}

describe('WebDialogs', () => {
  const labels = ['Cancelar', 'Sí, Cerrar', 'Más tarde'];

  it.each([
    [{ button: 0 }, 1],
    [{ button: 1 }, 2],
    [{ button: 2 }, 3],
    ['dismiss', 0],
  ] as [Press, number][])('confirm answers %o with %i', async (press, expected) => {
    const alerts = setup();
    alerts.next = press;
    // WebDialogs calls inject() in a field initializer, so building it outside an injection
    // context would throw.
    const dialogs = TestBed.runInInjectionContext(() => new WebDialogs());

    expect(await dialogs.confirm('Cerrar sesión', '¿Seguro desea cerrar sesión?', labels)).toBe(expected);
    expect(alerts.shown[0]).toMatchObject({ header: 'Cerrar sesión', message: '¿Seguro desea cerrar sesión?' });
    expect(alerts.shown[0].buttons!.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(labels);
  });
});

describe('NativeDialogs', () => {
  // The alerts and the injection context are needed on iOS too, as NativeDialogs builds its
  // WebDialogs fallback along with itself, used or not.
  function nativeDialogs(platform: string, confirmValue = true) {
    const alerts = setup();
    const plugin = {
      alert: vi.fn(async () => undefined),
      confirm: vi.fn(async () => ({ value: confirmValue })),
    };
    const dialogs = TestBed.runInInjectionContext(() => new NativeDialogs(plugin, platform));
    return { dialogs, plugin, alerts };
  }

  // The first label is the go-ahead here, yet it sits on the cancel slot. A plugin value of false
  // therefore means "Sí, actualizar" and gives 1, while true means "Cancelar" and gives 2.
  it.each([
    [true, 2],
    [false, 1],
  ])('on iOS puts label 1 on cancel and label 2 on OK: OK pressed %s gives %i', async (okPressed, expected) => {
    const { dialogs, plugin, alerts } = nativeDialogs('ios', okPressed);

    expect(await dialogs.confirm('Cambiar Contraseña', '¿Seguro?', ['Sí, actualizar', 'Cancelar'])).toBe(expected);
    expect(plugin.confirm).toHaveBeenCalledWith({
      title: 'Cambiar Contraseña',
      message: '¿Seguro?',
      cancelButtonTitle: 'Sí, actualizar',
      okButtonTitle: 'Cancelar',
    });
    expect(alerts.shown).toHaveLength(0);
  });

  it('on iOS answers a one-label confirm with a native alert and 1', async () => {
    const { dialogs, plugin } = nativeDialogs('ios');
    expect(await dialogs.confirm('Aviso', 'Listo', ['Entendido'])).toBe(1);
    expect(plugin.alert).toHaveBeenCalledWith({ title: 'Aviso', message: 'Listo', buttonTitle: 'Entendido' });
  });

  // Three labels do not fit the two native slots, and Android falls back whatever the number of
  // labels. The plugin stub would answer true, which reads as 2, so the 0 can only come from the
  // dismissed Ionic alert.
  it.each([
    ['ios', ['Uno', 'Dos', 'Tres']],
    ['android', ['Cancelar', 'Sí, Cerrar']],
  ])('on %s with labels %o uses the Ionic alert, where a dismissal gives 0', async (platform, labels) => {
    const { dialogs, plugin, alerts } = nativeDialogs(platform);
    alerts.next = 'dismiss';

    expect(await dialogs.confirm('Título', 'Mensaje', labels)).toBe(0);
    expect(plugin.confirm).not.toHaveBeenCalled();
    expect(alerts.shown).toHaveLength(1);
  });
});

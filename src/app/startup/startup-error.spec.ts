/*
 * Drives the start-up failure screen in the test document, with a spy standing in for the page
 * reload.
 */
import { showStartupError } from './startup-error';

describe('showStartupError', () => {
  // The screen is appended to the body itself and would otherwise remain for a later test.
  afterEach(() => document.body.replaceChildren());

  it('replaces the app with the reason and a "Reintentar" that restarts once per tap burst', () => {
    document.body.innerHTML = '<app-root><div class="arranque"></div></app-root>';
    const restart = vi.fn();
    showStartupError('No se encontró el archivo de configuración (config.json, HTTP 504).', restart);

    expect(document.querySelector('app-root')).toBeNull();
    const screen = document.querySelector('main[role="alert"]') as HTMLElement;
    expect(screen.textContent).toContain('No se pudo iniciar la aplicación');
    expect(screen.textContent).toContain('config.json, HTTP 504');
    const retry = [...screen.querySelectorAll('button')].find((b) => b.textContent === 'Reintentar') as HTMLButtonElement;
    expect(retry.type).toBe('button');

    retry.click();
    retry.click();
    // A disabled button ignores `click()`, so only a dispatched event can reach the handler's own
    // `disabled` check.
    retry.dispatchEvent(new MouseEvent('click'));
    expect(restart).toHaveBeenCalledTimes(1);
  });
});

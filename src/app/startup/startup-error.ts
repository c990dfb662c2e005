/** Shown instead of the app when it cannot start, so the user never faces a blank
 * screen. Plain DOM: Angular is not running at this point. "Reintentar" starts the app
 * again (a reload), for a start that failed only for want of a connection. */
export function showStartupError(reason: string, restart: () => void = () => location.reload()): void {
  const main = document.createElement('main');
  main.setAttribute('role', 'alert');
  main.className = 'startup-error';
  const title = document.createElement('h1');
  title.textContent = 'No se pudo iniciar la aplicación';
  const detail = document.createElement('p');
  detail.textContent = reason;
  const hint = document.createElement('p');
  hint.textContent = 'Revise la configuración de la aplicación o comuníquese con soporte.';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Reintentar';
  // One restart per tap burst: the reload is already under way.
  retry.addEventListener('click', () => {
    if (retry.disabled) return;
    retry.disabled = true;
    restart();
  });
  main.append(title, detail, hint, retry);
  document.querySelector('app-root')?.remove();
  document.body.append(main);
}

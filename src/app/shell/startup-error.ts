/** Shown instead of the app when it cannot start, so the user never faces a blank
 * screen. Plain DOM: Angular is not running at this point. */
export function showStartupError(reason: string): void {
  const main = document.createElement('main');
  main.setAttribute('role', 'alert');
  main.className = 'startup-error';
  const title = document.createElement('h1');
  title.textContent = 'No se pudo iniciar la aplicación';
  const detail = document.createElement('p');
  detail.textContent = reason;
  const hint = document.createElement('p');
  hint.textContent = 'Revise la configuración de la aplicación o comuníquese con soporte.';
  main.append(title, detail, hint);
  document.querySelector('app-root')?.remove();
  document.body.append(main);
}

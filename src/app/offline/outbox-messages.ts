/** The page closes with this when its send waits in the outbox. */
export const ENVIO_EN_COLA = 'Guardado en el teléfono: se enviará cuando haya conexión.';
/** Offered when a send the page waits for is still under way after a while. */
export const ENVIO_LARGO = 'El envío sigue en curso.';
export const SEGUIR_TRABAJANDO = 'Seguir trabajando';
/** The page closed while its send goes on. */
const ENVIO_EN_CURSO = 'Se sigue enviando: lo verá en Envíos pendientes hasta que llegue.';
/** How long a page waits on a send before it offers to go on working. */
export const SEGUIR_TRABAJANDO_MS = 3000;

/** The row of an item that may have arrived: sent again only when the technician says so. */
export const NO_SABEMOS = 'No sabemos si llegó: ¿enviar de nuevo?';
/** An edit whose movement was changed by another device first. */
export const OTRO_CAMBIO = 'Otro cambio llegó primero';
/** An item the phone kept but can no longer read back (damaged, or from a version that
 * stored it otherwise): it stays listed until the technician deletes it. */
export const ENVIO_ILEGIBLE = 'No se pudo leer este envío guardado en el teléfono: no se enviará. Regístrelo de nuevo y elimínelo de aquí.';

/** What the page says when its send did not settle while it waited. */
export const pendingMessage = (sent: { sending?: boolean }): string => (sent.sending ? ENVIO_EN_CURSO : ENVIO_EN_COLA);

const MB = new Intl.NumberFormat('es-CO', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** "Enviando 2,1 de 5,3 MB". */
export function uploadText(sent: number, total: number): string {
  return `Enviando ${MB.format(sent / 1e6)} de ${MB.format(total / 1e6)} MB`;
}

interface ActionToast {
  accion(message: string, button: string): Promise<{ dismiss: () => void; tapped: Promise<boolean> }>;
}

/** After `afterMs`, offers a page that waits on a send to go on working ("Seguir
 * trabajando"); `onMoveOn` runs when it is tapped before the send is over. Returns what
 * ends the offer once the send is over. */
export function offerToMoveOn(toasts: ActionToast, afterMs: number, onMoveOn: () => void): () => void {
  let over = false;
  let dismiss: (() => void) | undefined;
  const timer = setTimeout(() => {
    void toasts
      .accion(ENVIO_LARGO, SEGUIR_TRABAJANDO)
      .then((toast) => {
        if (over) return toast.dismiss();
        dismiss = toast.dismiss;
        void toast.tapped.then((tapped) => {
          if (tapped && !over) onMoveOn();
        });
      })
      .catch(() => undefined);
  }, afterMs);
  return () => {
    over = true;
    clearTimeout(timer);
    dismiss?.();
  };
}

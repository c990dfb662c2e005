import { requireSafeAddress } from '../safe-address';
import { DownloadRequest, FileDownload } from './file-download';
import { safeFileName } from './file-name';

/** How long the object URL outlives the click that starts the browser's download. */
const OBJECT_URL_LIFETIME_MS = 60_000;

/**
 * Fetches the file and hands it to the browser's download under the requested name.
 * When the server does not allow the fetch (no CORS headers), the address is opened
 * instead and the browser downloads or shows it under the server's name.
 */
export class WebFileDownload implements FileDownload {
  async download({ url: address, fileName }: DownloadRequest): Promise<string> {
    const url = requireSafeAddress(address);
    const name = safeFileName(fileName);
    if (!name) throw new Error('Descarga: nombre de archivo no válido');
    let response: Response;
    try {
      response = await fetch(url);
    } catch {
      if (!window.open(url, '_blank')) throw new Error('Descarga: el navegador bloqueó la ventana');
      return url;
    }
    if (!response.ok) throw new Error(`Descarga: el servidor respondió ${response.status}`);
    const href = URL.createObjectURL(await response.blob());
    const anchor = document.createElement('a');
    anchor.href = href;
    anchor.download = name;
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
    setTimeout(() => URL.revokeObjectURL(href), OBJECT_URL_LIFETIME_MS);
    return name;
  }
}

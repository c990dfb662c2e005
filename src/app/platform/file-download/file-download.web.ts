import { DownloadRequest, FileDownload } from './file-download';

/** How long the object URL outlives the click that starts the browser's download. */
const OBJECT_URL_LIFETIME_MS = 60_000;

/**
 * Fetches the file and hands it to the browser's download under the requested name.
 * When the server does not allow the fetch (no CORS headers), the address is opened
 * instead and the browser downloads or shows it under the server's name.
 */
export class WebFileDownload implements FileDownload {
  async download({ url, fileName }: DownloadRequest): Promise<string> {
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
    anchor.download = fileName;
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
    setTimeout(() => URL.revokeObjectURL(href), OBJECT_URL_LIFETIME_MS);
    return fileName;
  }
}

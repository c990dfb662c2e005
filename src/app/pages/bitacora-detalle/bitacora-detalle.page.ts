/*
 * Shows a single log entry that the caller passes whole in navParams, without requesting it from a
 * server. On init the session is checked first and then the parameter; if either fails, the page
 * pops itself and loaded stays false. Once the record is in the bitacora signal, the author, date
 * and attachment list are computed from it. Attachment sheets and downloads are delegated to the
 * injected attachment actions.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Attachment } from '../../models/attachment';
import { injectAttachmentActions } from '../../attachments/attachment-actions';
import { AttachmentRowComponent } from '../../attachments/attachment-row.component';
import type { DownloadDirectory } from '../../platform/file-download/file-download';
import { AuthService } from '../../services/auth.service';
import { DATE_PATTERNS, formatDate, titleCase } from '../../services/date-format';
import { NavigationService } from '../../shell/navigation/navigation.service';
import { requireSession } from '../../shell/page/session-guard';
import type { Bitacora } from '../../proyectos/bitacora';
import { BackButtonComponent } from '../../shell/navigation/back-button.component';
import type { BitacoraDetalleParams } from '../../shell/navigation/page-params';

/** "Martes, 3 De Noviembre De 2026 - 08:15 am": the day title-cased, the time as it is. */
export function fechaHoraBitacora(fecha: unknown): string {
  // Day and time are formatted apart because title-casing the whole would also change the "am" or
  // "pm". If either part is empty the result is empty, so a dangling " - " cannot appear.
  const dia = titleCase(formatDate(fecha, DATE_PATTERNS.fullDay));
  const hora = formatDate(fecha, DATE_PATTERNS.time);
  return dia && hora ? `${dia} - ${hora}` : '';
}

/** One log entry in full: author, day and time, the whole text and every attachment. */
@Component({
  selector: 'app-bitacora-detalle',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackButtonComponent, IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonItemGroup, IonItemDivider, IonLabel, AttachmentRowComponent],
  templateUrl: './bitacora-detalle.page.html',
  styleUrl: './bitacora-detalle.page.scss',
})
export class BitacoraDetallePage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavigationService);
  /**
   * Handed to nav.pop so that the navigation service knows which page element is asking to be
   * closed.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  // On iOS this page's downloads go to the documents directory.
  private readonly acciones = injectAttachmentActions('documents');

  readonly navParams = input<Partial<BitacoraDetalleParams>>({});

  readonly bitacora = signal<Bitacora | null>(null);
  readonly loaded = signal(false);

  protected readonly autor = computed(() => {
    const b = this.bitacora();
    // Empty or missing names are dropped before joining, so a lone surname has no leading space.
    return b ? [b.nombres, b.apellidos].filter((n) => n).join(' ') : '';
  });
  protected readonly cuando = computed(() => fechaHoraBitacora(this.bitacora()?.fecha_creado));
  protected readonly adjuntos = computed(() => {
    // The record comes from outside, so anything but an array, including a missing field, counts
    // as no attachments and the template can iterate safely.
    const list = this.bitacora()?.adjuntos;
    return Array.isArray(list) ? list : [];
  });

  ngOnInit(): void {
    void this.primeraCarga();
  }

  /** The "Soporte adjunto" sheet of an attachment row. */
  abrirAdjunto(adjunto: unknown, event?: Event): Promise<void> {
    return this.acciones.abrirAdjunto(adjunto, event);
  }

  downloadFile(request: { adjunto: Attachment; directory: DownloadDirectory }): Promise<void> {
    return this.acciones.downloadFile(request);
  }

  private async primeraCarga(): Promise<void> {
    // When there is no user, requireSession has been given the closing callback, so returning is
    // enough.
    const usuario = await requireSession(this.auth, () => this.cerrar());
    if (!usuario) return;
    const bitacora = this.navParams().bitacora;
    if (!bitacora || typeof bitacora !== 'object') {
      await this.cerrar();
      return;
    }
    // The caller's object is stored as it is. It is set before loaded, so a loaded page has its
    // entry.
    this.bitacora.set(bitacora);
    this.loaded.set(true);
  }

  private cerrar(): Promise<void> {
    return this.nav.pop(this.host);
  }
}

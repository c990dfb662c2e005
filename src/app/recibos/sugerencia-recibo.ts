import { DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { FormControl } from '@angular/forms';
import { fromBase64 } from '../platform/base64';
import { DeviceStore } from '../services/device-store';
import { LEER_RECIBOS_KEY } from '../services/storage-keys';
import type { LecturaRecibo } from './extraccion-recibo';
import { LectorSesion } from './lector-sesion';

export const LEIDO_DEL_RECIBO = 'Leído del recibo: revise';
export const AVISO_DOLARES = 'El recibo parece estar en dólares: revise la moneda';
/** A picture was read but its total could not be confirmed: the reader says so rather than guess. */
export const SIN_VALOR = 'No se pudo leer el valor: escríbalo';

/** The controls a reading may fill, and the currency it is checked against. */
export interface CamposRecibo {
  valor: FormControl<string>;
  fecha_gasto: FormControl<string>;
  moneda: FormControl<string>;
}

/** A picture to read: an image file, or a photo as a data URL. */
export type ImagenRecibo = Blob | string;

type Campo = 'valor' | 'fecha';

/**
 * Suggestions from receipt pictures for the fields the technician has not typed in.
 * Each field takes one suggestion at most (the first picture that has it); undoing it,
 * or typing over it, settles the field for good. Nothing here waits on the reader:
 * `descartar` drops whatever reading is still running (a send is under way).
 */
export class SugerenciaRecibo {
  /** The field holds a suggestion the technician has not changed yet. */
  readonly sugerido = { valor: signal(false), fecha: signal(false) };
  readonly avisoDolares = signal(false);
  /** A picture was read and gave no total while the amount is still empty and untouched. */
  readonly sinValor = signal(false);
  /** The technician's setting; reading is on unless turned off. */
  readonly activa = signal(true);

  private readonly resuelto = { valor: false, fecha: false };
  private readonly previo = { valor: '', fecha: '' };
  private readonly puesto = { valor: '', fecha: '' };
  private readonly fechaInicial: string;
  private ronda = 0;

  constructor(
    private readonly campos: CamposRecibo,
    private readonly lector: Pick<LectorSesion, 'leer'>,
    private readonly guardarActiva: (activa: boolean) => void = () => undefined,
  ) {
    this.fechaInicial = campos.fecha_gasto.value;
  }

  /** Reads the picture and applies what it says, unless a send came first. */
  async leer(imagen: ImagenRecibo): Promise<void> {
    if (!this.activa() || (this.resuelto.valor && this.resuelto.fecha)) return;
    const ronda = this.ronda;
    const lectura = await this.lector.leer(typeof imagen === 'string' ? blobDeDataUrl(imagen) : imagen);
    if (ronda !== this.ronda || !this.activa()) return;
    if (lectura) this.aplicar(lectura);
    if (this.valorAbierto()) this.sinValor.set(true);
  }

  /** Fills only what is still untouched: a typed value is never overwritten. */
  aplicar(lectura: LecturaRecibo): void {
    const { valor, fecha_gasto, moneda } = this.campos;
    if (lectura.valor && this.valorAbierto()) {
      this.sugerir('valor', valor, lectura.valor);
      this.avisoDolares.set(lectura.dolares && moneda.value !== 'usd');
    }
    if (lectura.fecha && !this.resuelto.fecha && !fecha_gasto.dirty && fecha_gasto.value === this.fechaInicial) {
      this.sugerir('fecha', fecha_gasto, lectura.fecha);
    }
  }

  /** The one tap that takes a suggestion back; the field then stays as it was. */
  deshacer(campo: Campo): void {
    if (!this.sugerido[campo]()) return;
    this.control(campo).setValue(this.previo[campo]);
    this.sugerido[campo].set(false);
    if (campo === 'valor') this.avisoDolares.set(false);
  }

  /** Readings still running are dropped (a send has started). */
  descartar(): void {
    this.ronda++;
  }

  /** Every new value of a field: one typed over a suggestion makes it the technician's. */
  cambio(campo: Campo, value: string): void {
    if (campo === 'valor' && value !== '') this.sinValor.set(false);
    if (!this.sugerido[campo]() || value === this.puesto[campo]) return;
    this.sugerido[campo].set(false);
    if (campo === 'valor') this.avisoDolares.set(false);
  }

  /** The setting; turning it off also drops a reading under way. */
  cambiarActiva(activa: boolean): void {
    this.activa.set(activa);
    if (!activa) {
      this.descartar();
      this.sinValor.set(false);
    }
    this.guardarActiva(activa);
  }

  private sugerir(campo: Campo, control: FormControl<string>, value: string): void {
    this.resuelto[campo] = true;
    this.previo[campo] = control.value;
    this.puesto[campo] = value;
    control.setValue(value);
    control.updateValueAndValidity();
    this.sugerido[campo].set(true);
  }

  /** The amount may still take a suggestion: none given yet, nothing typed. */
  private valorAbierto(): boolean {
    const { valor } = this.campos;
    return !this.resuelto.valor && !valor.dirty && valor.value === '';
  }

  private control(campo: Campo): FormControl<string> {
    return campo === 'valor' ? this.campos.valor : this.campos.fecha_gasto;
  }
}

function blobDeDataUrl(dataUrl: string): Blob {
  const tipo = /^data:([^;,]+)/.exec(dataUrl)?.[1] ?? 'image/jpeg';
  return new Blob([fromBase64(dataUrl.slice(dataUrl.indexOf(',') + 1))], { type: tipo });
}

/**
 * The page's receipt suggestions, read by the session's reader (which outlives the page);
 * a reading still running when the page closes is dropped. The setting is read from the
 * device and written back when changed.
 */
export function injectSugerenciaRecibo(campos: CamposRecibo): SugerenciaRecibo {
  const store = inject(DeviceStore);
  const sugerencia = new SugerenciaRecibo(campos, inject(LectorSesion), (activa) => void store.setVar(LEER_RECIBOS_KEY, activa).catch(() => undefined));
  inject(DestroyRef).onDestroy(() => sugerencia.descartar());
  void store
    .getVar<boolean>(LEER_RECIBOS_KEY)
    .then((guardado) => sugerencia.activa.set(guardado !== false))
    .catch(() => undefined);
  campos.valor.valueChanges.pipe(takeUntilDestroyed()).subscribe((value) => sugerencia.cambio('valor', value));
  campos.fecha_gasto.valueChanges.pipe(takeUntilDestroyed()).subscribe((value) => sugerencia.cambio('fecha', value));
  return sugerencia;
}

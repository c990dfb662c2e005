import { Injectable, inject } from '@angular/core';
import { AuthService } from '../services/auth.service';
import type { Endpoint } from '../services/endpoints';
import { TOKEN_REFUSED, isTransportFailure } from '../services/envelope';
import {
  BitacoraBaseline,
  FilaHistorial,
  MovimientoServidor,
  PaginaBitacoras,
  ReporteBaseline,
  ReporteEnviado,
  BitacoraEnviada,
  bitacoraBaseline,
  bitacoraEncontrada,
  bitacorasQuery,
  contarIguales,
  edicionResultado,
  historialQuery,
  parecidosDe,
  puedeParecerse,
  reporteEncontrado,
} from './lookups';
import type { OutboxContent, QueuedValue } from './outbox-content';
import type { LookupOutcome, OutboxKind, OutboxMeta } from './outbox-decisions';

/** Pages a lookup reads at most before it says "not there". */
const LOOKUP_PAGES = 20;

/**
 * The outbox's reads of the server: what it holds before an item's first try (the
 * baseline) and, after a try without an answer, whether the item arrived. They are the
 * pages' own requests; any one without an answer makes the lookup "failed" (never
 * resend without a lookup that answered).
 */
@Injectable({ providedIn: 'root' })
export class OutboxLookups {
  private readonly auth = inject(AuthService);

  readBaseline(kind: OutboxKind, content: OutboxContent): Promise<ReporteBaseline | BitacoraBaseline> {
    return kind === 'bitacora' ? this.bitacoraBaseline(content.value) : this.reporteBaseline(content.value);
  }

  /** Is the item on the server? Without a baseline nothing can tell it from a twin:
   * the technician is asked. */
  async find(meta: OutboxMeta, content: OutboxContent): Promise<LookupOutcome> {
    try {
      switch (meta.kind) {
        case 'reporte':
          return meta.baseline?.kind === 'reporte' ? await this.findReporte(content.value, meta.baseline) : 'unsure';
        case 'bitacora':
          return meta.baseline?.kind === 'bitacora' ? await this.findBitacora(content.value, meta.baseline) : 'unsure';
        case 'edicion':
          return await this.findEdicion(content.value);
      }
    } catch {
      return 'failed';
    }
  }

  /** Whether the edit's movement can still be edited; undefined when no answer came. */
  editable(value: QueuedValue['edicion']): Promise<boolean | undefined> {
    return this.movimiento(value).then(
      (movimiento) => Number(movimiento?.editable) === 1,
      () => undefined,
    );
  }

  /** Every expense row of the report's day and kind, and the movements among them like it. */
  private async reporteBaseline(reporte: ReporteEnviado): Promise<ReporteBaseline> {
    const rows = await this.historial(reporte);
    const candidates = await this.movimientos(reporte, rows.filter((row) => puedeParecerse(reporte, row)));
    return {
      kind: 'reporte',
      ids: rows.map((row) => String(row.id)),
      parecidos: parecidosDe(reporte, candidates).map((m) => String(m.fecha_movimiento ?? '')),
    };
  }

  private async bitacoraBaseline(bitacora: BitacoraEnviada): Promise<BitacoraBaseline> {
    const data = await this.askPage<PaginaBitacoras>('misproyectos-getBitacoras', bitacorasQuery(bitacora));
    return bitacoraBaseline(bitacora, data?.bitacoras ?? []);
  }

  /** The history of the report's day and kind, every page. */
  private async historial(reporte: ReporteEnviado): Promise<FilaHistorial[]> {
    const all: FilaHistorial[] = [];
    for (let page = 0; page < LOOKUP_PAGES; page++) {
      const rows = await this.askPage<FilaHistorial[]>('balancegastos-getHistorial', historialQuery(reporte, all.length));
      if (!Array.isArray(rows) || rows.length === 0) break;
      all.push(...rows);
    }
    return all;
  }

  private async movimientos(reporte: ReporteEnviado, rows: readonly FilaHistorial[]): Promise<MovimientoServidor[]> {
    const found: MovimientoServidor[] = [];
    for (const row of rows) {
      found.push(await this.ask<MovimientoServidor>('balancegastos-getMovimiento', { id: row.id, id_tecnico: reporte.id_tecnico }));
    }
    return found.filter(Boolean);
  }

  /** Only the movements that were not there before the first try can be this report. */
  private async findReporte(reporte: ReporteEnviado, baseline: ReporteBaseline): Promise<LookupOutcome> {
    const before = new Set(baseline.ids);
    const nuevos = (await this.historial(reporte)).filter((row) => !before.has(String(row.id)) && String(row.tipo_movimiento ?? 'gasto') === 'gasto');
    return reporteEncontrado(reporte, await this.movimientos(reporte, nuevos));
  }

  /** Reads back, newest first, until the entries are older than the baseline's newest. */
  private async findBitacora(bitacora: BitacoraEnviada, baseline: BitacoraBaseline): Promise<LookupOutcome> {
    let iguales = 0;
    let initFrom: unknown = 0;
    let timestamp: unknown = 0;
    for (let page = 0; page < LOOKUP_PAGES; page++) {
      const data = await this.askPage<PaginaBitacoras>('misproyectos-getBitacoras', bitacorasQuery(bitacora, initFrom, timestamp));
      const entradas = data?.bitacoras ?? [];
      const count = contarIguales(bitacora, entradas, baseline.desde);
      iguales += count.iguales;
      if (!data || count.pasado || entradas.length === 0) return bitacoraEncontrada(baseline, iguales);
      initFrom = data.page;
      timestamp = data.timestamp;
    }
    // Past the pages it reads, it cannot tell.
    return 'unsure';
  }

  private async findEdicion(value: QueuedValue['edicion']): Promise<LookupOutcome> {
    const movimiento = await this.movimiento(value);
    return movimiento ? edicionResultado(value, movimiento) : 'failed';
  }

  private movimiento(value: QueuedValue['edicion']): Promise<MovimientoServidor> {
    return this.ask<MovimientoServidor>('balancegastos-getMovimiento', { id: value.id, id_tecnico: value.id_tecnico });
  }

  /** The answer's data; throws when the request got no answer or was refused. */
  private async ask<T>(endpoint: Endpoint, body: Record<string, unknown>): Promise<T> {
    const page = await this.askPage<T>(endpoint, body);
    if (page === null) throw new Error('rechazada');
    return page;
  }

  /** A page of a list: its data, or null where the server ends a list with a refusal
   * instead of an empty page (its choice); throws when no answer came. */
  private async askPage<T>(endpoint: Endpoint, body: Record<string, unknown>): Promise<T | null> {
    const answer = await this.auth.post<T>(endpoint, body);
    if (isTransportFailure(answer) || (TOKEN_REFUSED as readonly unknown[]).includes(answer.status)) throw new Error('sin respuesta');
    return Number(answer.status) > 0 ? answer.data : null;
  }
}

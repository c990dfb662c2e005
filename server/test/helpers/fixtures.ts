import { makePdf } from '../../src/files/pdf.ts';
import { makePng } from '../../src/files/png.ts';

export const PNG = makePng(4, 3, (x, y) => [x * 60, y * 80, 120]);
export const PDF = makePdf(['Factura de prueba']);

/** A buffer of exactly `bytes` bytes that starts like a PNG (so it is taken as a picture). */
export function pngSized(bytes: number): Buffer {
  const buffer = Buffer.alloc(bytes, 7);
  PNG.copy(buffer, 0, 0, Math.min(8, bytes));
  return buffer;
}

/** The members the report form sends, as the app's form encoding writes them. */
export function reportFields(uid: string, overrides: Record<string, string> = {}): Array<[string, string]> {
  const fields: Record<string, string> = {
    id_tecnico: uid,
    tipo_gasto: 'con_soporte',
    id_proyecto: '',
    tipo_gasto_viaje: '',
    valor: '12500.50',
    trm: '0',
    anotaciones: 'Compra de prueba',
    moneda: 'cop',
    files_count: '1',
    fecha_gasto: '2026-11-30',
    hora_gasto: '14:30:00',
    fecha_movimiento: '2026-11-30 14:30:00',
    ...overrides,
  };
  return Object.entries(fields);
}

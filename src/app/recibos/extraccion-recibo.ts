/**
 * What a receipt's text says about the expense, for Colombian receipts. Pure: the reader
 * hands it the recognised text and today's date; the page decides what to suggest.
 */
export interface LecturaRecibo {
  /** The total as the amount field accepts it (digits and at most one "."), or null. */
  readonly valor: string | null;
  /** The receipt's date as "YYYY-MM-DD", or null. */
  readonly fecha: string | null;
  /** The receipt carries a dollar marker ("USD", "US$"). */
  readonly dolares: boolean;
}

/** Total words by strength; a later tier only counts when no earlier one was found. */
const PALABRAS_TOTAL: readonly RegExp[] = [
  /\b(?:VALOR|TOTAL|NETO) A PAGAR\b/,
  /\bVALOR TOTAL\b|\bTOTAL VENTA\b/,
  /\bTOTAL\b/,
];

/** Lines that name another figure than the total, even when they say "TOTAL". */
const SEÑUELOS = /\b(?:SUB ?TOTAL|IVA|CAMBIO|EFECTIVO|RECIBIDO|ITEMS?|ARTICULOS?|UNIDADES)\b/;

/** "$ 45.000", "45,000.00", "45.000,00", "1.230.000", "45000". */
const IMPORTE = /\d{1,3}(?:[.,']\d{3})+(?:[.,]\d{1,2})?(?!\d)|\d+(?:[.,]\d{1,2})?(?!\d)/g;

const MESES: Readonly<Record<string, number>> = {
  ENE: 1, FEB: 2, MAR: 3, ABR: 4, MAY: 5, JUN: 6, JUL: 7, AGO: 8, SEP: 9, SET: 9, OCT: 10, NOV: 11, DIC: 12,
};

const FECHA_DMA = /\b(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})\b/g;
const FECHA_AMD = /\b(\d{4})[/-](\d{1,2})[/-](\d{1,2})\b/g;
const FECHA_DMMMA = /\b(\d{1,2})[ /.-]?(ENE|FEB|MAR|ABR|MAY|JUN|JUL|AGO|SEPT?|SET|OCT|NOV|DIC)[A-Z]*\.?[ /.-]?(\d{4})\b/g;

/** Dates before this are OCR noise rather than an expense being filed now. */
const PRIMER_AÑO = 2000;

const DOLARES = /\bUSD\b|\bUS ?\$/;

export function leerTextoRecibo(texto: string, hoy: Date): LecturaRecibo {
  const lineas = texto.split(/\r?\n/).map(normalizar).filter((l) => l.trim() !== '');
  const total = buscarTotal(lineas);
  return {
    valor: total === null ? null : escribirValor(total),
    fecha: buscarFecha(lineas, hoy),
    dolares: lineas.some((l) => DOLARES.test(l)),
  };
}

/** Upper case without accents, so "Fecha" and "FECHA" and "Día" and "DIA" match alike. */
function normalizar(linea: string): string {
  return linea.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toUpperCase();
}

/** The number a written amount stands for, or null when the text holds none. */
export function leerImporte(texto: string): number | null {
  const token = texto.replace(/\$/g, '').trim();
  if (!/^\d[\d.,']*$/.test(token)) return null;
  const ultimo = Math.max(token.lastIndexOf('.'), token.lastIndexOf(','));
  const decimales = ultimo >= 0 ? token.length - ultimo - 1 : 0;
  // Two or fewer digits after the last mark are cents; three are a thousands group.
  const entero = decimales > 0 && decimales <= 2 ? token.slice(0, ultimo) : token;
  const centavos = entero === token ? '' : token.slice(ultimo + 1);
  const digitos = entero.replace(/[.,']/g, '');
  if (!/^\d+$/.test(digitos)) return null;
  const valor = Number(centavos ? `${digitos}.${centavos}` : digitos);
  return Number.isFinite(valor) ? valor : null;
}

/** The amount as the form's amount rule takes it: digits and at most one ".". */
export function escribirValor(valor: number): string {
  return Number.isInteger(valor) ? String(valor) : valor.toFixed(2);
}

function buscarTotal(lineas: readonly string[]): number | null {
  for (const palabras of PALABRAS_TOTAL) {
    let hallado: number | null = null;
    lineas.forEach((linea, i) => {
      const m = palabras.exec(linea);
      if (!m || SEÑUELOS.test(linea)) return;
      // The figure follows the words on their line, or sits alone on the next one.
      const valor = primerImporte(linea.slice(m.index + m[0].length)) ?? primerImporte(lineas[i + 1] ?? '', true);
      if (valor !== null) hallado = valor;
    });
    if (hallado !== null) return hallado;
  }
  return null;
}

function primerImporte(texto: string, soloImporte = false): number | null {
  if (soloImporte && /[A-Z]{3,}/.test(texto)) return null;
  for (const m of texto.matchAll(IMPORTE)) {
    const valor = leerImporte(m[0]);
    if (valor !== null && valor > 0) return valor;
  }
  return null;
}

function buscarFecha(lineas: readonly string[], hoy: Date): string | null {
  const conFecha = lineas.filter((l) => /\bFECHA\b/.test(l));
  for (const grupo of [conFecha, lineas]) {
    for (const linea of grupo) {
      const fecha = fechasDeLinea(linea).find((f) => f !== null && !esFutura(f, hoy));
      if (fecha) return fecha;
    }
  }
  return null;
}

function fechasDeLinea(linea: string): (string | null)[] {
  return [
    ...[...linea.matchAll(FECHA_DMA)].map((m) => fechaValida(+m[3], +m[2], +m[1])),
    ...[...linea.matchAll(FECHA_AMD)].map((m) => fechaValida(+m[1], +m[2], +m[3])),
    ...[...linea.matchAll(FECHA_DMMMA)].map((m) => fechaValida(+m[3], MESES[m[2].slice(0, 3)], +m[1])),
  ];
}

/** "YYYY-MM-DD" when the day exists in the calendar, else null. */
function fechaValida(año: number, mes: number, dia: number): string | null {
  if (año < PRIMER_AÑO || mes < 1 || mes > 12 || dia < 1) return null;
  const diasDelMes = new Date(Date.UTC(año, mes, 0)).getUTCDate();
  if (dia > diasDelMes) return null;
  return `${año}-${dos(mes)}-${dos(dia)}`;
}

function esFutura(fecha: string, hoy: Date): boolean {
  return fecha > `${hoy.getFullYear()}-${dos(hoy.getMonth() + 1)}-${dos(hoy.getDate())}`;
}

function dos(n: number): string {
  return String(n).padStart(2, '0');
}

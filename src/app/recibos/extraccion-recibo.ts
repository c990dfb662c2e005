/**
 * What a receipt's text says about the expense, for Colombian receipts. Pure: the reader
 * hands it the recognised lines and today's date; the page decides what to suggest.
 * A total is given only when the receipt confirms it: a figure of the right shape that
 * is wrong is worse than none, since the technician trusts it.
 */
export interface LecturaRecibo {
  /** The confirmed total as the amount field accepts it (digits and at most one "."), or null. */
  readonly valor: string | null;
  /** The receipt's date as "YYYY-MM-DD", within the last year, or null. */
  readonly fecha: string | null;
  /** The receipt carries a dollar marker ("USD", "US$"). */
  readonly dolares: boolean;
}

/** One recognised line and how sure the engine is of its figures (0 to 100: the
 * lowest word confidence among the words that hold a digit). */
export interface LineaLeida {
  readonly texto: string;
  readonly confianza: number;
}

/** Below this the engine's own confidence in a figure's words is a guess. */
const CONFIANZA_MINIMA_TOTAL = 70;
const CONFIANZA_MINIMA_FECHA = 60;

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

/** What may stand beside the figure on a clean total line. */
const RELLENO = /^[\s$:.*=#|'",;_~-]*(?:COP|PESOS)?[\s$:.*=#|'",;_~-]*$/;

const MESES: Readonly<Record<string, number>> = {
  ENE: 1, FEB: 2, MAR: 3, ABR: 4, MAY: 5, JUN: 6, JUL: 7, AGO: 8, SEP: 9, SET: 9, OCT: 10, NOV: 11, DIC: 12,
};

// Separators as printed, mixed ones included ("2026-05.21"); the engine may leave a space beside one.
const SEP = String.raw`\s?[/.-]\s?`;
const FECHA_DMA = new RegExp(String.raw`\b(\d{1,2})${SEP}(\d{1,2})${SEP}(\d{4})\b`, 'g');
const FECHA_AMD = new RegExp(String.raw`\b(\d{4})${SEP}(\d{1,2})${SEP}(\d{1,2})\b`, 'g');
const FECHA_DMMMA = /\b(\d{1,2})[ /.-]?(ENE|FEB|MAR|ABR|MAY|JUN|JUL|AGO|SEPT?|SET|OCT|NOV|DIC)[A-Z]*\.?[ /.-]?(\d{4})\b/g;

const DOLARES = /\bUSD\b|\bUS ?\$/;

export function leerTextoRecibo(texto: string, hoy: Date): LecturaRecibo {
  return leerLineasRecibo(
    texto.split(/\r?\n/).map((t) => ({ texto: t, confianza: 100 })),
    hoy,
  );
}

export function leerLineasRecibo(leidas: readonly LineaLeida[], hoy: Date): LecturaRecibo {
  const lineas = leidas
    .map((l) => ({ texto: unirGrupos(normalizar(l.texto)), confianza: l.confianza }))
    .filter((l) => l.texto.trim() !== '');
  const total = buscarTotal(lineas);
  return {
    valor: total === null ? null : escribirValor(total),
    fecha: buscarFecha(lineas, hoy),
    dolares: lineas.some((l) => DOLARES.test(l.texto)),
  };
}

/** Upper case without accents, so "Fecha" and "FECHA" and "Día" and "DIA" match alike. */
function normalizar(linea: string): string {
  return linea.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toUpperCase();
}

/**
 * Digit groups the engine split with a space, joined again where their shapes say they
 * belong together: a mark followed by a space and a group of three or by cents
 * ("1,230, 000.00", "95.000, 00"), a space before a mark and its group ("45 .000"), or
 * grouped thousands followed by a space and a group with cents ("1.230 000,00").
 */
export function unirGrupos(linea: string): string {
  return linea
    .replace(/(\d[.,])\s+(?=\d{3}(?![\d])|\d{3}[.,]\d|\d{2}(?![\d.,]))/g, '$1')
    .replace(/(\d)\s+(?=[.,]\d{3}(?!\d))/g, '$1')
    .replace(/(\d{1,3}(?:[.,]\d{3})+)\s+(?=\d{3}[.,]\d{2}(?!\d))/g, '$1');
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

interface Linea {
  readonly texto: string;
  readonly confianza: number;
}

interface Candidato {
  readonly valor: number;
  /** Lines the figure was read from (the words' line, and the next one when it sat there). */
  readonly usadas: readonly number[];
  readonly confianza: number;
  /** The words and the figure have a line to themselves: nothing else was read beside them. */
  readonly limpio: boolean;
}

function buscarTotal(lineas: readonly Linea[]): number | null {
  for (const palabras of PALABRAS_TOTAL) {
    const candidatos: Candidato[] = [];
    lineas.forEach((linea, i) => {
      const m = palabras.exec(linea.texto);
      if (!m || SEÑUELOS.test(linea.texto)) return;
      // The figure follows the words on their line, or sits alone on the next one.
      const resto = linea.texto.slice(m.index + m[0].length);
      const aqui = primerImporte(resto);
      if (aqui) {
        candidatos.push({ valor: aqui.valor, usadas: [i], confianza: linea.confianza, limpio: RELLENO.test(aqui.fuera) });
        return;
      }
      const siguiente = lineas[i + 1];
      const abajo = siguiente && !/[A-Z]{3,}/.test(siguiente.texto) ? primerImporte(siguiente.texto) : null;
      if (abajo) {
        const limpio = RELLENO.test(resto) && RELLENO.test(abajo.fuera);
        candidatos.push({ valor: abajo.valor, usadas: [i, i + 1], confianza: siguiente.confianza, limpio });
      }
    });
    if (candidatos.length === 0) continue;
    // Total lines that disagree leave the reader unsure: it says nothing.
    if (candidatos.some((c) => c.valor !== candidatos[0].valor)) return null;
    return candidatos.some((c) => confirmado(c, lineas)) ? candidatos[0].valor : null;
  }
  return null;
}

/**
 * Sure enough of its words, and borne out by the receipt: its words and figure alone on
 * their line, or the same figure on another line (the card payment, a cash line), or two
 * other figures or the items above it adding up to it.
 */
function confirmado(candidato: Candidato, lineas: readonly Linea[]): boolean {
  if (candidato.confianza < CONFIANZA_MINIMA_TOTAL) return false;
  if (candidato.limpio) return true;
  const otras = lineas
    .map((l, i) => (candidato.usadas.includes(i) ? [] : importes(l)))
    .map((valores) => valores.map((v) => Math.round(v * 100)));
  const total = Math.round(candidato.valor * 100);
  const sueltas = otras.flat();
  if (sueltas.includes(total)) return true;
  for (let a = 0; a < sueltas.length; a++) {
    for (let b = a + 1; b < sueltas.length; b++) if (sueltas[a] + sueltas[b] === total) return true;
  }
  // The items right above the total, each line's last figure, added up from the bottom.
  let suma = 0;
  let cuenta = 0;
  for (let i = Math.min(...candidato.usadas) - 1; i >= 0 && suma < total; i--) {
    const ultimo = otras[i][otras[i].length - 1];
    if (ultimo === undefined || SEÑUELOS.test(lineas[i].texto)) continue;
    suma += ultimo;
    cuenta++;
    if (suma === total && cuenta >= 2) return true;
  }
  return false;
}

function importes(linea: Linea): number[] {
  if (linea.confianza < CONFIANZA_MINIMA_TOTAL) return [];
  return [...linea.texto.matchAll(IMPORTE)].map((m) => leerImporte(m[0])).filter((v): v is number => v !== null && v > 0);
}

/** The first figure above 0 in the text, and what the text holds besides it. */
function primerImporte(texto: string): { valor: number; fuera: string } | null {
  for (const m of texto.matchAll(IMPORTE)) {
    const valor = leerImporte(m[0]);
    if (valor !== null && valor > 0) return { valor, fuera: texto.slice(0, m.index) + texto.slice(m.index + m[0].length) };
  }
  return null;
}

function buscarFecha(lineas: readonly Linea[], hoy: Date): string | null {
  const seguras = lineas.filter((l) => l.confianza >= CONFIANZA_MINIMA_FECHA);
  const conFecha = seguras.filter((l) => /\bFECHA\b/.test(l.texto));
  const desde = haceUnAño(hoy);
  const hasta = diaDe(hoy);
  for (const grupo of [conFecha, seguras]) {
    for (const linea of grupo) {
      const fecha = fechasDeLinea(linea.texto).find((f) => f !== null && f >= desde && f <= hasta);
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
  if (mes < 1 || mes > 12 || dia < 1) return null;
  const diasDelMes = new Date(Date.UTC(año, mes, 0)).getUTCDate();
  if (dia > diasDelMes) return null;
  return `${año}-${dos(mes)}-${dos(dia)}`;
}

function diaDe(fecha: Date): string {
  return `${fecha.getFullYear()}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}`;
}

/** The same day a year before (28 February for a 29th). */
function haceUnAño(hoy: Date): string {
  const antes = new Date(hoy.getFullYear() - 1, hoy.getMonth(), hoy.getDate());
  if (antes.getMonth() !== hoy.getMonth()) antes.setDate(0);
  return diaDe(antes);
}

function dos(n: number): string {
  return String(n).padStart(2, '0');
}

// A second set of synthetic receipts, held out: the reader is never tuned on it. Drawn
// from its own seed with other fonts and layouts than recibos-sinteticos.mjs, and with
// what phone pictures of receipts suffer: thermal paper's grey, creases, perspective,
// low contrast, small print, a corner in shadow. Each picture is drawn at a phone
// photo's size; the bench hands the reader the intake's copy of it, as the app does.

const SEMILLA = 20270104;

/** A small seeded generator (mulberry32), so the set is the same on every run. */
function azar(semilla) {
  let a = semilla >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const MESES = ['ENE', 'FEB', 'MAR', 'ABR', 'MAY', 'JUN', 'JUL', 'AGO', 'SEP', 'OCT', 'NOV', 'DIC'];
const dos = (n) => String(n).padStart(2, '0');
const miles = (n, sep) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, sep);
const IMPORTES = [
  (n) => `$ ${miles(n, '.')}`,
  (n) => `$${miles(n, ',')}.00`,
  (n) => `${miles(n, '.')},00`,
  (n) => miles(n, ','),
  (n) => `COP ${miles(n, '.')}`,
];
const FECHAS = [
  (y, m, d) => `${dos(d)}/${dos(m)}/${y}`,
  (y, m, d) => `${y}-${dos(m)}-${dos(d)}`,
  (y, m, d) => `${y}-${dos(m)}.${dos(d)}`,
  (y, m, d) => `${dos(d)}.${dos(m)}.${y}`,
  (y, m, d) => `${dos(d)} ${MESES[m - 1]} ${y}`,
];
const FUENTES = ['Liberation Mono', 'Nimbus Mono PS', 'Noto Sans Mono', 'Liberation Sans Narrow', 'Nimbus Sans', 'C059'];

/** The lines of one receipt: [left, right] pairs or a single centred text. */
function lineas(tipo, total, fecha, $) {
  const base = Math.round(total / 1.19);
  const iva = total - base;
  switch (tipo) {
    case 'drogueria':
      return [
        ['DROGUERIA SAN JORGE'], ['NIT 900.455.218-1'], ['FACTURA POS 88213'], ['FECHA: ' + fecha],
        ['ACETAMINOFEN 500', $(Math.round(total * 0.25))], ['GASAS ESTERILES', $(Math.round(total * 0.35))],
        ['SUERO ORAL', $(total - Math.round(total * 0.25) - Math.round(total * 0.35))],
        ['SUBTOTAL', $(base)], ['IVA', $(iva)], ['TOTAL', $(total)], ['TARJETA DEBITO', $(total)], ['GRACIAS'],
      ];
    case 'parqueadero':
      return [['PARQUEADERO CENTRAL'], ['ENTRADA 07:12  SALIDA 17:40'], [fecha], ['TIEMPO 10 H 28 MIN'], ['VALOR A PAGAR', $(total)], ['NO SE RESPONDE POR OBJETOS']];
    case 'peaje':
      return [['CONCESION RUTA DEL SOL'], ['PEAJE PUERTO SALGAR'], ['CATEGORIA III'], ['FECHA ' + fecha, '06:51'], ['TOTAL A PAGAR', $(total)], ['EFECTIVO', $(total)]];
    case 'hotel':
      return [
        ['HOTEL MIRADOR DEL LLANO'], ['FOLIO 5512'], ['FECHA SALIDA ' + fecha], ['NOCHES 3', $(base)], ['IVA 19%', $(iva)],
        ['TOTAL'], [$(total)], ['Paid VISA ****4411', $(total)],
      ];
    case 'cafe':
      return [['CAFE DE LA PLAZA'], [fecha + '  09:14'], ['TINTO x2', $(Math.round(total * 0.3))], ['CROISSANT', $(total - Math.round(total * 0.3))], ['TOTAL VENTA', $(total)], ['CAMBIO', $(0)]];
    case 'mensajeria':
      return [
        ['ENVIOS RAPIDOS LTDA'], ['GUIA 7700-123-9'], ['Fecha de emision ' + fecha], ['PESO 2,5 KG'], ['FLETE', $(base)], ['IVA', $(iva)],
        ['NETO A PAGAR', $(total)], ['FORMA DE PAGO: EFECTIVO'],
      ];
    case 'lavadero':
      return [['LAVAUTOS LA 80'], ['PLACA HJK 442'], ['FECHA ' + fecha], ['LAVADO GENERAL', $(total)], ['VALOR TOTAL', $(total)]];
    default:
      return [
        ['MATERIALES ELECTRICOS DEL NORTE'], ['NIT 811.002.774-0'], ['FECHA ' + fecha, 'CAJA 1'], ['BREAKER 2X30', $(Math.round(total * 0.5))],
        ['CINTA AISLANTE', $(total - Math.round(total * 0.5))], ['SUBTOTAL', $(base)], ['IVA', $(iva)], ['TOTAL A PAGAR', $(total)],
        ['Paid VISA', $(total)],
      ];
  }
}

const TIPOS = ['drogueria', 'parqueadero', 'peaje', 'hotel', 'cafe', 'mensajeria', 'lavadero', 'materiales'];
const TOTALES = { drogueria: [23400, 98700], parqueadero: [8000, 36000], peaje: [11600, 32500], hotel: [390000, 2460000], cafe: [7800, 24600], mensajeria: [18900, 96300], lavadero: [25000, 60000], materiales: [64500, 1375000] };

/** Twenty-four receipts: what to draw, and what a reader should find. */
export const RECIBOS_RESERVADOS = (() => {
  const r = azar(SEMILLA);
  const entre = (a, b) => a + r() * (b - a);
  const uno = (lista) => lista[Math.floor(r() * lista.length)];
  const hoy = Date.UTC(2026, 11, 25);
  return Array.from({ length: 24 }, (_, i) => {
    const tipo = TIPOS[i % TIPOS.length];
    const [min, max] = TOTALES[tipo];
    const total = Math.round(entre(min, max) / 100) * 100;
    const dia = new Date(hoy - Math.floor(entre(0, 330)) * 86_400_000);
    const [y, m, d] = [dia.getUTCFullYear(), dia.getUTCMonth() + 1, dia.getUTCDate()];
    const pequeña = i % 5 === 4;
    return {
      nombre: `reservado-${dos(i + 1)}-${tipo}`,
      total,
      fecha: `${y}-${dos(m)}-${dos(d)}`,
      lineas: lineas(tipo, total, uno(FECHAS)(y, m, d), uno(IMPORTES)),
      fuente: uno(FUENTES),
      // Small print: an 18 px letter on the paper, about 21 px on the photo.
      alto: pequeña ? 18 : Math.round(entre(28, 40)),
      desenfoque: entre(0.3, 1.3),
      giro: entre(-6, 6),
      sombra: entre(0.25, 0.6),
      esquina: Math.floor(r() * 4),
      tinta: Math.round(entre(40, 110)),
      papel: Math.round(entre(215, 245)),
      pliegues: Math.floor(entre(0, 3)),
      perspectiva: entre(-0.08, 0.08),
      calidad: entre(0.5, 0.75),
      semilla: Math.floor(r() * 1e9),
    };
  });
})();

/**
 * Draws one receipt as a 1536×2048 photo and resolves to a JPEG data URL. Runs in the
 * browser (handed to `page.evaluate`), so it uses nothing from this module's scope.
 */
export async function dibujarReciboReservado(recibo) {
  const { lineas, fuente, alto, desenfoque, giro, sombra, esquina, tinta, papel, pliegues, perspectiva, calidad, semilla } = recibo;
  const ANCHO = 1536;
  const ALTO = 2048;
  let a = semilla >>> 0;
  const r = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };

  // The paper by itself, flat.
  const hoja = document.createElement('canvas');
  hoja.width = 1120;
  hoja.height = Math.max(1500, 160 + lineas.length * alto * 2.1);
  const h = hoja.getContext('2d');
  h.fillStyle = `rgb(${papel},${papel - 3},${papel - 10})`;
  h.fillRect(0, 0, hoja.width, hoja.height);
  // Thermal print: uneven grey ink.
  h.filter = `blur(${desenfoque}px)`;
  h.font = `${alto}px "${fuente}"`;
  const x0 = 60;
  const x1 = hoja.width - 60;
  let y = 120;
  for (const [izquierda, derecha] of lineas) {
    const t = tinta + Math.round((r() - 0.5) * 30);
    h.fillStyle = `rgb(${t},${t},${t + 5})`;
    if (derecha === undefined) {
      h.textAlign = 'center';
      h.fillText(izquierda, hoja.width / 2, y);
    } else {
      h.textAlign = 'left';
      h.fillText(izquierda, x0, y);
      h.textAlign = 'right';
      h.fillText(derecha, x1, y);
    }
    y += alto * 2.1;
  }
  h.filter = 'none';
  // Creases: a light fold line and its dark edge across the paper.
  for (let i = 0; i < pliegues; i++) {
    const py = hoja.height * (0.25 + r() * 0.5);
    const inclinacion = (r() - 0.5) * 80;
    h.strokeStyle = 'rgba(255,255,255,0.55)';
    h.lineWidth = 3;
    h.beginPath();
    h.moveTo(0, py);
    h.lineTo(hoja.width, py + inclinacion);
    h.stroke();
    h.strokeStyle = 'rgba(0,0,0,0.18)';
    h.lineWidth = 2;
    h.beginPath();
    h.moveTo(0, py + 3);
    h.lineTo(hoja.width, py + inclinacion + 3);
    h.stroke();
  }

  const canvas = document.createElement('canvas');
  canvas.width = ANCHO;
  canvas.height = ALTO;
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#4d5a52';
  ctx.fillRect(0, 0, ANCHO, ALTO);
  ctx.save();
  ctx.translate(ANCHO / 2, ALTO / 2);
  ctx.rotate((giro * Math.PI) / 180);
  // Perspective: the paper drawn in strips, narrower towards the far edge.
  const escala = Math.min((ANCHO * 0.86) / hoja.width, (ALTO * 0.92) / hoja.height);
  const w = hoja.width * escala;
  const hh = hoja.height * escala;
  const TIRAS = 64;
  for (let i = 0; i < TIRAS; i++) {
    const f = i / TIRAS;
    const ancho = w * (1 - perspectiva * (1 - 2 * f));
    ctx.drawImage(hoja, 0, (hoja.height * i) / TIRAS, hoja.width, hoja.height / TIRAS + 1, -ancho / 2, -hh / 2 + hh * f, ancho, hh / TIRAS + 1);
  }
  ctx.restore();
  // A corner in shadow.
  const [cx, cy] = [
    [0, 0],
    [ANCHO, 0],
    [0, ALTO],
    [ANCHO, ALTO],
  ][esquina];
  const luz = ctx.createRadialGradient(cx, cy, 0, cx, cy, ALTO * 0.75);
  luz.addColorStop(0, `rgba(0,0,0,${sombra})`);
  luz.addColorStop(0.6, `rgba(0,0,0,${sombra * 0.5})`);
  luz.addColorStop(1, 'rgba(0,0,0,0)');
  ctx.fillStyle = luz;
  ctx.fillRect(0, 0, ANCHO, ALTO);
  return canvas.toDataURL('image/jpeg', calidad);
}

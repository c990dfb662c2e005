// Synthetic Colombian receipts for the reader's bench and end-to-end test, drawn on a
// canvas in the browser: several layouts, fonts, blur, rotation and uneven light, encoded
// as JPEG like a phone picture. Each carries the total and date a reader should find.

const MESES = ['ENE', 'FEB', 'MAR', 'ABR', 'MAY', 'JUN', 'JUL', 'AGO', 'SEP', 'OCT', 'NOV', 'DIC'];

/**
 * Puts `sep` wherever a multiple of three digits remains to the right. `\B` keeps it off the
 * front: 123456 becomes 123.456, not .123.456.
 */
const miles = (n, sep) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, sep);
/**
 * The keys are the fourth column of `base`. For 45000 they give "$ 45.000", "45,000.00",
 * "45.000,00" and "45.000".
 */
const IMPORTES = {
  pesos: (n) => `$ ${miles(n, '.')}`,
  comas: (n) => `${miles(n, ',')}.00`,
  europeo: (n) => `${miles(n, '.')},00`,
  simple: (n) => miles(n, '.'),
};
/**
 * Months count from 1, hence `m - 1` into MESES: 2026, 10, 15 gives 15/10/2026, 2026-10-15 or
 * 15-OCT-2026.
 */
const FECHAS = {
  dma: (y, m, d) => `${String(d).padStart(2, '0')}/${String(m).padStart(2, '0')}/${y}`,
  amd: (y, m, d) => `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`,
  mes: (y, m, d) => `${String(d).padStart(2, '0')}-${MESES[m - 1]}-${y}`,
};

/** The lines of one receipt, top to bottom: [left, right] pairs or a single centred text. */
function lineas({ tipo, total, fecha, importe, formatoFecha }) {
  const $ = IMPORTES[importe];
  // The ISO date is split into numbers, which loses leading zeros; the formatters pad them back.
  const f = FECHAS[formatoFecha](...fecha.split('-').map(Number));
  // The price before 19 % tax. The tax line is drawn as `total - base`, not rounded by itself, so
  // the two add up exactly: 45000 gives 37815 and 7185.
  const base = Math.round(total / 1.19);
  switch (tipo) {
    case 'supermercado':
      // The last item takes what the rounded ones leave, so items add up to the total: 18000,
      // 13500 and 13500 for 45000. The cash line is 20000 above the total, so the largest amount
      // here is not the answer.
      return [
        ['SUPERMERCADO LA 14'], ['NIT 890.300.123-4'], ['RESOLUCION DIAN 18764 01/02/2024'],
        ['FECHA: ' + f, 'CAJA 3'], ['ARROZ 5KG', $(Math.round(total * 0.4))], ['ACEITE 1L', $(Math.round(total * 0.3))],
        ['LECHE', $(total - Math.round(total * 0.4) - Math.round(total * 0.3))],
        ['SUBTOTAL', $(base)], ['IVA 19%', $(total - base)], ['TOTAL A PAGAR', $(total)],
        ['EFECTIVO', $(total + 20000)], ['CAMBIO', $(20000)], ['GRACIAS POR SU COMPRA'],
      ];
    case 'taxi':
      return [['TAXIS LIBRES'], ['PLACA WXY 123'], ['Fecha ' + f, '14:32'], ['RECORRIDO 12 KM'], ['VALOR A PAGAR', $(total)], ['RECIBIDO', $(total)]];
    case 'hotel':
      return [
        ['HOTEL DEL RIO S.A.S.'], ['FACTURA ELECTRONICA FE-2231'], ['FECHA ' + f], ['HABITACION 204', $(base)],
        ['IVA', $(total - base)], ['NETO A PAGAR', $(total)], ['FORMA DE PAGO TARJETA'],
      ];
    case 'gasolina':
      // The gallon price is worked back from the total: 95000 over 9,5 gallons prints 10000.
      return [
        ['ESTACION DE SERVICIO TERPEL'], ['FECHA ' + f, 'ISLA 2'], ['ACPM GALONES 9,5'], ['PRECIO GALON', $(Math.round(total / 9.5))],
        ['VALOR TOTAL', $(total)], ['EFECTIVO', $(total)], ['CAMBIO', $(0)],
      ];
    case 'restaurante':
      return [
        ['RESTAURANTE EL FOGON'], ['MESA 7'], [f, '13:05'], ['BANDEJA PAISA 2', $(Math.round(total * 0.8))],
        ['LIMONADA 2', $(total - Math.round(total * 0.8))], ['SUBTOTAL', $(total)], ['TOTAL', $(total)], ['PROPINA VOLUNTARIA NO INCLUIDA'],
      ];
    // 'ferreteria' lands here, as would a kind with no case of its own.
    default:
      return [
        ['FERRETERIA EL TORNILLO'], ['FECHA DE EXPEDICION ' + f], ['CABLE 12 AWG', $(Math.round(total * 0.6))],
        ['TOMAS DOBLES', $(total - Math.round(total * 0.6))], ['SUBTOTAL', $(base)], ['IVA', $(total - base)], ['TOTAL VENTA', $(total)],
      ];
  }
}

/**
 * Columns, in the order the destructuring below reads them: kind, total, ISO date, amount format,
 * date format, font, blur in pixels, turn in degrees, shadow opacity. The total and date are also
 * the expected answers.
 */
const base = [
  ['supermercado', 45000, '2026-11-20', 'pesos', 'dma', 'monospace', 0.6, -3, 0.35],
  ['taxi', 18500, '2026-12-02', 'simple', 'dma', 'sans-serif', 0.9, 4, 0.2],
  ['hotel', 1230000, '2026-10-15', 'pesos', 'mes', 'serif', 0.5, -5, 0.3],
  ['gasolina', 95000, '2026-09-30', 'comas', 'amd', 'monospace', 1.0, 2, 0.45],
  ['restaurante', 87600, '2026-12-20', 'pesos', 'dma', 'sans-serif', 0.7, -2, 0.4],
  ['ferreteria', 234500, '2026-08-05', 'europeo', 'amd', 'serif', 0.8, 5, 0.25],
  ['supermercado', 152300, '2026-07-14', 'europeo', 'mes', 'sans-serif', 1.1, 1, 0.5],
  ['taxi', 32000, '2026-12-23', 'pesos', 'amd', 'monospace', 0.4, -4, 0.3],
  ['hotel', 480000, '2026-06-01', 'comas', 'dma', 'monospace', 0.9, 3, 0.4],
  ['gasolina', 120000, '2026-11-11', 'pesos', 'mes', 'serif', 0.6, -1, 0.55],
  ['restaurante', 56900, '2026-05-19', 'simple', 'amd', 'serif', 1.2, 4, 0.2],
  ['ferreteria', 78250, '2026-12-01', 'comas', 'dma', 'sans-serif', 0.5, -3, 0.45],
];

/** Twelve receipts: what to draw, and what a reader should find. */
export const RECIBOS = base.map(([tipo, total, fecha, importe, formatoFecha, fuente, desenfoque, giro, sombra], i) => ({
  nombre: `recibo-${String(i + 1).padStart(2, '0')}-${tipo}`,
  total,
  fecha,
  lineas: lineas({ tipo, total, fecha, importe, formatoFecha }),
  fuente,
  desenfoque,
  giro,
  sombra,
}));

/**
 * Draws one receipt and resolves to a JPEG data URL. Runs in the browser (handed to
 * `page.evaluate`), so it uses nothing from this module's scope.
 */
export async function dibujarRecibo({ lineas, fuente, desenfoque, giro, sombra }) {
  const ANCHO = 1024;
  const ALTO = 1365;
  const canvas = document.createElement('canvas');
  canvas.width = ANCHO;
  canvas.height = ALTO;
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#6b5a48';
  ctx.fillRect(0, 0, ANCHO, ALTO);
  // Saved before the move and turn, so that the shadow can later be laid over the whole picture in
  // plain coordinates.
  ctx.save();
  // The origin goes to the centre, so the paper turns about its middle and its coordinates run
  // from -380 to 380 across and -590 to 590 down.
  ctx.translate(ANCHO / 2, ALTO / 2);
  ctx.rotate((giro * Math.PI) / 180);
  const papel = { w: 760, h: 1180 };
  ctx.fillStyle = '#f7f4ec';
  ctx.fillRect(-papel.w / 2, -papel.h / 2, papel.w, papel.h);
  // Set after the paper is filled, so only the print is blurred and the paper's edges stay sharp.
  ctx.filter = `blur(${desenfoque}px)`;
  ctx.fillStyle = '#222';
  const alto = 34;
  ctx.font = `${alto}px ${fuente}`;
  const x0 = -papel.w / 2 + 40;
  const x1 = papel.w / 2 - 40;
  // `fillText` places the baseline at `y`, so the first line sits 80 px below the paper's top
  // edge.
  let y = -papel.h / 2 + 80;
  for (const [izquierda, derecha] of lineas) {
    // A line of one text has no second element and is centred; a pair is pushed out to both
    // margins.
    if (derecha === undefined) {
      ctx.textAlign = 'center';
      ctx.fillText(izquierda, 0, y);
    } else {
      ctx.textAlign = 'left';
      ctx.fillText(izquierda, x0, y);
      ctx.textAlign = 'right';
      ctx.fillText(derecha, x1, y);
    }
    // Each line takes 74.8 px. The longest receipt has 13 lines and ends at about 388, above the
    // paper's edge at 590; a sixteenth line would fall off it.
    y += alto * 2.2;
  }
  ctx.restore();
  // Uneven light: a hand's shadow falling across one corner.
  ctx.filter = 'none';
  const luz = ctx.createRadialGradient(ANCHO * 0.2, ALTO * 0.1, 50, ANCHO * 0.9, ALTO, ALTO);
  luz.addColorStop(0, 'rgba(0,0,0,0)');
  // `sombra` is the opacity the black reaches: 0.35 leaves 65 % of the brightness where the shadow
  // is full.
  luz.addColorStop(1, `rgba(0,0,0,${sombra})`);
  ctx.fillStyle = luz;
  ctx.fillRect(0, 0, ANCHO, ALTO);
  // A string can cross from the page back to the script, which a canvas cannot. Quality 0.6 adds
  // JPEG artefacts around the letters.
  return canvas.toDataURL('image/jpeg', 0.6);
}

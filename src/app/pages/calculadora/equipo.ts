/** One appliance: a catalogue entry, and also a row of the calculator, since a row is
 * the catalogue record itself. */
export interface Equipo {
  nombre: string;
  /** The number 1 in the catalogue; afterwards the text "1" or "2" from the picker. */
  num_equipos: number | string;
  /** Watts of one unit: digits in the catalogue, afterwards whatever the user types. */
  potencia: string;
  /** The number 1 in the catalogue; afterwards a text "1" to "24" from the picker. */
  horas: number | string;
  /** kWh per day, not rounded. */
  diario: number;
  /** kWh per month, rounded to hundredths. */
  mensual: number;
}

const CATALOGO: readonly (readonly [nombre: string, potencia: string])[] = [
  ['Nevera', '350'],
  ['Congelador 200 litros (Bajo Consumo)', '200'],
  ['Cocina Eléctrica (4 quemadores)', '4500'],
  ['Horno Eléctrico', '1200'],
  ['Horno Microondas', '1200'],
  ['Plancha', '1000'],
  ['Licuadora', '300'],
  ['Cafetera Eléctrica', '600'],
  ['Lavadora', '500'],
  ['Secadora de ropa', '250'],
  ['Bombillas EXTERIORES', '100'],
  ['Bombillas INTERIORES', '40'],
  ['Bombillas de bajo consumo EXTERIORES', '25'],
  ['Bombillas de bajo consumo INTERIORES', '15'],
  ['Televisor de 20"', '200'],
  ['Televisor de plasma de 42"', '820'],
  ['Aire acondicionado de 12000 BTU', '1800'],
  ['Calentador de agua', '1500'],
  ['Secador de pelo', '1200'],
  ['Ventilador', '500'],
  ['Teléfono inalámbrico', '30'],
  ['Reproductor de DVDs', '200'],
  ['Ordenador de sobremesa', '350'],
  ['Ordenador portátil', '90'],
  ['Impresora', '150'],
  ['Router inalámbrico', '15'],
  ['Máquina de coser', '350'],
];

/** Fresh catalogue records for one page: rows share them, so each page needs its own. */
export function crearCatalogo(): Equipo[] {
  return CATALOGO.map(([nombre, potencia]) => ({ nombre, num_equipos: 1, potencia, horas: 1, diario: 0, mensual: 0 }));
}

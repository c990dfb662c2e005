/** Every endpoint of the company server that the app calls. An endpoint's address is
 * the base address, "/es/api-" and its name. */
export const ENDPOINTS = [
  'balancegastos-loginApp',
  'balancegastos-getIndicadores',
  'balancegastos-getBalanceTecnico',
  'balancegastos-getHistorial',
  'balancegastos-getProyectosConMovimientos',
  'balancegastos-getMovimiento',
  'balancegastos-iniciarReporteGasto',
  'balancegastos-addReporteGastoMultiple',
  'balancegastos-addReporteGasto',
  'balancegastos-actualizarReporteGasto',
  'balancegastos-getPerfil',
  'balancegastos-uptPerfil',
  'balancegastos-uptClavePerfil',
  'misproyectos-getProyectos',
  'misproyectos-getProyecto',
  'misproyectos-getBitacoras',
  'misproyectos-addBitacora',
] as const;

export type Endpoint = (typeof ENDPOINTS)[number];

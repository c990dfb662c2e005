import type { Filtros } from '../../balance/filtros';
import type { Movimiento } from '../../balance/movimiento';
import type { Bitacora } from '../../proyectos/bitacora';
import type { Proyecto } from '../../proyectos/proyecto';

/**
 * What each registered page receives when it is opened, by its registered name. The
 * record reaches the page by reference, as its `navParams` input, so a page may change
 * the very records its opener holds. Types only: naming a page loads nothing.
 */
export interface PageParams {
  BalanceDetalleFiltrosPage: BalanceDetalleFiltrosParams;
  BalanceDetallePage: BalanceDetalleParams;
  BalanceGastosPage: NoParams;
  BitacorasPage: BitacorasParams;
  BitacoraDetallePage: BitacoraDetalleParams;
  HomePage: NoParams;
  InicioPage: NoParams;
  LoginPage: NoParams;
  MisProyectosPage: NoParams;
  BitacoraAgregarPage: BitacoraAgregarParams;
  CalculadoraPage: NoParams;
  PerfilPage: NoParams;
  BalanceAgregarGastoPage: BalanceAgregarGastoParams;
  BalanceEditarGastoPage: BalanceEditarGastoParams;
}

/** A registered page's name (`startup/page-registry.ts` holds its segment and loader). */
export type PageName = keyof PageParams;

export type ParamsOf<N extends PageName> = PageParams[N];

/** The public face: the root stack's first page, and where the intranet is left to. */
export const ROOT_PAGE: PageName = 'CalculadoraPage';

/** A page that receives nothing (a tab root, a modal opened empty). */
export type NoParams = Record<string, never>;

/** What the history hands the filter popover. */
export interface BalanceDetalleFiltrosParams {
  /** Called with the edited record when the user applies it. */
  setFiltros: (filtros: Filtros) => void;
  /** A copy of the history's current filter values; edited in place. */
  filtros: Filtros;
  /** The history's own project list. */
  filtroProyectos: Proyecto[];
}

/** The history's own row record, into which the detail merges the fuller one. */
export interface BalanceDetalleParams {
  movimiento: Movimiento;
}

/** Empty from a history without filters. */
export interface BalanceAgregarGastoParams {
  /** The history's filters in force, so the report's toast can say they hide it. */
  filtros?: Filtros;
}

export interface BalanceEditarGastoParams {
  movimiento: Record<string, unknown>;
}

export interface BitacorasParams {
  /** The project's `id`; a missing, 0 or empty value closes the page. */
  id_proyecto: number | string;
  /** The project's name as the list shows it, for a title while the project itself
   * cannot be fetched. */
  nombre?: string;
}

/** The timeline's own entry record (not a copy). */
export interface BitacoraDetalleParams {
  bitacora: Bitacora;
}

export interface BitacoraAgregarParams {
  /** The project the entry is for; its `id` is sent. */
  proyecto: Proyecto;
}

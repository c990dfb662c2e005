/*
 * Ties each registered page name to the type of the parameters that page is opened with, for the
 * compiler alone: nothing here exists at run time. `ParamsOf` indexes `PageParams` by a
 * `PageName`, so the two lists have to agree: a page added to the registry without a key here
 * stops `ParamsOf` from compiling.
 */
import type { BalanceAgregarGastoParams } from '../pages/balance-agregar-gasto/balance-agregar-gasto.page';
import type { BalanceDetalleFiltrosParams } from '../pages/balance-detalle-filtros/balance-detalle-filtros.page';
import type { BalanceDetalleParams } from '../pages/balance-detalle/balance-detalle.page';
import type { BalanceEditarGastoParams } from '../pages/balance-editar-gasto/balance-editar-gasto.page';
import type { BalanceGastosParams } from '../pages/balance-gastos/balance-gastos.page';
import type { BitacoraAgregarParams } from '../pages/bitacora-agregar/bitacora-agregar.page';
import type { BitacoraDetalleParams } from '../pages/bitacora-detalle/bitacora-detalle.page';
import type { BitacorasParams } from '../pages/bitacoras/bitacoras.page';
import type { MisProyectosParams } from '../pages/mis-proyectos/mis-proyectos.page';
import type { PageName } from './page-registry';

/** A page that receives nothing. */
export type NoParams = Record<string, never>;

/** What each registered page receives when it is opened (type-only: no page is loaded
 * by naming its parameters). */
export interface PageParams {
  BalanceDetalleFiltrosPage: BalanceDetalleFiltrosParams;
  BalanceDetallePage: BalanceDetalleParams;
  BalanceGastosPage: BalanceGastosParams;
  BitacorasPage: BitacorasParams;
  BitacoraDetallePage: BitacoraDetalleParams;
  /**
   * `Record<string, never>` accepts `{}` but rejects an object literal with any property, so
   * passing data to this page is a type error.
   */
  HomePage: NoParams;
  InicioPage: NoParams;
  LoginPage: NoParams;
  MisProyectosPage: MisProyectosParams;
  BitacoraAgregarPage: BitacoraAgregarParams;
  CalculadoraPage: NoParams;
  PerfilPage: NoParams;
  BalanceAgregarGastoPage: BalanceAgregarGastoParams;
  BalanceEditarGastoPage: BalanceEditarGastoParams;
}

/**
 * For example, `ParamsOf<'BitacorasPage'>` is `BitacorasParams` and `ParamsOf<'HomePage'>` is
 * `NoParams`.
 */
export type ParamsOf<N extends PageName> = PageParams[N];

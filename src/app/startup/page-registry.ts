import type { Type } from '@angular/core';
import type { PageName } from '../shell/navigation/page-params';

/** How a page of the registry is described. Segments name pages in the app's internal
 * addresses; no page is placed beneath another when it is reached by its segment. */
interface PageEntry {
  readonly segment: string;
  readonly priority: 'low';
  readonly defaultHistory: readonly string[];
  readonly load: () => Promise<Type<unknown>>;
}

/** Every page of the app, by registered name (a name of `PageParams` left out does not
 * compile). Each one is its own lazy chunk, loaded the first time it is opened (the root
 * page's from the start, see `main.ts`), so the shell imports no page. Nothing else
 * spells a page's segment or loader. */
export const PAGES: { readonly [N in PageName]: PageEntry } = {
  BalanceDetalleFiltrosPage: {
    segment: 'balance-detalle-filtros',
    priority: 'low',
    defaultHistory: [],
    load: () =>
      import('../pages/balance-detalle-filtros/balance-detalle-filtros.page').then((m) => m.BalanceDetalleFiltrosPage),
  },
  BalanceDetallePage: {
    segment: 'balance-detalle',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/balance-detalle/balance-detalle.page').then((m) => m.BalanceDetallePage),
  },
  BalanceGastosPage: {
    segment: 'balance-gastos',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/balance-gastos/balance-gastos.page').then((m) => m.BalanceGastosPage),
  },
  BitacorasPage: {
    segment: 'bitacoras',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/bitacoras/bitacoras.page').then((m) => m.BitacorasPage),
  },
  BitacoraDetallePage: {
    segment: 'bitacora-detalle',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/bitacora-detalle/bitacora-detalle.page').then((m) => m.BitacoraDetallePage),
  },
  HomePage: {
    segment: 'home',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/home/home.page').then((m) => m.HomePage),
  },
  InicioPage: {
    segment: 'inicio',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/inicio/inicio.page').then((m) => m.InicioPage),
  },
  LoginPage: {
    segment: 'login',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  },
  MisProyectosPage: {
    segment: 'mis-proyectos',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/mis-proyectos/mis-proyectos.page').then((m) => m.MisProyectosPage),
  },
  BitacoraAgregarPage: {
    segment: 'bitacora-agregar',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/bitacora-agregar/bitacora-agregar.page').then((m) => m.BitacoraAgregarPage),
  },
  CalculadoraPage: {
    segment: 'calculadora',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/calculadora/calculadora.page').then((m) => m.CalculadoraPage),
  },
  PerfilPage: {
    segment: 'perfil',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/perfil/perfil.page').then((m) => m.PerfilPage),
  },
  BalanceAgregarGastoPage: {
    segment: 'balance-agregar-gasto',
    priority: 'low',
    defaultHistory: [],
    load: () =>
      import('../pages/balance-agregar-gasto/balance-agregar-gasto.page').then((m) => m.BalanceAgregarGastoPage),
  },
  BalanceEditarGastoPage: {
    segment: 'balance-editar-gasto',
    priority: 'low',
    defaultHistory: [],
    load: () =>
      import('../pages/balance-editar-gasto/balance-editar-gasto.page').then((m) => m.BalanceEditarGastoPage),
  },
};

/** The app's `PAGE_LOADER`. */
export function loadPage(name: PageName): Promise<Type<unknown>> {
  return PAGES[name].load();
}

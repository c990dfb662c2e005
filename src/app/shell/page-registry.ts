import type { Type } from '@angular/core';

/** How a page of the registry is described. Segments name pages in the app's internal
 * addresses; no page is placed beneath another when it is reached by its segment. */
export interface PageEntry {
  readonly name: string;
  readonly segment: string;
  readonly priority: 'low';
  readonly defaultHistory: readonly string[];
  readonly load: () => Promise<Type<unknown>>;
}

/** Every page of the app, in registry order. Each one is its own lazy chunk, loaded the
 * first time it is opened (the root page's from the start, see `main.ts`), so the shell
 * imports no page. Nothing else spells a page's segment or loader. */
export const PAGES = [
  {
    name: 'BalanceDetalleFiltrosPage',
    segment: 'balance-detalle-filtros',
    priority: 'low',
    defaultHistory: [],
    load: () =>
      import('../pages/balance-detalle-filtros/balance-detalle-filtros.page').then((m) => m.BalanceDetalleFiltrosPage),
  },
  {
    name: 'BalanceDetallePage',
    segment: 'balance-detalle',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/balance-detalle/balance-detalle.page').then((m) => m.BalanceDetallePage),
  },
  {
    name: 'BalanceGastosPage',
    segment: 'balance-gastos',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/balance-gastos/balance-gastos.page').then((m) => m.BalanceGastosPage),
  },
  {
    name: 'BitacorasPage',
    segment: 'bitacoras',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/bitacoras/bitacoras.page').then((m) => m.BitacorasPage),
  },
  {
    name: 'BitacoraDetallePage',
    segment: 'bitacora-detalle',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/bitacora-detalle/bitacora-detalle.page').then((m) => m.BitacoraDetallePage),
  },
  {
    name: 'HomePage',
    segment: 'home',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/home/home.page').then((m) => m.HomePage),
  },
  {
    name: 'InicioPage',
    segment: 'inicio',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/inicio/inicio.page').then((m) => m.InicioPage),
  },
  {
    name: 'LoginPage',
    segment: 'login',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  },
  {
    name: 'MisProyectosPage',
    segment: 'mis-proyectos',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/mis-proyectos/mis-proyectos.page').then((m) => m.MisProyectosPage),
  },
  {
    name: 'BitacoraAgregarPage',
    segment: 'bitacora-agregar',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/bitacora-agregar/bitacora-agregar.page').then((m) => m.BitacoraAgregarPage),
  },
  {
    name: 'CalculadoraPage',
    segment: 'calculadora',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/calculadora/calculadora.page').then((m) => m.CalculadoraPage),
  },
  {
    name: 'PerfilPage',
    segment: 'perfil',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/perfil/perfil.page').then((m) => m.PerfilPage),
  },
  {
    name: 'BalanceAgregarGastoPage',
    segment: 'balance-agregar-gasto',
    priority: 'low',
    defaultHistory: [],
    load: () =>
      import('../pages/balance-agregar-gasto/balance-agregar-gasto.page').then((m) => m.BalanceAgregarGastoPage),
  },
  {
    name: 'BalanceEditarGastoPage',
    segment: 'balance-editar-gasto',
    priority: 'low',
    defaultHistory: [],
    load: () =>
      import('../pages/balance-editar-gasto/balance-editar-gasto.page').then((m) => m.BalanceEditarGastoPage),
  },
] as const satisfies readonly PageEntry[];

export type PageName = (typeof PAGES)[number]['name'];

/** The public face: the root stack's first page, and where the intranet is left to. */
export const ROOT_PAGE: PageName = 'CalculadoraPage';

export function pageEntry(name: PageName): PageEntry {
  const entry = PAGES.find((p) => p.name === name);
  if (!entry) throw new Error(`Página no registrada: ${name}`);
  return entry;
}

/*
 * Checks the appliance calculator, the screen the app opens on: its totals, its indicators, the
 * way from it to the intranet, and how long its list lasts. The tests work through the shared
 * helpers, which add appliances with the wheel pickers, and most results are read back from
 * elements with test ids. The last test carries one list through several screens, each step
 * relying on the one before, so their order matters.
 */
import { expect, test } from './fixtures';
import { addAppliance, backKey, expectHome, openApp, openTab, signIn } from './helpers';

test.describe('Consumo Eléctrico', () => {
  test('three appliances give the household totals', async ({ page }) => {
    await openApp(page);
    await expect(page.getByText('Aún no tienes equipos a calcular.')).toBeVisible();

    await addAppliance(page, 'Aire acondicionado de 12000 BTU', { horas: '24' });
    await addAppliance(page, 'Cocina Eléctrica (4 quemadores)', { unidades: '2', horas: '3' });
    await addAppliance(page, 'Nevera');

    const totals = page.getByTestId('consumo-total');
    // The second figure is thirty times the first: 70.55 * 30 = 2,116.50.
    await expect(totals).toContainText('70.55');
    await expect(totals).toContainText('2,116.50');
  });

  test('the indicators come from the server', async ({ page }) => {
    await openApp(page);
    await page.locator('ion-segment-button[value=indicadores]').click();
    const rows = page.getByTestId('indicador');
    await expect(rows.first()).toBeVisible();
    // `count` does not wait, so the first row has to be visible before the rows are counted.
    expect(await rows.count()).toBeGreaterThan(1);
    await expect(page.getByText('Los indicadores no están disponibles por los momentos.')).toHaveCount(0);
  });

  test('three quick taps on the title open the intranet landing', async ({ page }) => {
    await openApp(page, { platform: 'ios' });
    // Under the iOS rules there is no "Intranet" button, so the taps on the title are the way in.
    await expect(page.getByRole('button', { name: 'Intranet' })).toHaveCount(0);
    const title = page.getByText('Consumo Eléctrico', { exact: true });
    for (let i = 0; i < 3; i++) await title.click();
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  });
});

test.describe('The calculator list', () => {
  test('stays while the calculator lies beneath the intranet, and is gone after a sign-out', async ({ page }) => {
    await signIn(page);
    // A stored session opens the home over the calculator.
    await page.reload();
    await expectHome(page);
    // The back key is pressed on the home as shown, not while it is still sliding in.
    await expect(page.getByText('Legalización de Gastos')).toBeVisible();
    await backKey(page);
    await addAppliance(page, 'Nevera', { horas: '24' });
    await expect(page.getByTestId('consumo-total')).toContainText('8.40');

    await page.getByRole('button', { name: 'Intranet' }).click();
    await expectHome(page);
    await openTab(page, 'Proyectos');
    await openTab(page, 'Balance');
    await page.getByRole('button', { name: 'Inicio' }).click();
    // Given an array, `toHaveText` also checks the number of rows. The total on the next line
    // shows that the 24 hours were kept too.
    await expect(page.locator('[data-testid="equipo"] h3')).toHaveText(['Nevera']);
    await expect(page.getByTestId('consumo-total')).toContainText('8.40');

    await page.getByRole('button', { name: 'Intranet' }).click();
    await openTab(page, 'Perfil');
    await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
    await page.getByRole('alertdialog', { name: 'Cerrar sesión' }).getByRole('button', { name: 'Sí, Cerrar' }).click();
    await expect(page.getByRole('button', { name: 'Consumo Eléctrico' })).toBeVisible();
    await expect(page.getByText('Aún no tienes equipos a calcular.')).toBeVisible();
  });
});

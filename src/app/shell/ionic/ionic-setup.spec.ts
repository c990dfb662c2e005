/*
 * Runs the initializer that `provideIonic` registers and checks its traces on the page and in
 * Ionic's global settings.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { getMode } from '@ionic/core/components';
import { provideIonic } from './ionic-setup';

describe('provideIonic', () => {
  it("runs Ionic's own start-up with the settings given", async () => {
    const html = document.documentElement;
    // The html element is shared by the whole document, so marks left by an earlier start-up could
    // satisfy the checks below.
    html.removeAttribute('mode');
    html.classList.remove('md', 'ios', 'ion-ce');
    TestBed.configureTestingModule({ providers: [provideIonic({ mode: 'md', backButtonText: 'Atrás' })] });
    // Completes when the app initializers have run.
    await TestBed.inject(ApplicationInitStatus).donePromise;

    expect(html.getAttribute('mode')).toBe('md');
    expect(html.classList).toContain('md');
    expect(html.classList).toContain('ion-ce');
    expect(getMode()).toBe('md');
    expect((window as { Ionic?: { config?: { get(key: string): unknown } } }).Ionic?.config?.get('backButtonText')).toBe('Atrás');
  });
});

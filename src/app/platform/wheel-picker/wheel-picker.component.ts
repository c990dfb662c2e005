import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  OnInit,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { WHEEL_CANCEL_ROLE, WHEEL_CONFIRM_ROLE, WheelPickerView } from './wheel-picker-view';

/** Longer option texts are set smaller on two lines, so that a 320 px screen shows them
 * whole inside the wheel's fixed row height. */
export const LONG_OPTION_CHARS = 24;

/** The content of the wheel picker's sheet modal: a toolbar (cancel, title, confirm)
 * over a one-column ion-picker. Confirming dismisses with the chosen index. */
@Component({
  selector: 'app-wheel-picker',
  templateUrl: './wheel-picker.component.html',
  styleUrl: './wheel-picker.component.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonPicker, IonPickerColumn, IonPickerColumnOption],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WheelPickerComponent implements OnInit, AfterViewInit {
  /** Set by the modal's `componentProps`. */
  readonly view = input.required<WheelPickerView>();

  // Not named "modal": Ionic reserves that property on modal content components.
  private readonly sheet = inject(IonModalToken);
  private readonly column = viewChild(IonPickerColumn, { read: ElementRef<HTMLIonPickerColumnElement> });

  protected readonly index = signal(0);

  protected readonly options = computed(() =>
    this.view().texts.map((text) => ({ text, long: text.length > LONG_OPTION_CHARS })),
  );

  ngOnInit(): void {
    this.index.set(this.view().selectedIndex);
  }

  ngAfterViewInit(): void {
    this.labelColumn();
  }

  protected onChange(event: CustomEvent<{ value?: unknown }>): void {
    const index = Number(event.detail.value);
    if (Number.isInteger(index)) this.index.set(index);
  }

  /** A tapped option is brought to the middle even when it already is the column's
   * value: Ionic then scrolls nowhere, and a wheel that a busy phone left standing
   * elsewhere would keep showing (and later commit) another option. */
  protected async onTap(index: number): Promise<void> {
    const column = this.column()?.nativeElement as HTMLIonPickerColumnElement | undefined;
    if (!column) return;
    await column.setValue(index);
    await column.scrollActiveItemIntoView(true);
  }

  protected confirm(): void {
    void this.sheet.dismiss(this.shownIndex() ?? this.index(), WHEEL_CONFIRM_ROLE);
  }

  /** The option the user sees in the middle. While the wheel still glides to a tapped
   * option, the column has centred it (and marks it) before it commits its value, which
   * a slow phone does only after the scroll settles: confirming then takes the one seen. */
  private shownIndex(): number | undefined {
    const column = this.column()?.nativeElement as HTMLIonPickerColumnElement | undefined;
    const centred = column?.querySelector('ion-picker-column-option.option-active') as HTMLIonPickerColumnOptionElement | null | undefined;
    for (const value of [centred?.value, column?.value]) {
      const index = Number(value);
      if (value !== undefined && value !== null && Number.isInteger(index)) return index;
    }
    return undefined;
  }

  protected cancel(): void {
    void this.sheet.dismiss(null, WHEEL_CANCEL_ROLE);
  }

  /** ion-picker-column copies its aria-label to its inner slider only when it connects,
   * which happens before Angular binds the attribute (its attribute watcher never fires).
   * Re-inserting it in place connects it again, now labelled; otherwise the wheel is
   * announced as "Select a value". */
  private labelColumn(): void {
    const column = this.column()?.nativeElement;
    column?.parentNode?.insertBefore(column, column.nextSibling);
  }
}

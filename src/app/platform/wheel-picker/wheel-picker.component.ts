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

  /** A tapped option becomes the value at once and is brought to the middle, even when it
   * already is the value: Ionic then scrolls nowhere, and a wheel that a busy phone left
   * standing elsewhere would keep showing (and, once still, commit) another option. */
  protected async onTap(index: number): Promise<void> {
    const column = this.column()?.nativeElement as HTMLIonPickerColumnElement | undefined;
    if (!column) return;
    await column.setValue(index);
    await column.scrollActiveItemIntoView(true);
  }

  protected confirm(): void {
    // The column itself holds the committed value, also when a scroll was cut short by
    // the press on this button.
    const shown = Number(this.column()?.nativeElement.value);
    void this.sheet.dismiss(Number.isInteger(shown) ? shown : this.index(), WHEEL_CONFIRM_ROLE);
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

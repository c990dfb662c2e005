import type { AbstractControl } from '@angular/forms';

/** A control's rule and what the screen says while the control fails it. */
interface ErrorMessage {
  /** The key the failing validator reports ("required", "pattern", "email", "min"). */
  type: string;
  message: string;
}

/** Per control name, its rules in the order they are checked: the first failing one speaks. */
export type ErrorMessages<K extends string = string> = Readonly<Partial<Record<K, readonly ErrorMessage[]>>>;

export const REQUERIDO = 'Este campo es requerido';
/** A send refused on the phone: the form still fails a rule. */
export const FALTAN_DATOS = 'Faltan datos necesarios';

/** The message of the first rule the control fails, or the empty text. */
export function errorMessage<K extends string>(
  messages: ErrorMessages<K>,
  name: K,
  control: AbstractControl | null | undefined,
): string {
  if (!control) return '';
  return (messages[name] ?? []).find((rule) => control.hasError(rule.type))?.message ?? '';
}

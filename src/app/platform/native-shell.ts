/** What Capacitor's native bridge puts on `window` before the app's scripts run. */
interface CapacitorGlobal {
  getPlatform?(): string;
  isNativePlatform?(): boolean;
}

function capacitorGlobal(): CapacitorGlobal | undefined {
  return (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
}

/**
 * The shell's platform ("ios", "android"; "web" in a browser), read from the object the
 * native bridge defines before any script of the app runs, so that knowing it costs no
 * import of `@capacitor/core` (which, once loaded, keeps using that same object).
 */
export function shellPlatform(): string {
  return capacitorGlobal()?.getPlatform?.() ?? 'web';
}

/** True inside a Capacitor native shell. */
export function isNativeShell(): boolean {
  return capacitorGlobal()?.isNativePlatform?.() === true;
}

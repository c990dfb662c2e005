/** Raised by an adapter whose facility does not exist on the running platform. */
export class PlatformUnavailableError extends Error {
  constructor(facility: string) {
    super(`${facility} no está disponible en esta plataforma`);
    this.name = 'PlatformUnavailableError';
  }
}

/** Raised when the user dismisses a camera, chooser or picker without choosing. */
export class UserCancelledError extends Error {
  constructor(what: string) {
    super(`${what}: cancelado por el usuario`);
    this.name = 'UserCancelledError';
  }
}

import type { AuthService } from '../../services/auth.service';
import type { Usuario } from '../../services/usuario';

/**
 * The first-load check of an intranet page: the signed-in user, or `null` after the
 * page's own way out has run (return to the landing, close itself, or nothing).
 */
export async function requireSession(auth: AuthService, leave: () => unknown): Promise<Usuario | null> {
  try {
    return await auth.validarSesion();
  } catch {
    await leave();
    return null;
  }
}

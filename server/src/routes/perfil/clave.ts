import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../http/endpoint.ts';
import { fail, ok } from '../../http/envelope.ts';
import { Type } from 'typebox';
import { id, message, text } from '../../http/schemas.ts';
import { hashPassword, verifyPassword } from '../../security/password.ts';
import { currentUser, requireSelf } from '../../plugins/auth.ts';

export const MIN_PASSWORD_LENGTH = 8;


const refuse = (message: string) => fail(message, message);

export default async function claveRoutes(app: FastifyInstance) {
  endpoint(app, 'balancegastos-uptClavePerfil', {
    messageInData: true,
    body: Type.Object({ id_usuario: id, password: text(200), passwordNew: text(200), confirmPassword: text(200) }),
    data: message,
    handler: async (request) => {
      const b = request.body;
      const userId = requireSelf(request, b.id_usuario);
      const user = app.repos.usuarios.byId(userId)!;
      if (!(await verifyPassword(b.password, user.clave_hash))) return refuse('La contraseña actual no es correcta.');
      if (b.passwordNew !== b.confirmPassword) return refuse('Ambos campos deben coincidir.');
      if (b.passwordNew.length < MIN_PASSWORD_LENGTH) {
        return refuse(`La nueva contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres.`);
      }
      if (b.passwordNew === b.password) return refuse('La nueva contraseña debe ser distinta de la actual.');
      app.repos.usuarios.setClave(userId, await hashPassword(b.passwordNew));
      // Other devices signed in with the old password are signed out; this one stays.
      app.repos.sesiones.endOthers(userId, currentUser(request).token);
      const updated = 'Su contraseña fue actualizada.';
      return ok(updated, updated);
    },
  });
}

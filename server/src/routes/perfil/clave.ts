/*
 * Changes the signed-in user's password. The sign-in throttle admits the attempt first, possibly
 * with a delay, then the current password is verified, and only then are the rules for the new one
 * checked and its hash stored. A refusal by the throttle, or a wrong password on the last admitted
 * attempt, ends the session of the request's token.
 */
import { setTimeout } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../http/endpoint.ts';
import { fail, ok } from '../../http/envelope.ts';
import { Type } from 'typebox';
import { id, message, text } from '../../http/schemas.ts';
import { hashPassword, verifyPassword } from '../../security/password.ts';
import { hashToken } from '../../security/token.ts';
import { currentUser, requireSelf } from '../../plugins/auth.ts';

export const MIN_PASSWORD_LENGTH = 8;
export const MSG_WRONG_PASSWORD = 'La contraseña actual no es correcta.';
export const MSG_SESSION_ENDED = 'La contraseña actual no es correcta. Por seguridad se cerró la sesión: inicie sesión nuevamente.';

/**
 * The text fills both arguments because this endpoint is declared with messageInData and its data
 * is itself a message.
 */
const refuse = (message: string) => fail(message, message);

export default async function claveRoutes(app: FastifyInstance) {
  endpoint(app, 'balancegastos-uptClavePerfil', {
    messageInData: true,
    body: Type.Object({ id_usuario: id, password: text(200), passwordNew: text(200), confirmPassword: text(200) }),
    data: message,
    handler: async (request) => {
      const b = request.body;
      const userId = requireSelf(request, b.id_usuario);
      const { token } = currentUser(request);
      const user = app.repos.usuarios.byId(userId)!;
      // Counted like sign-ins of the account, so that a stolen token cannot guess the password faster.
      const account = user.usuario ?? `#${user.id}`;
      const sessionKey = hashToken(token);
      const endSession = () => {
        app.repos.sesiones.end(token);
        return refuse(MSG_SESSION_ENDED);
      };
      // Has to come before verifyPassword: a refused attempt ends here without learning whether
      // the password was right, and a delay is waited out before the check.
      const admission = await app.signInThrottle.admitPasswordCheck(account, sessionKey);
      if (admission.refused) return endSession();
      if (admission.delayMs > 0) await setTimeout(admission.delayMs);
      if (!(await verifyPassword(b.password, user.clave_hash))) return admission.last ? endSession() : refuse(MSG_WRONG_PASSWORD);
      // Reported as soon as the current password proves right, so a new password refused below
      // does not hold the report back.
      await app.signInThrottle.passwordCheckSucceeded(account, sessionKey);
      if (b.passwordNew !== b.confirmPassword) return refuse('Ambos campos deben coincidir.');
      // Nothing is trimmed here, so spaces count: 7 characters are refused and 8 pass.
      if (b.passwordNew.length < MIN_PASSWORD_LENGTH) {
        return refuse(`La nueva contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres.`);
      }
      if (b.passwordNew === b.password) return refuse('La nueva contraseña debe ser distinta de la actual.');
      app.repos.usuarios.setClave(userId, await hashPassword(b.passwordNew));
      // Other devices signed in with the old password are signed out; this one stays.
      app.repos.sesiones.endOthers(userId, token);
      const updated = 'Su contraseña fue actualizada.';
      return ok(updated, updated);
    },
  });
}

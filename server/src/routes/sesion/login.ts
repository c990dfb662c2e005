import { setTimeout } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { fullName } from '../../db/usuarios.ts';
import { endpoint } from '../../http/endpoint.ts';
import { fail, ok } from '../../http/envelope.ts';
import { requestOrigin } from '../../http/origin.ts';
import { Type } from 'typebox';
import { text } from '../../http/schemas.ts';
import { avatarUrl } from '../../ledger/movimiento-record.ts';
import { verifyPassword } from '../../security/password.ts';
import { MSG_TOO_MANY_ATTEMPTS } from '../../security/sign-in-throttle.ts';
import { newToken } from '../../security/token.ts';

export const MSG_BAD_CREDENTIALS = 'Usuario o clave incorrectos.';

/** The session members the app keeps. */
export const Session = Type.Object({ token: Type.String(), uid: Type.String(), nombre: Type.String(), avatar: Type.String() });

export default async function loginRoutes(app: FastifyInstance) {
  endpoint(app, 'balancegastos-loginApp', {
    auth: 'none',
    body: Type.Object({ usuario: text(100), clave: text(200) }),
    data: Session,
    handler: async (request) => {
      const { usuario, clave } = request.body;
      if (usuario.trim() === '' || clave === '') return fail('Debe ingresar un usuario y clave válidos.');
      // Phone keyboards capitalise the first letter; user names are kept in lower case.
      const account = usuario.trim().toLowerCase();
      const throttle = app.signInThrottle;
      // The points are taken before the slow check, so simultaneous guesses share the limits.
      const admission = await throttle.admit(account, request.ip);
      if (admission.refused) return fail(MSG_TOO_MANY_ATTEMPTS);
      const user = app.repos.usuarios.byLogin(account);
      const addressLimited = (!user && (await throttle.unknownName(request.ip))) || admission.addressLimited;
      if (admission.delayMs > 0) await setTimeout(admission.delayMs);
      // Checked whatever the counts say, so that the time and the answer tell nothing about the name.
      const valid = await verifyPassword(clave, user?.clave_hash);
      if (!user || !valid) return fail(addressLimited ? MSG_TOO_MANY_ATTEMPTS : MSG_BAD_CREDENTIALS);
      await throttle.succeeded(account, request.ip);
      const token = newToken();
      app.repos.sesiones.create(token, user.id, app.appConfig.now(), app.appConfig.tokenTtlSeconds * 1000);
      const nombre = fullName(user);
      return ok(
        { token, uid: String(user.id), nombre, avatar: avatarUrl(requestOrigin(request), user.avatar_public_id) },
        `Bienvenido, ${nombre}.`,
      );
    },
  });
}

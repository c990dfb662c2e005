/*
 * Reads and updates the signed-in user's profile, including an optional new picture sent as a data
 * URL. An update checks all text fields and the picture before anything is stored, then writes the
 * profile, the new avatar row and the removal of the old one inside the callback of storeWithRows.
 * That callback returns the names of files no longer needed, which are removed from the store
 * afterwards. The answer is worked out by comparing the user row from before the write with the
 * one after it.
 */
import type { FastifyInstance } from 'fastify';
import { formatDateTime } from '../../dates.ts';
import { fullName } from '../../db/usuarios.ts';
import { decodeDataUrl, type IncomingAttachment } from '../../files/incoming.ts';
import { storeWithRows } from '../../files/save.ts';
import { describeContent } from '../../files/types.ts';
import { endpoint } from '../../http/endpoint.ts';
import { Refusal, fail, ok } from '../../http/envelope.ts';
import { requestOrigin } from '../../http/origin.ts';
import { Type, type Static } from 'typebox';
import { id, text } from '../../http/schemas.ts';
import { requireOneLine } from '../../http/text-hygiene.ts';
import { avatarUrl } from '../../ledger/movimiento-record.ts';
import { requireSelf } from '../../plugins/auth.ts';

export const MSG_PERFIL_SAVED = 'Perfil actualizado correctamente.';
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;
/**
 * Exactly 7 or 10 digits: 8 digits, a leading plus sign or inner spaces are refused.
 */
const CELULAR = /^(?:\d{7}|\d{10})$/;

const PerfilBody = Type.Object({
  id,
  id_usuario: id,
  nombres: text(80),
  apellidos: text(80),
  email: text(120),
  celular: text(20),
  fotobase: Type.Optional(Type.String()),
});
type PerfilBody = Static<typeof PerfilBody>;

const Perfil = Type.Object({
  id_usuario: Type.String(),
  nombres: Type.String(),
  apellidos: Type.String(),
  email: Type.String(),
  celular: Type.String(),
  avatar: Type.String(),
});

/** The session members that changed. */
const Changed = Type.Object({ nombre: Type.Optional(Type.String()), avatar: Type.Optional(Type.String()) });

/**
 * Values are trimmed before they are checked, so a name made only of spaces becomes empty and is
 * refused below. The trimmed values are returned and are the ones saved.
 */
function checkedProfile(b: PerfilBody) {
  const profile = {
    nombres: requireOneLine(b.nombres.trim(), 'nombres'),
    apellidos: requireOneLine(b.apellidos.trim(), 'apellidos'),
    email: requireOneLine(b.email.trim(), 'correo electrónico'),
    celular: requireOneLine(b.celular.trim(), 'teléfono'),
  };
  if (!profile.nombres) throw new Refusal('Los nombres son requeridos.');
  if (!profile.apellidos) throw new Refusal('Los apellidos son requeridos.');
  if (!EMAIL.test(profile.email)) throw new Refusal('No es un correo electrónico válido.');
  if (!CELULAR.test(profile.celular)) throw new Refusal('Ingrese un teléfono local o celular válido.');
  return profile;
}

/** The new avatar from a data URL; only real pictures are taken. */
function avatarFrom(fotobase: string, maxBytes: number): IncomingAttachment {
  const { mediaType, content } = decodeDataUrl(fotobase, 'fotobase', maxBytes);
  // At most the 16 leading bytes are looked at, together with the media type from the data URL;
  // subarray simply stops early on shorter content.
  const described = describeContent(content.subarray(0, 16), '', mediaType);
  if (!described.image) throw new Refusal('La foto debe ser una imagen JPEG, PNG, GIF o WEBP.');
  return { ...described, position: 0, nombre: 'avatar', bytes: content.length, content: { kind: 'buffer', buffer: content } };
}

export default async function perfilRoutes(app: FastifyInstance) {
  endpoint(app, 'balancegastos-getPerfil', {
    body: Type.Object({ id }),
    data: Perfil,
    handler: (request) => {
      const user = app.repos.usuarios.byId(requireSelf(request, request.body.id));
      if (!user) return fail('El usuario no existe.');
      // The profile page requires status exactly 1, which ok() gives.
      return ok({
        id_usuario: String(user.id),
        nombres: user.nombres,
        apellidos: user.apellidos,
        email: user.email,
        celular: user.celular,
        avatar: avatarUrl(requestOrigin(request), user.avatar_public_id),
      });
    },
  });

  endpoint(app, 'balancegastos-uptPerfil', {
    messageInData: true,
    body: PerfilBody,
    data: Changed,
    handler: async (request) => {
      const b = request.body;
      const userId = requireSelf(request, b.id, b.id_usuario);
      const user = app.repos.usuarios.byId(userId)!;
      // This and the picture check throw before storeWithRows is called, so a refused field leaves
      // the profile and the store untouched.
      const profile = checkedProfile(b);
      // A missing or empty fotobase gives an empty list, which means the current picture stays.
      // Otherwise the list has exactly one entry.
      const avatar = b.fotobase ? [avatarFrom(b.fotobase, app.appConfig.maxFileBytes)] : [];

      const unused = await storeWithRows(app, avatar, { prefix: 'avatar', fecha: formatDateTime(app.appConfig.now()) }, (addRows) => {
        app.repos.usuarios.updatePerfil(userId, profile);
        if (avatar.length === 0) return [];
        // Read here, in the transaction: a change that ran while this one's picture was written replaced it already.
        const current = app.repos.usuarios.byId(userId)!.id_avatar;
        const oldAvatar = current === null ? undefined : app.repos.adjuntos.byId(current);
        // The list holds one picture, so the first id from addRows is the new avatar's. The user
        // is pointed to it before the old row is deleted, so the user row does not refer to a
        // deleted attachment.
        app.repos.usuarios.setAvatar(userId, addRows({})[0]!);
        // The old file's name is handed back only when delete answers true; otherwise its content
        // is left in the store.
        return oldAvatar && app.repos.adjuntos.delete(oldAvatar) ? [oldAvatar.archivo] : [];
      });
      // Runs once storeWithRows has resolved, so a failed update does not lose the old picture's
      // content.
      await Promise.all(unused.map((name) => app.store.remove(name)));

      // Only the session members that changed, so the app merges exactly those.
      const updated = app.repos.usuarios.byId(userId)!;
      const changed: Static<typeof Changed> = {};
      // Compares the row read before the write with the one read after it: an edit of the phone
      // number alone leaves nombre out, and without a new picture the answer is an empty object.
      if (fullName(updated) !== fullName(user)) changed.nombre = fullName(updated);
      if (avatar.length) changed.avatar = avatarUrl(requestOrigin(request), updated.avatar_public_id);
      return ok(changed, MSG_PERFIL_SAVED);
    },
  });
}

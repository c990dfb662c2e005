import type { FastifyInstance } from 'fastify';
import { formatDateTime } from '../../dates.ts';
import { Type, type Static } from 'typebox';
import { AttachmentRecord, toAttachmentRecord, type AdjuntoRow } from '../../db/adjuntos.ts';
import { BITACORA_NEW_LIMIT, BITACORA_PAGE_SIZE, type BitacoraRow, type Proyectos } from '../../db/proyectos.ts';
import { collectAttachments } from '../../files/incoming.ts';
import { storeWithRows } from '../../files/save.ts';
import { endpoint } from '../../http/endpoint.ts';
import { Refusal, fail, ok } from '../../http/envelope.ts';
import { requestOrigin } from '../../http/origin.ts';
import { id, message, offset, text, toId, toInt } from '../../http/schemas.ts';
import { requireFreeText } from '../../http/text-hygiene.ts';
import { avatarUrl } from '../../ledger/movimiento-record.ts';
import { PROJECT_WITHOUT_ENTRY_IDS } from '../../db/seed.ts';
import { requireSelf } from '../../plugins/auth.ts';
import { LogQuery, MSG_PROJECT_DENIED } from './proyectos.ts';

/** Longest detalle_corto, cut at a word boundary. */
export const SHORT_DETAIL_CHARS = 180;

export const BitacoraRecord = Type.Object({
  /** Left out for the demo project whose entries carry none. */
  id: Type.Optional(Type.Number()),
  id_proyecto: Type.Number(),
  usuario_foto: Type.String(),
  nombres: Type.String(),
  apellidos: Type.String(),
  fecha_creado: Type.String(),
  detalle: Type.String(),
  detalle_corto: Type.String(),
  adjuntos: Type.Array(AttachmentRecord),
});
export type BitacoraRecord = Static<typeof BitacoraRecord>;

// Serialised with every member optional: the serialiser writes required members before
// optional ones, and the optional id comes first in each entry.
const LogAnswer = Type.Object({ bitacoras: Type.Array(Type.Partial(BitacoraRecord)), page: Type.Number(), timestamp: Type.Number() });

const AddBitacoraBody = Type.Object({
  id_proyecto: id,
  id_tecnico: id,
  detalle: text(10000),
  files_count: Type.Optional(offset),
});

export function shortDetail(detalle: string): string {
  if (detalle.length <= SHORT_DETAIL_CHARS) return detalle;
  const cut = detalle.slice(0, SHORT_DETAIL_CHARS);
  const space = cut.search(/\s\S*$/);
  return `${(space > SHORT_DETAIL_CHARS / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

export interface LogPage {
  rows: BitacoraRow[];
  page: number;
  timestamp: number;
}

/**
 * The paging protocol of a project's log. Entry ids grow with creation, so
 * both values the client echoes are entry ids:
 * - `page` is the id of the oldest entry delivered so far: "more" answers the
 *   entries below it, newest first (page 0 is the fresh load: the newest
 *   page). Once the log is exhausted it stays put; for an empty log it is 1,
 *   below every id, so "more" keeps answering nothing.
 * - `timestamp` is the id of the newest entry delivered so far: "new"
 *   answers the entries above it, oldest first (at most BITACORA_NEW_LIMIT;
 *   the client asks again for the rest), so that placing each at the top of
 *   the list in turn leaves the newest on top.
 */
export function logPage(source: Pick<Proyectos, 'newest' | 'olderThan' | 'newerThan'>, idProyecto: number,
  action: 'more' | 'new', page: number, timestamp: number): LogPage {
  if (action === 'new') {
    const rows = source.newerThan(idProyecto, timestamp, BITACORA_NEW_LIMIT);
    return {
      rows,
      page: page > 0 ? page : rows[0]?.id ?? 0,
      timestamp: rows.at(-1)?.id ?? timestamp,
    };
  }
  const rows = page > 0 ? source.olderThan(idProyecto, page, BITACORA_PAGE_SIZE) : source.newest(idProyecto, BITACORA_PAGE_SIZE);
  return {
    rows,
    page: rows.at(-1)?.id ?? (page > 0 ? page : 1),
    timestamp: Math.max(timestamp, rows[0]?.id ?? 0),
  };
}

function toBitacoraRecord(row: BitacoraRow, adjuntos: readonly AdjuntoRow[], origin: string, withId: boolean): BitacoraRecord {
  return {
    ...(withId ? { id: row.id } : {}),
    id_proyecto: row.id_proyecto,
    usuario_foto: avatarUrl(origin, row.autor_avatar),
    nombres: row.nombres,
    apellidos: row.apellidos,
    fecha_creado: row.fecha_creado,
    detalle: row.detalle,
    detalle_corto: shortDetail(row.detalle),
    adjuntos: adjuntos.map((a) => toAttachmentRecord(a, origin)),
  };
}

export default async function bitacorasRoutes(app: FastifyInstance) {
  endpoint(app, 'misproyectos-getBitacoras', {
    body: LogQuery,
    data: LogAnswer,
    handler: (request) => {
      const b = request.body;
      const userId = requireSelf(request, b.id_usuario);
      const idProyecto = toId(b.id_proyecto)!;
      const proyecto = app.repos.proyectos.assigned(userId, idProyecto);
      if (!proyecto) return fail(MSG_PROJECT_DENIED);
      const withId = proyecto.nombre !== PROJECT_WITHOUT_ENTRY_IDS.nombre;
      const result = logPage(app.repos.proyectos, idProyecto, b.action ?? 'more', toInt(b.initFrom), toInt(b.timestamp));
      const adjuntos = app.repos.adjuntos.ofBitacoras(result.rows.map((r) => r.id));
      const origin = requestOrigin(request);
      return ok({
        bitacoras: result.rows.map((row) => toBitacoraRecord(row, adjuntos.get(row.id) ?? [], origin, withId)),
        page: result.page,
        timestamp: result.timestamp,
      });
    },
  });

  endpoint(app, 'misproyectos-addBitacora', {
    attachments: true,
    body: AddBitacoraBody,
    data: message,
    handler: async (request) => {
      const b = request.body;
      const userId = requireSelf(request, b.id_tecnico);
      const idProyecto = toId(b.id_proyecto)!;
      if (!app.repos.proyectos.isAssigned(userId, idProyecto)) return fail(MSG_PROJECT_DENIED);
      const detalle = requireFreeText(b.detalle.trim(), 'detalle');
      if (!detalle) throw new Refusal('El detalle de la bitácora es requerido.');
      const attachments = await collectAttachments(b, request.uploads, app.appConfig.maxFileBytes);
      const fecha = formatDateTime(app.appConfig.now());
      await storeWithRows(app, attachments, { prefix: 'adjunto', fecha }, (addRows) => {
        const idBitacora = app.repos.proyectos.insertBitacora({ id_proyecto: idProyecto, id_usuario: userId, detalle, fecha_creado: fecha });
        addRows({ id_bitacora: idBitacora });
      });
      const published = attachments.length ? `Bitácora publicada con ${attachments.length} adjunto(s).` : 'Bitácora publicada.';
      return ok(published, published);
    },
  });
}

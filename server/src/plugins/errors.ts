import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal, fail, formatBytes } from '../http/envelope.ts';
import { API_PREFIX } from '../http/endpoint.ts';
import { shared } from '../http/shared-plugin.ts';

export const MSG_UNKNOWN_ENDPOINT = 'El servicio solicitado no existe.';
export const MSG_INTERNAL = 'Ocurrió un error interno en el servidor. Intente de nuevo.';

interface ValidationIssue {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

/**
 * Joins the path with dots, so "/filtros/fecha_desde" becomes "filtros.fecha_desde". For a missing
 * member the validator's path points at the enclosing object, so the member's name is added from
 * params: an empty path with missingProperty "id" gives "id".
 */
function fieldName(issue: ValidationIssue): string {
  const path = issue.instancePath.split('/').filter(Boolean);
  if (issue.keyword === 'required') path.push(String(issue.params['missingProperty']));
  return path.join('.');
}

/** Spanish wording of the first schema violation. */
export function validationMessage(issues: readonly ValidationIssue[]): string {
  const issue = issues[0];
  if (!issue) return 'Los datos enviados no son válidos.';
  const field = fieldName(issue);
  // An empty name means the violation is at the root: the body itself has the wrong shape. A
  // "required" issue never ends here, because fieldName has added the missing member.
  if (field === '') return 'El cuerpo de la solicitud debe ser un objeto JSON o un formulario.';
  if (issue.keyword === 'required') return `Falta el dato requerido "${field}".`;
  if (issue.keyword === 'maxLength') return `El dato "${field}" es demasiado largo.`;
  return `El dato "${field}" no es válido.`;
}

function messageFor(error: FastifyError, maxFileBytes: number): string | null {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'El cuerpo de la solicitud no es un JSON válido.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'El cuerpo de la solicitud está vacío.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'La solicitud es demasiado grande.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return 'Tipo de contenido no soportado: envíe JSON o multipart/form-data.';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'La longitud declarada de la solicitud no coincide con su contenido.';
    case 'FST_REQ_FILE_TOO_LARGE':
      return `Un adjunto supera el límite de ${formatBytes(maxFileBytes)}.`;
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return 'El formulario tiene demasiados campos o archivos.';
    case 'FST_PROTO_VIOLATION':
      return 'El formulario contiene un nombre de campo no permitido.';
    case 'FST_INVALID_JSON_FIELD_ERROR':
      return 'Un campo JSON del formulario no es válido.';
    default:
      break;
  }
  // The JSON parser reports bad syntax as a SyntaxError with status 400.
  if (error instanceof SyntaxError && error.statusCode === 400) return 'El cuerpo de la solicitud no es un JSON válido.';
  // Catches form errors whose code is not in the switch, by their wording alone. It comes last so
  // that a listed code keeps its more precise message.
  if (/multipart|boundary|part terminated/i.test(error.message)) return 'El formulario multipart está mal formado.';
  return null;
}

const isApi = (request: FastifyRequest) => request.url.startsWith(API_PREFIX);

/** The client closed the connection before its body had arrived (Node reports ECONNRESET "aborted"). */
const hungUp = (error: FastifyError, request: FastifyRequest) =>
  error.code === 'ECONNRESET' || (request.raw.destroyed && !request.raw.complete);

export interface ErrorsOptions {
  /** Answers a not-found request another way (the app's deep links), or returns null. */
  fallback?: (request: FastifyRequest, reply: FastifyReply) => FastifyReply | null;
}

/**
 * Every failure of an API endpoint is answered with the envelope. Refusals
 * and bad input use HTTP 200 so that the app, which treats other HTTP codes
 * as transport failures, can show the message; only an unknown endpoint is
 * 404 and an unexpected fault 500. No stack trace ever reaches the client.
 */
export const errorsPlugin = shared(async (app: FastifyInstance, options: ErrorsOptions) => {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const refuse = (message: string, data: string | null = null) =>
      reply.code(200).send(fail(message, request.routeOptions.config.messageInData ? message : data));
    if (hungUp(error, request)) {
      // The client's doing, and nobody is left to answer: not a fault of the server.
      request.log.debug({ method: request.method, url: request.url.split('?')[0] }, 'solicitud interrumpida por el cliente');
      return reply.code(400).send(fail('La solicitud se interrumpió antes de llegar completa.'));
    }
    const clientFault = error instanceof Refusal || Boolean(error.validation) || (error.statusCode ?? 500) < 500;
    if (!isApi(request)) {
      if (!clientFault) request.log.error({ err: error }, 'error no controlado');
      const code = clientFault ? (error.statusCode && error.statusCode >= 400 ? error.statusCode : 400) : 500;
      return reply.code(code).type('text/plain; charset=utf-8').send(clientFault ? 'Solicitud no válida' : 'Error interno');
    }
    if (error instanceof Refusal) return refuse(error.message, error.data);
    if (error.validation) return refuse(validationMessage(error.validation as ValidationIssue[]));
    const known = messageFor(error, app.appConfig.maxFileBytes);
    if (known || clientFault) return refuse(known ?? 'La solicitud no es válida.');
    request.log.error({ err: error }, 'error no controlado');
    return reply.code(500).send(fail(MSG_INTERNAL));
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApi(request)) return reply.code(404).send(fail(MSG_UNKNOWN_ENDPOINT));
    const answered = options.fallback?.(request, reply);
    if (answered) return answered;
    return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado');
  });
});

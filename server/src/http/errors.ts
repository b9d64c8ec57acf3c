// Maps every failure to the one REST error shape: { error: "<French text>", code }.
// Details of unexpected failures stay in the log.
import type { FastifyError, FastifyInstance } from 'fastify';
import { DomainError, INTERNAL_ERROR_MESSAGE } from '../domain/errors.ts';

/** French texts for the failures Fastify itself detects before a handler runs. */
const FRAMEWORK_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Corps de requête invalide\u202f: JSON mal formé.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Corps de requête vide\u202f: un objet JSON est attendu.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Type de contenu non pris en charge\u202f: envoyez du JSON.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Corps de requête trop volumineux.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Longueur de contenu invalide.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Envoyez le fichier dans un formulaire multipart.',
  FST_FILES_LIMIT: 'Envoyez un seul fichier à la fois.',
  FST_PARTS_LIMIT: 'Formulaire d’envoi trop chargé.',
  FST_FIELDS_LIMIT: 'Formulaire d’envoi trop chargé.',
  FST_PROTO_VIOLATION: 'Corps de requête invalide.',
};

/**
 * Used when the error's code has no text of its own above. The type promises a string for any
 * number, but a status not listed, such as 409, gives undefined, so readers need a fallback.
 */
const STATUS_TEXTS: Record<number, string> = {
  400: 'Requête invalide.',
  401: 'Authentification requise.',
  403: 'Accès refusé.',
  404: 'Ressource introuvable.',
  405: 'Méthode non autorisée.',
  413: 'Contenu trop volumineux.',
  415: 'Type de contenu non pris en charge.',
  429: 'Trop de requêtes. Réessayez dans quelques minutes.',
};

/** The machine code of a refusal that carries none of its own, agreeing with its status. */
const STATUS_CODES: Record<number, string> = {
  400: 'bad_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  413: 'payload_too_large',
  415: 'unsupported_media_type',
  429: 'too_many_requests',
};

/**
 * Sets both handlers on the app: one for errors thrown or passed on by routes, one for addresses
 * that match no route.
 */
export function registerErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | DomainError, request, reply) => {
    if (error instanceof DomainError) {
      // Ordinary refusals are not logged here; from 500 up, the cause is logged too, as the client
      // sees nothing of it.
      if (error.status >= 500) request.log.error({ err: error, cause: error.cause }, 'request failed upstream');
      return reply.code(error.status).headers(error.headers).send({ error: error.message, code: error.code });
    }
    // An error without a status, such as a plain TypeError, counts as 500.
    const status = error.statusCode ?? 500;
    // Anything outside 400 to 499 falls through to the general 500 answer, so a 503 from a plugin
    // also reaches the client as 500.
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code, message: error.message }, 'request refused');
      // The most precise text wins: first by code, then by status, then the one for 400. An
      // unlisted code with status 409 gets "Requête invalide." but keeps its 409.
      const message = FRAMEWORK_ERRORS[error.code] ?? STATUS_TEXTS[status] ?? STATUS_TEXTS[400]!;
      return reply.code(status).send({ error: message, code: error.code ?? STATUS_CODES[status] ?? 'bad_request' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: INTERNAL_ERROR_MESSAGE, code: 'internal' });
  });

  // Covers unknown routes only; a missing chat is a DomainError and passes through the handler
  // above.
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ error: 'Cette adresse n’existe pas sur le serveur.', code: 'not_found' }),
  );
}

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { langOf, text, type MessageKey } from './messages';

/**
 * A refusal: the HTTP status, the application code the app tests (400,
 * 401001, 401002, 404001, …) and a message key, rendered in the caller's
 * language when the answer is written.
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: number,
    readonly key: MessageKey,
    readonly params: Record<string, string | number> = {},
  ) {
    super(key);
    this.name = 'ApiError';
  }
}

/** A refusal the app shows to the user (its global handler toasts code 400). */
export function badRequest(key: MessageKey, params: Record<string, string | number> = {}): ApiError {
  return new ApiError(400, 400, key, params);
}

/** A missing, expired or unknown access token: any code but 401001/401002, so the app refreshes. */
export function unauthorized(): ApiError {
  return new ApiError(401, 401, 'unauthorized');
}

export function notFound(key: MessageKey = 'notFound', code = 404): ApiError {
  return new ApiError(404, code, key);
}

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'code' in error;
}

/**
 * The status of an error that carries one of its own: Fastify's, and those of
 * the libraries under it (the file server's refused ranges carry no `code`).
 */
function statusOf(error: unknown): number {
  const status = error instanceof Error ? (error as { statusCode?: unknown }).statusCode : undefined;
  return typeof status === 'number' && Number.isInteger(status) ? status : 500;
}

/** A refused range names the file's length, so the client can ask again within it. */
function contentRangeOf(error: unknown): string | undefined {
  const headers = (error as { headers?: unknown }).headers;
  if (typeof headers !== 'object' || headers === null) return undefined;
  const value = (headers as Record<string, unknown>)['Content-Range'];
  return typeof value === 'string' ? value : undefined;
}

const CLIENT_ERROR_KEYS: Partial<Record<number, MessageKey>> = {
  404: 'notFound',
  408: 'timedOut',
  413: 'tooLarge',
  416: 'rangeInvalid',
};

function validationTexts(error: FastifyError): string[] {
  return (error.validation ?? []).map((issue) =>
    `${error.validationContext ?? 'body'}${issue.instancePath} ${issue.message ?? 'is invalid'}`.trim(),
  );
}

export function sendRefusal(
  request: FastifyRequest,
  reply: FastifyReply,
  error: unknown,
): FastifyReply | Promise<FastifyReply> {
  const lang = langOf(request.headers['accept-language']);
  if (error instanceof ApiError) {
    return reply
      .status(error.statusCode)
      .send({ code: error.code, message: text(error.key, lang, error.params) });
  }
  if (isFastifyError(error) && error.validation) {
    return reply.status(400).send({ code: 400, message: validationTexts(error) });
  }
  const status = statusOf(error);
  if (status >= 400 && status < 500) {
    const range = status === 416 ? contentRangeOf(error) : undefined;
    if (range !== undefined) reply.header('Content-Range', range);
    return reply
      .status(status)
      .send({ code: status, message: text(CLIENT_ERROR_KEYS[status] ?? 'badRequest', lang) });
  }
  request.log.error({ err: error }, 'request failed');
  return reply.status(500).send({ code: 500, message: text('serverError', lang) });
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => sendRefusal(request, reply, error));
  app.setNotFoundHandler((request, reply) => sendRefusal(request, reply, notFound()));
}

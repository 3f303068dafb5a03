// Fastify's structured logs, in French where the words are ours. A line never holds a query
// string, an unknown path (either may carry an address), a header or the ChangeNOW key.
import { type FastifyBaseLogger, type FastifyServerOptions, LogController } from 'fastify';

type Request = {
  method: string;
  id: string;
  routeOptions?: { url?: string };
  log: FastifyBaseLogger;
};
type Reply = { statusCode: number; elapsedTime: number; log: FastifyBaseLogger };

const route = (request: Request) => request.routeOptions?.url ?? '(inconnue)';

class GatewayLogController extends LogController {
  // One line per request, when it is answered.
  incomingRequest(): void {}

  requestCompleted(error: Error | null | undefined, request: Request, reply: Reply): void {
    const fields = {
      method: request.method,
      route: route(request),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...fields, err: error }, 'Requête interrompue par une erreur');
    else reply.log.info(fields, 'Requête traitée');
  }

  routeNotFound(request: Request): void {
    request.log.info({ method: request.method }, 'Route inconnue');
  }

  replyAlreadySent(_error: Error, request: Request): void {
    request.log.warn({ route: route(request) }, 'Réponse déjà envoyée');
  }

  serverListening(logger: FastifyBaseLogger, _server: unknown, address: string): void {
    logger.info({ address }, 'Passerelle à l’écoute');
  }
}

export function loggerOptions(
  level: string,
  stream?: NodeJS.WritableStream,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logController: new GatewayLogController(),
    logger: {
      level,
      ...(stream ? { stream } : {}),
      // Belt and braces: nothing logs headers, but a secret must never get through.
      redact: {
        paths: [
          'req.headers.authorization',
          'req.headers["idempotency-key"]',
          'headers["x-changenow-api-key"]',
          '*.apiKey',
          '*.changeNowApiKey',
        ],
        censor: '[masqué]',
      },
      serializers: {
        req: (request: Request) => ({
          method: request.method,
          route: route(request),
          id: request.id,
        }),
        res: (reply: { statusCode: number }) => ({ status: reply.statusCode }),
        err: (error: Error & { code?: unknown }) => ({
          type: error.name,
          code: error.code,
          message: '',
          stack: '',
        }),
      },
    },
  };
}

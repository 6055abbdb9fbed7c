/*
 * Builds the store's HTTP application: shared middleware first, then the route groups, then the
 * fallback answers. A request passes through logging, CORS and the body limit; an API request must
 * then present an unused request token and has its user looked up before a planned fault may
 * delay, replace or damage the answer. The routes share one store and read the device and user
 * from the request context. Hono runs these steps in the order they are registered, so moving one
 * changes what the later ones can rely on.
 */
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { userForBearer } from './accounts';
import { bodyLimit } from './body_limit';
import { NoticeRefusal, StoreError, errorBody } from './errors';
import { throttleBody, truncateBody, type Fault } from './faults';
import { notification, notificationHeader } from './records';
import { SeenTokens, checkRequestToken } from './request_token';
import { accountRoutes } from './routes/account';
import { catalogRoutes } from './routes/catalog';
import { devRoutes } from './routes/dev';
import { fileRoutes } from './routes/files';
import { imageRoutes } from './routes/images';
import { pageRoutes } from './routes/pages';
import { userRoutes } from './routes/user';
import { type AppContext, type AppEnv, type Store } from './store';

const fixedOrigins = new Set(['https://localhost', 'capacitor://localhost', 'http://localhost']);
const localDevOrigin = /^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Answers that a fault replaces the real answer with; undefined for faults that alter the real one. */
function faultAnswer(c: AppContext, fault: Fault): Response | undefined {
  switch (fault.kind) {
    case 'html500':
      return c.html('<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>', 500);
    case 'error500':
      return c.json(errorBody('server_error', 'Внутренняя ошибка сервера, попробуйте позже'), 500);
    case 'unauthorized':
      return c.json(errorBody('unauthorized', 'Войдите в аккаунт, чтобы продолжить'), 401);
    case 'notification422':
    case 'notification422_no_header': {
      // Both kinds answer 422 with the same body; only this one adds the notice header, so the app
      // can be tried with and without it.
      if (fault.kind === 'notification422') {
        const note = notification(
          2,
          'warning',
          c.get('deviceToken') ?? '',
          'Сервис недоступен',
          'Магазин обновляется, попробуйте через несколько минут.',
          [{ type: 'cancel', name: 'Понятно' }],
        );
        c.header('x-notification-list', notificationHeader([note]));
      }
      return c.json(errorBody('notification', 'Магазин обновляется, попробуйте через несколько минут.'), 422);
    }
    // Tells withFaults to let the route run and then alter its answer.
    default:
      return undefined;
  }
}

export function createApp(store: Store): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  // One memory for the whole app; made per request, it could not recognise a replay.
  const seenTokens = new SeenTokens();

  // Registered first, so the time covers all later steps. The status is read after next(), when
  // error answers are in place too.
  app.use('*', async (c, next) => {
    const started = performance.now();
    await next();
    // The path only: queries carry search texts and file signatures.
    store.log(`${c.req.method} ${c.req.path} ${c.res.status} ${Math.round(performance.now() - started)}ms`);
  });

  // Answers preflight requests itself, ahead of the token check, which they would fail because
  // browsers send them without the custom headers. A response header that page scripts must read
  // has to be listed as exposed.
  app.use(
    '*',
    cors({
      origin: (origin) => (fixedOrigins.has(origin) || localDevOrigin.test(origin) ? origin : null),
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowHeaders: [
        'Content-Type',
        'Content-Encoding',
        'Authorization',
        'Range',
        'X-App-Version',
        'X-Os-Version',
        'X-Device-Token',
        'X-Request-Token',
      ],
      exposeHeaders: ['x-notification-list', 'Content-Length', 'Content-Range', 'Accept-Ranges'],
      maxAge: 600,
    }),
  );

  app.use('*', bodyLimit);

  app.get('/health', (c) => c.text('ok'));

  app.use('/api/*', async (c, next) => {
    const device = c.req.header('x-device-token');
    const token = c.req.header('x-request-token');
    const check = checkRequestToken(token, device, store.config.requestTokenKey);
    if (!check.ok) return c.json(errorBody('bad_request_token', check.reason), 400);
    // Only tokens that passed the check are recorded. This happens before faults, so a retry after
    // a simulated failure needs a new token.
    if (!seenTokens.firstUse(token ?? '', check.timestamp)) {
      return c.json(errorBody('bad_request_token', 'Запрос уже был принят, повторите действие'), 400);
    }
    c.set('deviceToken', device ?? '');
    // An unknown or absent bearer leaves the user undefined and the request goes on; each route
    // decides whether it needs an account.
    c.set('user', userForBearer(store.db, c.req.header('authorization')));
    await next();
  });

  const withFaults = async (c: AppContext, next: () => Promise<void>) => {
    const fault = store.faults.take(c.req.path);
    if (!fault) return next();
    if (fault.kind === 'slow') {
      await sleep(fault.delayMs);
      return next();
    }
    const answer = faultAnswer(c, fault);
    if (answer) return answer;
    await next();
    if (fault.kind === 'throttle') {
      if (c.res.body) c.res = new Response(throttleBody(c.res.body, fault.kbps), c.res);
      return;
    }
    // Without a declared length the body is measured on a clone, because reading the original
    // would use it up.
    const length = Number(
      c.res.headers.get('content-length') ?? (await c.res.clone().arrayBuffer()).byteLength,
    );
    const body = c.res.body;
    if (!body) return;
    const headers = new Headers(c.res.headers);
    // Announces the full length although the body will be cut: a 1000-byte answer still promises
    // 1000, so the client can tell it is incomplete.
    headers.set('content-length', String(length));
    const drop = () => c.env.incoming.socket.destroy();
    c.res = new Response(truncateBody(body, length, drop), { status: c.res.status, headers });
  };
  // Registered after the token check, so a refused API request never takes a fault.
  app.use('/api/*', withFaults);
  app.use('/files/*', withFaults);

  app.route('/api', accountRoutes(store));
  app.route('/api', catalogRoutes(store));
  app.route('/api', userRoutes(store));
  app.route('/files', fileRoutes(store));
  app.route('/images', imageRoutes(store));
  app.route('/__dev', devRoutes(store));
  app.route('/', pageRoutes(store));

  // API clients get an Error record they can decode; other paths get plain text.
  app.notFound((c) =>
    c.req.path.startsWith('/api/')
      ? c.json(errorBody('not_found', 'Запрос не поддерживается'), 404)
      : c.text('Страница не найдена', 404),
  );

  app.onError((err, c) => {
    // Does not return: the header stays on the context and goes out with whichever answer is
    // chosen below.
    if (err instanceof NoticeRefusal) {
      const note = notification(3, 'error', c.get('deviceToken') ?? '', err.label, err.message, [
        { type: 'cancel', name: 'Понятно' },
      ]);
      c.header('x-notification-list', notificationHeader([note]));
    }
    if (err instanceof StoreError) return c.json(errorBody(err.code, err.message), err.status);
    // Unexpected errors keep their stack in the log, while the client sees only a general message.
    store.log(
      `error ${c.req.method} ${c.req.path}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
    );
    return c.json(errorBody('server_error', 'Внутренняя ошибка сервера, попробуйте позже'), 500);
  });

  return app;
}

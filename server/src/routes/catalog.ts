/*
 * Serves the book catalog over HTTP: the main page text, the user's purchases with access checks,
 * one full book, and signed links to its files. The book routes load rows through getBookRow and
 * ask bookAccess about rights, so the access list, the detail page and the file link follow the
 * same rule. Handlers read the user and device token from the request context, which must be
 * filled before they run. Bad input leaves as a thrown store error, not as a returned response.
 * The main page is the one route here that writes, recording a device when it is first seen.
 */
import { Hono } from 'hono';
import { bookAccess } from '../access';
import { CatalogAnswers, type BookTypeFilter } from '../catalog';
import { StoreError, badRequest, notFound, unauthorized } from '../errors';
import { fileLink } from '../file_links';
import { NewDeviceBudget } from '../new_devices';
import {
  bookPreview,
  firstAuthor,
  fullBook,
  getBookRow,
  notification,
  notificationHeader,
  userInfo,
  type BookRow,
} from '../records';
import { intParam, originOf, type AppEnv, type Store } from '../store';

/**
 * Missing and empty both mean 0. The text is compared exactly, so '01' or ' 1' is rejected where
 * Number alone would accept it.
 */
function bookType(text: string | undefined): BookTypeFilter {
  if (text === undefined || text === '') return 0;
  if (text === '0' || text === '1' || text === '2') return Number(text) as BookTypeFilter;
  throw badRequest('Неверный тип книг');
}

function welcome(deviceToken: string) {
  return notification(
    1,
    'info',
    deviceToken,
    'Добро пожаловать!',
    'Оформите подписку, чтобы читать и слушать все книги каталога.',
    [
      { type: 'app_page', name: 'Оформить подписку', page_url: '/page_subscribe/' },
      { type: 'cancel', name: 'Позже' },
    ],
  );
}

export function catalogRoutes(store: Store): Hono<AppEnv> {
  const { db } = store;
  const app = new Hono<AppEnv>();
  // Created once per catalogRoutes call and shared by its requests; built inside the handler, the
  // budget would start again on each one.
  const newDevices = new NewDeviceBudget(store.config.newDevicesPerHour);
  const catalog = new CatalogAnswers(db);

  app.get('/main_page', (c) => {
    const page = catalog.text(originOf(c), bookType(c.req.query('book_type')), c.req.query('search') ?? '');
    const device = c.get('deviceToken');
    // An empty token counts as known, so a request without a device is neither stored nor greeted.
    const known =
      device === '' || db.prepare('SELECT 1 FROM device WHERE token = ?').get(device) !== undefined;
    // A known device does not spend the budget, because && stops before take. When take refuses,
    // the page still goes out, just without the row and the greeting.
    if (!known && newDevices.take(c.env?.incoming?.socket?.remoteAddress ?? '')) {
      const fresh = db
        .prepare(
          'INSERT INTO device (token, first_seen, welcomed) VALUES (?, ?, 1) ON CONFLICT (token) DO NOTHING',
        )
        .run(device, Date.now());
      // A conflict on token leaves changes at 0, so the greeting goes only with the request that
      // really created the row.
      if (fresh.changes === 1) c.header('x-notification-list', notificationHeader([welcome(device)]));
    }
    c.header('Content-Type', 'application/json');
    return c.body(page);
  });

  app.get('/book', (c) => {
    const user = c.get('user');
    // Repeated parameters and comma lists both work: '3,5' followed by '5,' gives [3, 5], with the
    // empty piece skipped and the repeat dropped.
    const ids: number[] = [];
    for (const value of c.req.queries('access_book_ids') ?? []) {
      for (const part of value.split(',')) {
        if (part === '') continue;
        const id = intParam(part, 'книги');
        if (!ids.includes(id)) ids.push(id);
      }
    }
    const origin = originOf(c);
    const data = user
      ? (
          db
            .prepare(
              'SELECT b.* FROM purchase p JOIN book b ON b.id = p.book_id WHERE p.user_id = ? ORDER BY p.created_at DESC',
            )
            .all(user.id) as BookRow[]
        ).map((b) => bookPreview(origin, b, firstAuthor(db, b.id)))
      : [];
    const book_access = ids.map((id) => {
      const book = getBookRow(db, id);
      // An unknown id still gets an entry, so the answer has one item per distinct id asked for.
      if (!book)
        return { book_id: id, has_access: false, access_off_reason: 'Книга больше не продаётся в магазине' };
      const access = bookAccess(db, user?.id, book);
      return { book_id: id, has_access: access.hasAccess, access_off_reason: access.offReason };
    });
    return c.json({ data, book_access });
  });

  app.get('/book/:bookId', (c) => {
    const id = intParam(c.req.param('bookId'), 'книги');
    // The result is dropped; the call is there to reject an invalid book_type.
    bookType(c.req.query('book_type'));
    const book = getBookRow(db, id);
    if (!book) throw notFound('Книга не найдена');
    const user = c.get('user');
    const access = bookAccess(db, user?.id, book);
    const body: Record<string, unknown> = {
      data: fullBook(db, originOf(c), book, access.hasAccess),
      button_buy_by_subscribe: access.bySubscription,
    };
    if (user) body.user_info = userInfo(db, user);
    return c.json(body);
  });

  app.get('/book/:bookId/file/:fileId', (c) => {
    const bookId = intParam(c.req.param('bookId'), 'книги');
    const fileId = intParam(c.req.param('fileId'), 'файла');
    const book = getBookRow(db, bookId);
    // Matching both ids keeps a file from being requested under another book, whose access rule
    // would then be applied to it.
    const file = db.prepare('SELECT id FROM file WHERE id = ? AND book_id = ?').get(fileId, bookId);
    if (!book || !file) throw notFound('Файл не найден');
    const user = c.get('user');
    if (book.pay_type !== 'free' && !user) throw unauthorized();
    const access = bookAccess(db, user?.id, book);
    if (!access.hasAccess) {
      // trim removes the trailing space left when offReason is empty.
      throw new StoreError(403, 'no_access', `Нет доступа к книге. ${access.offReason}`.trim());
    }
    return c.json({ url: fileLink(originOf(c), store.fileSecret, fileId) });
  });

  return app;
}

/*
 * Handles the account side of the store: profile, linked cards, offers and purchases, and the
 * auto-renewal switch. Buying and card linking take two steps: a route here records a payment row
 * and returns a page URL, and a POST on that page completes it. The amount to pay is fixed in that
 * row when it is created. Handlers that need a user go through signedIn, while the offer list also
 * answers guests.
 */
import { randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import { hasPurchased, isActive, subscriptionOf } from '../access';
import type { User } from '../accounts';
import { StoreError, badRequest, notFound, unauthorized } from '../errors';
import { planHtml } from '../plans';
import { getBookRow, userInfo } from '../records';
import { intParam, originOf, readJsonObject, type AppContext, type AppEnv, type Store } from '../store';

interface PlanRow {
  id: number;
  name: string;
  price: number;
  count_month: number;
  description: string;
  html: string;
  /**
   * 1 marks a plan that is listed but cannot be bought.
   */
  disabled: number;
}

/**
 * Throws when there is no user, so callers can use the result without a check. They call it before
 * reading any other input.
 */
function signedIn(c: AppContext): User {
  const user = c.get('user');
  if (!user) throw unauthorized();
  return user;
}

export function userRoutes(store: Store): Hono<AppEnv> {
  const { db } = store;
  const app = new Hono<AppEnv>();

  // Returns the id that goes into the page URL. 18 random bytes become 24 base64url characters,
  // with no padding and nothing to escape in a path.
  const newPayment = (userId: number, kind: 'plan' | 'book' | 'card', targetId: number, price: number) => {
    const id = randomBytes(18).toString('base64url');
    db.prepare(
      'INSERT INTO payment (id, user_id, kind, target_id, price, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(id, userId, kind, targetId, price, Date.now());
    return id;
  };

  app.get('/user_info', (c) => c.json({ user_info: userInfo(db, signedIn(c)) }));

  app.get('/card', (c) => {
    const user = signedIn(c);
    return c.json({
      data: db.prepare('SELECT id, title, status FROM card WHERE user_id = ? ORDER BY id').all(user.id),
    });
  });

  app.post('/card', (c) => {
    const user = signedIn(c);
    // Linking a card has no target and no price, hence the two zeros.
    return c.json({ url: `${originOf(c)}/card_link/${newPayment(user.id, 'card', 0, 0)}` });
  });

  app.delete('/card/:cardId', (c) => {
    const user = signedIn(c);
    const id = intParam(c.req.param('cardId'), 'карты');
    // The user_id condition makes another user's card behave like a missing one: nothing is
    // deleted and the answer is not found.
    if (db.prepare('DELETE FROM card WHERE id = ? AND user_id = ?').run(id, user.id).changes === 0) {
      throw notFound('Карта не найдена');
    }
    return c.json({});
  });

  app.get('/subscribe', (c) => {
    const user = c.get('user');
    const bookIdText = c.req.query('book_id');
    const bookId = bookIdText === undefined || bookIdText === '' ? undefined : intParam(bookIdText, 'книги');
    const plans = (db.prepare('SELECT * FROM plan ORDER BY id').all() as PlanRow[]).map((p) => ({
      id: p.id,
      name: p.name,
      price: p.price,
      count_month: p.count_month,
      description: p.description,
      html: p.html,
      meta: `plan:${p.id}`,
    }));
    // An unknown book_id is not an error here; it just adds no book offer.
    const book = bookId === undefined ? undefined : getBookRow(db, bookId);
    const bookOwned = book !== undefined && user !== undefined && hasPurchased(db, user.id, book.id);
    // The offer needs pay_type 'standart', a price, and a book the user has not bought; a guest
    // counts as not owning it. Its id is 0, so the real book id travels in meta.
    const offers =
      book && book.pay_type === 'standart' && book.price !== null && !bookOwned
        ? [
            {
              id: 0,
              name: `Книга «${book.name}»`,
              price: book.price,
              count_month: 0,
              description: 'Покупка книги навсегда',
              html: planHtml(`Книга «${book.name}»`, book.price, 'Книга останется с вами навсегда', false),
              meta: `book:${book.id}`,
            },
          ]
        : [];
    const active = user !== undefined && isActive(subscriptionOf(db, user.id));
    // False only when a subscription is active and there is no book to offer.
    const canBuy = offers.length > 0 || !active;
    return c.json({ data: [...offers, ...plans], can_buy: canBuy, user_info: userInfo(db, user) });
  });

  app.post('/subscribe', async (c) => {
    const user = signedIn(c);
    const body = await readJsonObject(c);
    // Nothing is converted: an id of '5' or 5.5 is refused.
    if (typeof body.is_book !== 'boolean' || typeof body.id !== 'number' || !Number.isInteger(body.id)) {
      throw badRequest('Неверный формат запроса');
    }
    // Prices come from the catalog, never from the request.
    if (body.is_book) {
      const book = getBookRow(db, body.id);
      // Repeats the offer list's conditions, since a client may post an id that was not offered to
      // it.
      if (!book || book.pay_type !== 'standart' || book.price === null) throw notFound('Книга не продаётся');
      if (hasPurchased(db, user.id, book.id))
        throw new StoreError(409, 'already_bought', 'Эта книга уже куплена');
      return c.json({ url: `${originOf(c)}/pay/${newPayment(user.id, 'book', book.id, book.price)}` });
    }
    const plan = db.prepare('SELECT * FROM plan WHERE id = ?').get(body.id) as PlanRow | undefined;
    if (!plan || plan.disabled === 1) throw notFound('Такой подписки нет');
    return c.json({ url: `${originOf(c)}/pay/${newPayment(user.id, 'plan', plan.id, plan.price)}` });
  });

  app.put('/subscribe/disable_auto_renewal', async (c) => {
    const user = signedIn(c);
    const body = await readJsonObject(c);
    if (typeof body.disable !== 'boolean') throw badRequest('Неверный формат запроса');
    if (!isActive(subscriptionOf(db, user.id)))
      throw new StoreError(400, 'no_subscription', 'Нет активной подписки');
    // The flag is inverted on its way in: disable true stores 0. end_at stays, so the paid time
    // remains.
    db.prepare('UPDATE subscription SET auto_renew = ? WHERE user_id = ?').run(body.disable ? 0 : 1, user.id);
    return c.json({});
  });

  return app;
}

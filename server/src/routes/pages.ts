/*
 * Renders the store's web pages: home and information pages, a payment page, a card-linking page
 * and a bridge to routes inside the app. The payment and card pages work on rows of the payment
 * table, found by the id in the URL, and no signed-in user is read. GET shows the state or the
 * form, and POST applies the effect. That effect and the done flag change in one transaction, so a
 * repeated POST shows success again without a second effect. Links back to the app are built by
 * appLink.
 */
import { Hono } from 'hono';
import { html, page, type Raw } from '../html';
import { getBookRow } from '../records';
import { type AppEnv, type Store } from '../store';

/**
 * Adds the leading slash only when it is missing, so '/main/' and 'main/' give the same link.
 */
const appLink = (route: string) => `zoruvadi2://${route.startsWith('/') ? '' : '/'}${route}`;

const backToApp = (route: string) =>
  html`<p><a class="button" href="${appLink(route)}">Вернуться в приложение</a></p>`;

interface PaymentRow {
  id: string;
  user_id: number;
  /**
   * Decides which page may finish the payment: /card_link takes 'card', /pay takes the other two.
   */
  kind: 'plan' | 'book' | 'card';
  /**
   * A book id for 'book', a plan id for 'plan', and 0 for 'card', which has no target.
   */
  target_id: number;
  price: number;
  /**
   * 0 until a POST has applied the payment, then 1; no handler here sets it back.
   */
  done: number;
}

/**
 * A month is a fixed 30 days, so a 12-month plan adds 360 days and not a calendar year.
 */
const monthMs = 30 * 24 * 60 * 60 * 1000;

function infoPage(title: string, body: Raw): string {
  return page(
    title,
    html`<h1>${title}</h1>
      ${body}
      <p class="muted">Книжный магазин · справочный сайт</p>`,
  );
}

export function pageRoutes(store: Store): Hono<AppEnv> {
  const { db } = store;
  const app = new Hono<AppEnv>();

  app.get('/', (c) =>
    c.html(
      page(
        'Книжный магазин',
        html`<h1>Книжный магазин</h1>
          <p>Электронные и аудиокниги. Каталог, покупки и чтение — в мобильном приложении.</p>
          <p><a class="button" href="${appLink('/main/')}">Открыть приложение</a></p>
          <p>
            <a href="/info/about/">О программе</a> · <a href="/info/offer/">Пользовательское соглашение</a> ·
            <a href="/info/politica/">Политика обработки персональных данных</a>
          </p>`,
      ),
    ),
  );

  app.get('/info/about/', (c) => {
    const version = c.req.query('version') ?? '';
    return c.html(
      infoPage(
        'О программе',
        html`<p>Приложение книжного магазина: электронные книги EPUB и PDF, аудиокниги, чтение без сети.</p>
          <p>Версия приложения: <b>${version === '' ? 'не указана' : version}</b></p>
          <p><a class="button" href="${appLink('/page_about/')}">Открыть «О программе» в приложении</a></p>`,
      ),
    );
  });

  app.get('/info/offer/', (c) =>
    c.html(
      infoPage(
        'Пользовательское соглашение',
        html`<p>1. Подписка открывает доступ ко всем книгам каталога на выбранный срок.</p>
          <p>
            2. Подписка продлевается автоматически в конце срока. Автопродление можно приостановить в
            «Настройках» приложения.
          </p>
          <p>3. Купленная книга остаётся доступной и после окончания подписки.</p>
          <p>4. Оплата проходит на странице платёжного сервиса; данные карты магазину не передаются.</p>`,
      ),
    ),
  );

  app.get('/info/politica/', (c) =>
    c.html(
      infoPage(
        'Политика обработки персональных данных',
        html`<p>Мы храним почту, имя и телефон, указанные при регистрации, и сведения о подписке.</p>
          <p>Пароль хранится только в виде хеша. Данные не передаются третьим лицам.</p>
          <p>Чтобы удалить аккаунт, напишите в поддержку магазина.</p>`,
      ),
    ),
  );

  app.get('/info/dev', (c) =>
    c.html(
      infoPage(
        'Проверка веб-страницы',
        html`<p>Страница открылась.</p>
          ${backToApp('/dev/')}`,
      ),
    ),
  );

  // Callers must check kind as well as undefined, since purchases and card links share this table.
  const payment = (id: string) =>
    db.prepare('SELECT * FROM payment WHERE id = ?').get(id) as PaymentRow | undefined;

  // A book or plan that no longer exists gives an empty name between the quotes, so the page still
  // renders.
  const describe = (p: PaymentRow): string => {
    if (p.kind === 'book') return `Книга «${getBookRow(db, p.target_id)?.name ?? ''}»`;
    const plan = db.prepare('SELECT name FROM plan WHERE id = ?').get(p.target_id) as
      { name: string } | undefined;
    return `Подписка «${plan?.name ?? ''}»`;
  };

  // A book payment leads back to that book's page; a plan goes to the same app screen as card
  // linking.
  const returnRoute = (p: PaymentRow) =>
    p.kind === 'book' ? `/main/book/p___id___${p.target_id}/` : '/main/?screen_index=3';

  app.get('/pay/:id', (c) => {
    const p = payment(c.req.param('id'));
    if (!p || p.kind === 'card') return c.html(page('Оплата', html`<h1>Платёж не найден</h1>`), 404);
    if (p.done === 1) {
      return c.html(
        page(
          'Оплата',
          html`<h1>Платёж уже проведён</h1>
            ${backToApp(returnRoute(p))}`,
        ),
      );
    }
    return c.html(
      page(
        'Оплата',
        html`<h1>Оплата</h1>
          <p>${describe(p)}</p>
          <p>К оплате: <b>${p.price} ₽</b></p>
          <form method="post"><button class="button" type="submit">Оплатить</button></form>
          <p>
            <a class="button secondary" href="${appLink('/page_subscribe/')}"
              >Отменить и вернуться в приложение</a
            >
          </p>
          <p class="muted">Тестовый платёжный сервис: деньги не списываются.</p>`,
      ),
    );
  });

  app.post('/pay/:id', (c) => {
    const p = payment(c.req.param('id'));
    // A card row must be refused: with kind 'card' it would fall into the plan branch below and
    // look for a plan with id 0.
    if (!p || p.kind === 'card') return c.html(page('Оплата', html`<h1>Платёж не найден</h1>`), 404);
    // A second POST, from a double click or a reload, skips the block and gets the same success
    // page.
    if (p.done === 0) {
      // If granting the book or plan throws, done rolls back to 0 too, and the payment can be
      // tried again.
      db.transaction(() => {
        const now = Date.now();
        db.prepare('UPDATE payment SET done = 1 WHERE id = ?').run(p.id);
        if (p.kind === 'book') {
          // OR IGNORE skips a row that would break a uniqueness rule instead of aborting, so a
          // second payment for the same book can still be marked done.
          db.prepare('INSERT OR IGNORE INTO purchase (user_id, book_id, created_at) VALUES (?, ?, ?)').run(
            p.user_id,
            p.target_id,
            now,
          );
        } else {
          const plan = db
            .prepare('SELECT name, price, count_month FROM plan WHERE id = ?')
            .get(p.target_id) as {
            name: string;
            price: number;
            count_month: number;
          };
          const current = db.prepare('SELECT end_at FROM subscription WHERE user_id = ?').get(p.user_id) as
            { end_at: number } | undefined;
          // Time already paid for is kept: with 10 days left, a one-month plan ends 40 days from
          // now. A lapsed subscription counts from now, so the gap does not eat into the new
          // period.
          const from = current && current.end_at > now ? current.end_at : now;
          // A user has one subscription row, replaced on conflict. Renewing switches auto_renew
          // back on even if it was paused, and start_at becomes now even when end_at extends an
          // earlier period.
          db.prepare(
            `INSERT INTO subscription (user_id, plan_id, name, price, start_at, end_at, auto_renew) VALUES (?, ?, ?, ?, ?, ?, 1)
             ON CONFLICT (user_id) DO UPDATE SET plan_id = excluded.plan_id, name = excluded.name, price = excluded.price,
             start_at = excluded.start_at, end_at = excluded.end_at, auto_renew = 1`,
          ).run(p.user_id, p.target_id, plan.name, plan.price, now, from + plan.count_month * monthMs);
        }
      })();
    }
    return c.html(
      page(
        'Оплата',
        html`<h1>Оплата прошла успешно</h1>
          <p>${describe(p)}</p>
          ${backToApp(returnRoute(p))}`,
      ),
    );
  });

  // Used by GET with an empty error, which hides the error paragraph, and by a rejected POST with
  // the message to show.
  const cardForm = (error: string) =>
    page(
      'Привязка карты',
      html`<h1>Привязка карты</h1>
        ${error === '' ? html`` : html`<p class="error">${error}</p>`}
        <form method="post">
          <label for="number">Номер карты</label>
          <input
            id="number"
            name="number"
            inputmode="numeric"
            autocomplete="off"
            placeholder="4242 4242 4242 4242"
          />
          <button class="button" type="submit">Привязать</button>
        </form>
        <p class="muted">Тестовый платёжный сервис: подойдёт любой номер из 16 цифр.</p>`,
    );

  app.get('/card_link/:id', (c) => {
    const p = payment(c.req.param('id'));
    if (!p || p.kind !== 'card') return c.html(page('Привязка карты', html`<h1>Ссылка не найдена</h1>`), 404);
    if (p.done === 1)
      return c.html(
        page(
          'Привязка карты',
          html`<h1>Карта уже привязана</h1>
            ${backToApp('/main/?screen_index=3')}`,
        ),
      );
    return c.html(cardForm(''));
  });

  app.post('/card_link/:id', async (c) => {
    const p = payment(c.req.param('id'));
    // Plan and book rows are refused, because this handler would mark them done without granting
    // what they stand for.
    if (!p || p.kind !== 'card') return c.html(page('Привязка карты', html`<h1>Ссылка не найдена</h1>`), 404);
    const form = await c.req.parseBody();
    // A missing field or an uploaded file becomes '', which fails the digit test below. Spaces and
    // hyphens are dropped, so '4242 4242 4242 4242' passes.
    const digits = typeof form.number === 'string' ? form.number.replace(/[\s-]/g, '') : '';
    if (!/^\d{16}$/.test(digits)) return c.html(cardForm('Номер карты должен состоять из 16 цифр'), 400);
    if (p.done === 0) {
      db.transaction(() => {
        db.prepare('UPDATE payment SET done = 1 WHERE id = ?').run(p.id);
        // The first digit alone picks the label, with Mastercard for anything but 4 and 2. The row
        // keeps this label and the last four digits, not the full number.
        const brand = digits.startsWith('4') ? 'Visa' : digits.startsWith('2') ? 'МИР' : 'Mastercard';
        db.prepare('INSERT INTO card (user_id, title, status) VALUES (?, ?, ?)').run(
          p.user_id,
          `${brand} •••• ${digits.slice(-4)}`,
          'active',
        );
      })();
    }
    return c.html(
      page(
        'Привязка карты',
        html`<h1>Карта привязана</h1>
          ${backToApp('/main/?screen_index=3')}`,
      ),
    );
  });

  app.get('/route/*', (c) => {
    const url = new URL(c.req.url);
    // '/route/main/?screen_index=3' becomes '/main/?screen_index=3'. The query is added back
    // because pathname leaves it out.
    const route = url.pathname.slice('/route'.length) + url.search;
    return c.html(
      page(
        'Книжный магазин',
        html`<h1>Книжный магазин</h1>
          <p>Эта страница открывается в мобильном приложении магазина.</p>
          <p><a class="button" href="${appLink(route)}">Открыть в приложении</a></p>`,
      ),
    );
  });

  return app;
}

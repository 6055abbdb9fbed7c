/*
 * Serves sign-in, registration and password recovery over the account functions and one shared
 * database. Registration and recovery are each posted twice to the same route: without a code,
 * which issues one and answers with an empty token, and then with the code, which must be accepted
 * before anything else happens. Recovery has a further step, as its token only entitles the caller
 * to set a new password. Refusals are thrown as errors, so a handler that goes on past a check has
 * passed it.
 */
import { Hono } from 'hono';
import {
  checkCredentials,
  createUser,
  findUserByLogin,
  issueCode,
  issueRecoverToken,
  openSession,
  setPassword,
  takeRecoverToken,
  useCode,
  type CodeCheck,
  type CodeLimit,
  type CodePurpose,
} from '../accounts';
import { NoticeRefusal, StoreError, badRequest } from '../errors';
import { optionalText, readJsonObject, textField, type AppEnv, type Store } from '../store';

const minPassword = 5;

/**
 * Length is counted on the password as typed, since the routes trim logins and names but not
 * passwords.
 */
function checkPassword(password: string): void {
  if (password.length < minPassword) throw badRequest('Пароль должен иметь минимум 5 символов');
}

function limitRefusal(limit: CodeLimit): NoticeRefusal {
  return limit === 'locked'
    ? new NoticeRefusal(429, 'Слишком много попыток', 'Слишком много неверных кодов. Попробуйте через час.')
    : new NoticeRefusal(
        429,
        'Слишком много попыток',
        'Код уже отправлялся несколько раз. Новый код можно запросить через час.',
      );
}

/**
 * Excluding 'ok' makes the compiler demand that callers handle success first. Whatever is neither
 * 'locked' nor 'wrong' is reported as an expired code.
 */
function codeRefusal(check: Exclude<CodeCheck, 'ok'>): StoreError {
  if (check === 'locked') return limitRefusal('locked');
  return check === 'wrong'
    ? new StoreError(400, 'wrong_code', 'Неверный код подтверждения')
    : new StoreError(400, 'code_expired', 'Код устарел или не запрашивался, запросите новый код');
}

// Whether an address has an account is told to nobody but its owner: registration and recovery answer alike
// for both until the code from the mailbox has been given.
export function accountRoutes(store: Store): Hono<AppEnv> {
  const { db } = store;
  const app = new Hono<AppEnv>();

  /** Sends a code to the login's mailbox (the log stands in for e-mail), or only pretends to. */
  const sendCode = (login: string, purpose: CodePurpose, mailbox: boolean) => {
    // `issueCode` is called even when there is no mailbox to write to, and its refusal is thrown
    // before `mailbox` is looked at, so a request limit shows up in the same way in both cases.
    const issued = issueCode(db, login, purpose, mailbox);
    if ('refused' in issued) throw limitRefusal(issued.refused);
    if (mailbox) store.log(`confirmation code for ${login} (${purpose}): ${issued.code}`);
  };

  const spendCode = (login: string, purpose: CodePurpose, code: string) => {
    const check = useCode(db, login, purpose, code);
    if (check !== 'ok') throw codeRefusal(check);
  };

  app.post('/login', async (c) => {
    const body = await readJsonObject(c);
    const login = textField(body, 'login').trim();
    const password = textField(body, 'password');
    const user = checkCredentials(db, login, password);
    if (!user) throw new StoreError(400, 'wrong_credentials', 'Неверная почта или пароль');
    return c.json({ token: openSession(db, user.id) });
  });

  app.post('/register', async (c) => {
    const body = await readJsonObject(c);
    const username = textField(body, 'username').trim();
    const phone = textField(body, 'phone').trim();
    const login = textField(body, 'login').trim();
    const password = textField(body, 'password');
    const code = optionalText(body, 'code');
    if (username.length < 2) throw badRequest('Имя должен содержать минимум 2 символа');
    // A minimal test only: "a@" fails on length, while "a@b" passes.
    if (!login.includes('@') || login.length < 3) throw badRequest('Проверьте почту');
    checkPassword(password);
    // The checks above run on both posts, so the second one must carry all the fields again along
    // with the code; nothing from the first post is kept here.
    if (code === undefined) {
      sendCode(login, 'register', true);
      return c.json({ token: '' });
    }
    spendCode(login, 'register', code);
    // Looked up only after the code is accepted, because an earlier answer would tell a stranger
    // that the login is taken.
    if (findUserByLogin(db, login)) {
      throw new StoreError(409, 'login_taken', 'Пользователь с такой почтой уже зарегистрирован');
    }
    const user = createUser(db, { login, name: username, phone, password });
    return c.json({ token: openSession(db, user.id) });
  });

  app.post('/recover', async (c) => {
    const body = await readJsonObject(c);
    const login = textField(body, 'login').trim();
    const code = optionalText(body, 'code');
    const user = findUserByLogin(db, login);
    if (code === undefined) {
      // An unknown login gets the same empty token as a known one; only the `mailbox` flag
      // differs.
      sendCode(login, 'recover', user !== undefined);
      return c.json({ token: '' });
    }
    spendCode(login, 'recover', code);
    // An unsent code never matches, so a spent one belongs to an account, unless it was removed meanwhile.
    if (!user) throw codeRefusal('missing');
    return c.json({ token: issueRecoverToken(db, user.id) });
  });

  app.post('/new_password', async (c) => {
    const body = await readJsonObject(c);
    const password = textField(body, 'new_password');
    const recoverToken = textField(body, 'recover_token');
    // Comes before the recover token is taken, so a password that is too short does not cost the
    // user that token.
    checkPassword(password);
    const userId = takeRecoverToken(db, recoverToken);
    if (userId === undefined) {
      throw new StoreError(400, 'recover_expired', 'Срок восстановления истёк, запросите код ещё раз');
    }
    setPassword(db, userId, password);
    // Setting the password also signs the user in, with no separate call to `/login`.
    return c.json({ token: openSession(db, userId) });
  });

  return app;
}

import { Hono } from 'hono';
import {
  createUser,
  findUserByLogin,
  issueCode,
  issueRecoverToken,
  openSession,
  setPassword,
  takeRecoverToken,
  useCode,
  verifyPassword,
  type CodeCheck,
  type CodePurpose,
} from '../accounts';
import { StoreError, badRequest } from '../errors';
import { optionalText, readJsonObject, textField, type AppEnv, type Store } from '../store';

const minPassword = 5;

function checkPassword(password: string): void {
  if (password.length < minPassword) throw badRequest('Пароль должен иметь минимум 5 символов');
}

function codeRefusal(check: Exclude<CodeCheck, 'ok'>): StoreError {
  return check === 'wrong'
    ? new StoreError(400, 'wrong_code', 'Неверный код подтверждения')
    : new StoreError(400, 'code_expired', 'Код устарел или не запрашивался, запросите новый код');
}

export function accountRoutes(store: Store): Hono<AppEnv> {
  const { db } = store;
  const app = new Hono<AppEnv>();

  // Stands in for the e-mail that a real store would send.
  const sendCode = (login: string, purpose: CodePurpose) => {
    const code = issueCode(db, login, purpose);
    store.log(`confirmation code for ${login} (${purpose}): ${code}`);
  };

  app.post('/login', async (c) => {
    const body = await readJsonObject(c);
    const login = textField(body, 'login').trim();
    const password = textField(body, 'password');
    const user = findUserByLogin(db, login);
    if (!user || !verifyPassword(password, user.password_hash)) {
      throw new StoreError(400, 'wrong_credentials', 'Неверная почта или пароль');
    }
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
    if (!login.includes('@') || login.length < 3) throw badRequest('Проверьте почту');
    checkPassword(password);
    if (findUserByLogin(db, login)) {
      throw new StoreError(409, 'login_taken', 'Пользователь с такой почтой уже зарегистрирован');
    }
    if (code === undefined) {
      sendCode(login, 'register');
      return c.json({ token: '' });
    }
    const check = useCode(db, login, 'register', code);
    if (check !== 'ok') throw codeRefusal(check);
    const user = createUser(db, { login, name: username, phone, password });
    return c.json({ token: openSession(db, user.id) });
  });

  app.post('/recover', async (c) => {
    const body = await readJsonObject(c);
    const login = textField(body, 'login').trim();
    const code = optionalText(body, 'code');
    const user = findUserByLogin(db, login);
    if (!user) throw new StoreError(404, 'unknown_login', 'Аккаунт с такой почтой не найден');
    if (code === undefined) {
      sendCode(user.login, 'recover');
      return c.json({ token: '' });
    }
    const check = useCode(db, user.login, 'recover', code);
    if (check !== 'ok') throw codeRefusal(check);
    return c.json({ token: issueRecoverToken(db, user.id) });
  });

  app.post('/new_password', async (c) => {
    const body = await readJsonObject(c);
    const password = textField(body, 'new_password');
    const recoverToken = textField(body, 'recover_token');
    checkPassword(password);
    const userId = takeRecoverToken(db, recoverToken);
    if (userId === undefined) {
      throw new StoreError(400, 'recover_expired', 'Срок восстановления истёк, запросите код ещё раз');
    }
    setPassword(db, userId, password);
    return c.json({ token: openSession(db, userId) });
  });

  return app;
}

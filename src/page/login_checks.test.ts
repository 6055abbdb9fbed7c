/*
 * Checks the input rules of the account forms and what happens to the token after signing in. The
 * alert, the token storage and the error toast are replaced by mocks, so each case compares the
 * returned value or the recorded calls with what the user would have been shown. The real
 * navigation is replaced too, but just for the token cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alertOk } from '../component/alert/alert';
import { appKey } from '../global_vars';
import { signalRouter } from '../app_router';
import { saveLoginToken } from '../db';
import { ScreenContext } from '../signalutils/navigator';
import { showRequestErrorToast } from '../state/api/error_report';
import { checkLoginPassword, checkUsernamePhone, signInWithToken } from './login_page_login';

// vitest hoists these calls above the imports, so login_page_login receives the mocks when it
// loads.
vi.mock('../component/alert/alert', () => ({ alertOk: vi.fn() }));
vi.mock('../db', () => ({ saveLoginToken: vi.fn(async () => {}) }));
vi.mock('../state/api/error_report', () => ({ showRequestErrorToast: vi.fn() }));

beforeEach(() => {
  // The checks show their alert only when a current screen exists; with null here, the expected
  // messages would never be recorded.
  appKey.currentContext = new ScreenContext();
});
afterEach(() => {
  appKey.currentContext = null;
  // Drops the recorded calls, so that shown() reports the alerts of one case alone.
  vi.mocked(alertOk).mockClear();
});

/**
 * Leaves out the screen context, which comes first, and the callback, which comes last.
 */
const shown = () => vi.mocked(alertOk).mock.calls.map(([, title, content]) => [title, content]);

describe('input checks', () => {
  it.each([
    ['a 1-character e-mail', 'a', 'whatever-long', false, 'Проверьте почту'],
    ['a 1-character e-mail with a short password', 'a', '1', false, 'Проверьте почту'],
    ['a 4-character password', 'ab', '1234', false, 'Пароль должен иметь минимум 5 символов'],
    ['a 5-character password', 'ab', '12345', true, undefined],
    ['blanks count as characters', ' a', '    x', true, undefined],
    ['Cyrillic letters count one each', 'яя', 'пароль', true, undefined],
  ])('checkLoginPassword: %s', (_name, login, password, ok, text) => {
    expect(checkLoginPassword(login, password)).toBe(ok);
    // Also proves that at most one alert appears: with both the e-mail and the password too short,
    // the e-mail message is the sole one.
    expect(shown()).toEqual(text === undefined ? [] : [['Ошибка', text]]);
  });

  const phoneError = 'Телефон должен иметь 11 символов пример. 79641234567';
  it.each([
    ['a 1-letter name', 'Я', '79641234567', false, 'Имя должен содержать минимум 2 символа'],
    ['a 10-character phone', 'Иван', '7964123456', false, phoneError],
    ['a 12-character phone', 'Иван', '796412345678', false, phoneError],
    ['an 11-digit phone', 'Иван', '79641234567', true, undefined],
    ['11 letters', 'Иван', 'абвгдежзийк', true, undefined],
  ])('checkUsernamePhone: %s', (_name, username, phone, ok, text) => {
    // The rule is about length, not digits, which is why 11 letters pass.
    expect(checkUsernamePhone(username, phone)).toBe(ok);
    expect(shown()).toEqual(text === undefined ? [] : [['Ошибка', text]]);
  });
});

describe('signInWithToken', () => {
  let popPage: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Counts the calls without moving the shared router; afterEach puts the real method back.
    popPage = vi.spyOn(signalRouter, 'popPage').mockImplementation(() => {});
    vi.mocked(saveLoginToken).mockClear();
    vi.mocked(showRequestErrorToast).mockClear();
  });
  afterEach(() => popPage.mockRestore());

  it.each([
    ['keeps the token and leaves one screen', 'tok', 1, ['tok'], 1, []],
    ['leaves two screens when asked (recovery, past the sign-in screen)', 'tok', 2, ['tok'], 2, []],
    ['an empty token saves nothing, stays and says why', '', 2, [], 0, ['Пустой токен']],
  ])('%s', async (_name, token, screens, saved, pops, toasts) => {
    await signInWithToken(token, 'Пустой токен', screens);
    expect(vi.mocked(saveLoginToken).mock.calls.map(([t]) => t)).toEqual(saved);
    // With an empty token the count stays 0 even though two screens were asked for.
    expect(popPage).toHaveBeenCalledTimes(pops);
    expect(vi.mocked(showRequestErrorToast).mock.calls.map(([m]) => m)).toEqual(toasts);
  });
});

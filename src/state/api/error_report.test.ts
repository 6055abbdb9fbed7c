/*
 * Covers the two ways a failed request is reported: a timed toast that describes the error, and a
 * chain handler that shows an untimed toast and rethrows. Both must stay silent for a notification
 * list. The tests read the shared toast signal and the dialogs of a fresh screen context, which
 * are set up anew before each case and detached at the end.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { slvToasts } from '../../component/alert/toast';
import { appKey } from '../../global_vars';
import { Error as ApiError, JsonReadError } from '../../openapi_generated';
import { ScreenContext } from '../../signalutils/navigator';
import { isNotificationList, showRequestErrorToast, showThrowError } from './error_report';
import { accountRequiredNotification } from './interceptor';
import { ApiTimeoutError } from './timeout';

const timeout = new ApiTimeoutError('Вышло время запроса 0:00:30.000000');
const record = new ApiError({ code: 'bad', message: 'Книга не найдена' });

let context: ScreenContext;

beforeEach(() => {
  slvToasts.value = [];
  context = new ScreenContext();
  appKey.currentContext = context;
});

afterAll(() => {
  appKey.currentContext = null;
});

describe('showRequestErrorToast', () => {
  it.each([
    ['an Error record', record, 'Книга не найдена'],
    ['a text', 'Не успешный код 500', 'Не успешный код 500'],
    ['a time-out', timeout, 'Время запроса истекло, проверьте подключение к интернету.'],
    ['a conversion failure', new JsonReadError('Book', 'photo', 'expected an object, got null'), ''],
    ['a network failure', new TypeError('fetch failed'), ''],
  ])('describes %s', (_, error, description) => {
    showRequestErrorToast(error);
    // The partial match leaves out the generated id, which depends on how many toasts were shown
    // before. The one-element array still fixes the number of toasts at one.
    expect(slvToasts.value).toMatchObject([
      { kind: 'error', title: 'Ошибка соединения', description, closeAfterMs: 5000 },
    ]);
  });

  it('shows neither a toast nor a second dialog for a notification list, which the pipeline has shown', () => {
    showRequestErrorToast([accountRequiredNotification()]);
    expect(slvToasts.value).toEqual([]);
    // The current context would receive any dialog opened here, so an empty list shows that
    // reporting does not display the notifications again.
    expect(context.slvDialogs.value).toHaveLength(0);
  });
});

describe('showThrowError', () => {
  it.each([record, timeout, 'Не успешный код 502'])(
    'shows "Ошибка запроса" and fails again with %s',
    async (error) => {
      // toBe checks that the same error object comes out, so callers further down the chain can
      // still tell its kind.
      await expect(Promise.reject(error).catch(showThrowError)).rejects.toBe(error);
      expect(slvToasts.value).toHaveLength(1);
      const [toast] = slvToasts.value;
      expect(toast).toMatchObject({ kind: 'error', title: 'Ошибка запроса' });
      // No closing time means the toast waits for the user, unlike the 5000 ms of the connection
      // toast.
      expect(toast.closeAfterMs).toBeUndefined();
      expect(toast.description).toBeUndefined();
    },
  );

  it('fails again without a toast for a notification list', async () => {
    const list = [accountRequiredNotification()];
    // This guards the test's premise: if the list were not recognised, the handler would show a
    // toast.
    expect(isNotificationList(list)).toBe(true);
    await expect(Promise.reject(list).catch(showThrowError)).rejects.toBe(list);
    expect(slvToasts.value).toEqual([]);
  });
});

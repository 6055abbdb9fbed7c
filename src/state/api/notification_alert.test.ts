/*
 * Runs the notification dialogs against a real `ScreenContext` and reads the result from its
 * `slvDialogs`. Before each test a new context is put into `appKey` and the route push is replaced
 * by one that records into `pushed`. A button press is then judged by the dialogs left and the
 * routes opened.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { appKey, installRoutePush, setStartupValues } from '../../global_vars';
import { Notification } from '../../openapi_generated';
import type { RouteData } from '../../signal_router';
import { ScreenContext } from '../../signalutils/navigator';
import { showNotificationAlert } from './notification_alert';
import { showNotifications } from './show_notifications';

/**
 * The placeholder stands twice, so replacing only the first one would fail the test.
 */
const placeholderText = 'Скачайте {{app_source}}: только {{app_source}}';

/**
 * Built through the JSON factory, so buttons are given with wire names such as `page_url`.
 */
function notification(label: string, message: string, buttons: Record<string, unknown>[]): Notification {
  return Notification.fromJsonFactory({
    id: 1,
    type: 'info',
    device_token: '',
    message: { label, message, buttons },
  });
}

let context: ScreenContext;
let pushed: [string, RouteData][];
/**
 * A function, because both the context and its dialog list change during the tests and a stored
 * list would go stale.
 */
const dialogs = () => context.slvDialogs.value;

beforeEach(() => {
  setStartupValues({ appSource: 'Apk' });
  pushed = [];
  installRoutePush((path, data) => pushed.push([path, data]));
  context = new ScreenContext();
  appKey.currentContext = context;
});

afterAll(() => {
  appKey.currentContext = null;
});

describe('showNotificationAlert', () => {
  it('shows a button-less message with "Ок" and the app source filled in everywhere', () => {
    showNotificationAlert(notification('Новости', placeholderText, []));
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0]).toMatchObject({ title: 'Новости', content: 'Скачайте Apk: только Apk' });
    expect(dialogs()[0].buttons.map((b) => b.label)).toEqual(['Ок']);
    dialogs()[0].buttons[0].onPress();
    expect(dialogs()).toEqual([]);
  });

  it('shows the text as it came when there are buttons, and leaves unknown buttons out', () => {
    showNotificationAlert(
      notification('Новости', placeholderText, [
        { type: 'cancel', name: 'Закрыть' },
        { type: 'web_page', name: 'Сайт' },
      ]),
    );
    // Only the button-less branch fills in the app source, so the raw placeholder survives here.
    expect(dialogs()[0].content).toBe(placeholderText);
    expect(dialogs()[0].buttons.map((b) => b.label)).toEqual(['Закрыть']);
  });

  it('shows a dialog without buttons when every button is unknown', () => {
    showNotificationAlert(notification('Т', 'М', [{ type: 'other', name: 'X' }]));
    expect(dialogs()).toHaveLength(1);
    // The choice of dialog counts the buttons as received, here one, so dropping it later does not
    // bring back the "Ок" button.
    expect(dialogs()[0].buttons).toEqual([]);
  });

  it("opens the button's route and closes the dialog; without a route the press does nothing", () => {
    showNotificationAlert(
      notification('Подписка', 'Оформите', [
        { type: 'app_page', name: 'Без адреса' },
        { type: 'app_page', name: 'Оформить', page_url: '/page_subscribe/?book_id=5' },
      ]),
    );
    const [noRoute, subscribe] = dialogs()[0].buttons;
    noRoute.onPress();
    // A missing `page_url` differs from an empty one: the handler returns before `closeDialog`, so
    // the dialog stays.
    expect(pushed).toEqual([]);
    expect(dialogs()).toHaveLength(1);
    subscribe.onPress();
    expect(pushed).toEqual([['/page_subscribe/', { query: new Map([['book_id', '5']]) }]]);
    expect(dialogs()).toEqual([]);
  });

  it.each([
    ['is empty', ''],
    ['does not parse as a route', '/x/?a'],
  ])('closes the dialog and opens nothing when the address %s', (_case, pageUrl) => {
    showNotificationAlert(notification('Т', 'М', [{ type: 'app_page', name: 'Открыть', page_url: pageUrl }]));
    expect(() => dialogs()[0].buttons[0].onPress()).not.toThrow();
    expect(pushed).toEqual([]);
    expect(dialogs()).toEqual([]);
  });

  it('shows nothing before the app has a screen', () => {
    appKey.currentContext = null;
    expect(() => showNotificationAlert(notification('Т', 'М', []))).not.toThrow();
    // `context` still exists here but stays empty, as the alert looks only at
    // `appKey.currentContext`.
    expect(dialogs()).toEqual([]);
  });
});

describe('showNotifications', () => {
  it('stacks the dialogs in list order; "Отмена" on the top one reveals the one below', () => {
    showNotifications(
      ['Первое', 'Второе', 'Третье'].map((label) =>
        notification(label, 'М', [{ type: 'cancel', name: 'Отмена' }]),
      ),
    );
    expect(dialogs().map((d) => d.title)).toEqual(['Первое', 'Второе', 'Третье']);
    // The last notification lies on top, so its button removes the third dialog and leaves the
    // other two.
    dialogs()[2].buttons[0].onPress();
    expect(dialogs().map((d) => d.title)).toEqual(['Первое', 'Второе']);
  });
});

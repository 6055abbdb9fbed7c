import { beforeAll, describe, expect, it } from 'vitest';
import { appKey } from './global_vars';
import { installNodePlatform } from './platform/node';
import type { NodeShell } from './platform/shell_node';
import { getLastMainScreen_0_IndexUrl, lastMainScreen_0_IndexUrl, pages, signalRouter } from './router';
import { ScreenContext } from './signalutils/navigator';

const q = (...items: [string, string][]) => new Map(items);
let shell: NodeShell;

beforeAll(() => {
  shell = installNodePlatform();
});

describe('the catalog listener', () => {
  it('remembers the last catalog view, and only that', () => {
    expect(lastMainScreen_0_IndexUrl).toBe('/main/?screen_index=0&category_index=0&book_type=0');
    signalRouter.pushPage('/main/', {
      query: q(['screen_index', '0'], ['category_index', '4'], ['book_type', '1']),
    });
    const catalog = '/main/?screen_index=0&category_index=4&book_type=1';
    expect(lastMainScreen_0_IndexUrl).toBe(catalog);
    for (const data of [{ query: q(['screen_index', '1']) }, {}]) signalRouter.pushPage('/main/', data);
    signalRouter.pushPage('/dev/', { query: q(['screen_index', '0']) });
    expect(getLastMainScreen_0_IndexUrl()).toBe(catalog);
  });
});

describe('the route table', () => {
  it('stacks the main screen under the routes below "/main/"', () => {
    signalRouter.pushPage('/main/book/p___id/', { params: q(['id', '1']), addToHistory: false });
    expect(signalRouter.getStackPages(pages).map((p) => p.kind)).toEqual(['PageMain']);
  });
});

describe('leaving the app', () => {
  function popUntilEmpty() {
    while (signalRouter.slvHistory.value.length > 0) signalRouter.popPage();
    signalRouter.popPage();
  }

  it('asks "Выйти из приложения ?"; "Отмена" stays, "Да" exits', () => {
    const context = new ScreenContext();
    appKey.currentContext = context;
    popUntilEmpty();
    const [dialog] = context.slvDialogs.value;
    expect(dialog.title).toBeUndefined();
    expect(dialog.buttons.map((b) => b.label)).toEqual(['Отмена', 'Да']);
    dialog.buttons[0].onPress();
    expect(context.slvDialogs.value).toEqual([]);
    expect(shell.exited).toBe(false);

    popUntilEmpty();
    context.slvDialogs.value[0].buttons[1].onPress();
    expect(shell.exited).toBe(true);
    expect(context.slvDialogs.value).toEqual([]);
  });

  it('shows nothing before the navigator exists', () => {
    appKey.currentContext = null;
    expect(() => signalRouter.popPage()).not.toThrow();
  });
});

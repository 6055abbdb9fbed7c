/*
 * Runs the app's real router and route table on the Node platform, covering the remembered catalog
 * address, screen stacking, the exit question and the choice of reader for a file. `signalRouter`
 * is one shared object whose history carries over from test to test, so several expectations
 * depend on the order of the tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { appKey, setStartupValues } from './global_vars';
import { filesSlot } from './platform/files';
import { installNodePlatform } from './platform/node';
import type { NodeShell } from './platform/shell_node';
import {
  getLastMainScreen_0_IndexUrl,
  lastMainScreen_0_IndexUrl,
  openFileReader,
  pages,
  signalRouter,
} from './router';
import { ScreenContext } from './signalutils/navigator';
import { getFileFolder, getFilePath, getFiles } from './state/file_upload';

const q = (...items: [string, string][]) => new Map(items);
let shell: NodeShell;

beforeAll(() => {
  shell = installNodePlatform();
});

describe('the catalog listener', () => {
  it('remembers the last catalog view, and only that', () => {
    // This holds only while no catalog view has been pushed yet. The import is a live binding, so
    // the same name shows the new address after the push below.
    expect(lastMainScreen_0_IndexUrl).toBe('/main/?screen_index=0&category_index=0&book_type=0');
    signalRouter.pushPage('/main/', {
      query: q(['screen_index', '0'], ['category_index', '4'], ['book_type', '1']),
    });
    const catalog = '/main/?screen_index=0&category_index=4&book_type=1';
    expect(lastMainScreen_0_IndexUrl).toBe(catalog);
    // None of these three may replace the address: the first has another tab index, the second has
    // no query, and the third has the right index but a different path.
    for (const data of [{ query: q(['screen_index', '1']) }, {}]) signalRouter.pushPage('/main/', data);
    signalRouter.pushPage('/dev/', { query: q(['screen_index', '0']) });
    expect(getLastMainScreen_0_IndexUrl()).toBe(catalog);
  });
});

describe('the route table', () => {
  it('stacks the main screen under the routes below "/main/"', () => {
    signalRouter.pushPage('/main/book/p___id/', { params: q(['id', '1']), addToHistory: false });
    expect(signalRouter.getStackPages(pages).map((p) => p.kind)).toEqual(['PageMain', 'BookId']);
  });
});

describe('leaving the app', () => {
  // Popping the last entry only shows the home route. The extra pop, made with the history already
  // empty, is what raises the exit question.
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

    // The history is still empty here, so the loop is skipped and a single pop asks again. The
    // earlier dialog was removed, which puts the new one at index 0.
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

describe('opening a downloaded file', () => {
  it.each([
    ['an MP3', [0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0, 0, 0], '/reader_audio/book/p___id___9/'],
    ['a PDF', [...'%PDF-1.7\n'].map((c) => c.charCodeAt(0)), '/reader/file2/p___id___31/'],
    ['an EPUB', [0x50, 0x4b, 3, 4, 0, 0, 0, 0, 0, 0, 0, 0], '/reader/file/p___id___31/'],
    ['a missing file', undefined, '/reader/file/p___id___31/'],
  ])('%s opens %s, recorded in the history', async (_name, head, route) => {
    // `shell` is not reassigned here, so it keeps naming the shell from `beforeAll`.
    installNodePlatform();
    setStartupValues({ appDocDir: await filesSlot.get().documentsDir() });
    await getFiles();
    if (head !== undefined) {
      await filesSlot.get().ensureDir(getFileFolder());
      // Every case uses the same id and path, so only the leading bytes, or the lack of a file,
      // can decide the route. The audio route carries the second argument, 9; the others carry the
      // file id, 31.
      await filesSlot.get().writeFile(getFilePath(31, true), new Uint8Array(head));
    }
    // Earlier tests and cases leave entries behind, so only what was added after this point is
    // compared.
    const before = signalRouter.slvHistory.value.length;
    // Nothing is awaited before the checks: the route must already have changed when the call
    // returns.
    openFileReader(31, 9);
    expect(signalRouter.slvRouteRaw.value).toBe(route);
    expect(signalRouter.slvHistory.value.slice(before)).toEqual([route]);
    expect(signalRouter.getStackPages(pages)).toHaveLength(1);
  });
});

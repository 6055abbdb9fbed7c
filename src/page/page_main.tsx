/*
 * Draws the home screen's frame: a status bar strip, the chosen section and the bottom navigation.
 * One number, slcScreenIndex, picks the section and marks the selected entry. Taps do not set that
 * number: the section entries push a route, and the new index comes back through the signal. The
 * reader entry calls openLastReaderTab instead.
 */
import type { ComponentChildren } from 'preact';
import { slvLastReader } from '../global_vars';
import { settingPage } from '../platform_cases';
import { getLastMainScreen_0_IndexUrl, signalRouter } from '../app_router';
import { openLastReaderTab } from './last_reader';
import { slcScreenIndex } from './main_route';
import { PageMyBookNew } from './page_my_book_new';
import { parseRoute } from '../signal_router';
import { MainBook } from './main_book';
import { Icon, icons } from '../signalutils/icons';
import { signalObserverState } from '../signalutils/signal_observer_state';

/**
 * Index 2 has no section, because that position in the navigation belongs to the reader; it ends
 * in the not-found text like any unknown number.
 */
function sectionBody(screenIndex: number): ComponentChildren {
  switch (screenIndex) {
    case 0:
      return <MainBook />;
    case 1:
      return <PageMyBookNew />;
    case 3:
      return settingPage();
    default:
      return <div class="page-not-found">Страница не найдена</div>;
  }
}

/**
 * Unlike showSection(), this reopens the remembered catalog address with the query it carries, so
 * the catalog does not start afresh.
 */
function showCatalog(): void {
  const route = parseRoute(getLastMainScreen_0_IndexUrl());
  signalRouter.pushPage(route.path, route.data);
}

/**
 * The query holds nothing but the index: showSection(3) pushes "/main/" with screen_index "3".
 */
function showSection(index: number): void {
  signalRouter.pushPage('/main/', { query: new Map([['screen_index', String(index)]]) });
}

interface NavEntry {
  key: string;
  label: string;
  icon: () => string;
  onTap: () => void;
}

/**
 * An entry's position must equal its section's index, since BottomNavigation compares the two:
 * settings is fourth, position 3, and matches case 3 in sectionBody(). Inserting or reordering
 * entries would highlight the wrong one.
 */
const navEntries: NavEntry[] = [
  { key: 'books', label: 'Книги', icon: () => icons.libraryBooks, onTap: showCatalog },
  { key: 'my_book', label: 'Мои книги', icon: () => icons.book, onTap: () => showSection(1) },
  {
    key: 'reader',
    label: 'Читалка',
    // The signal is read inside the getter, which the button hands to its own observer, so a
    // change of last reader updates this icon without rebuilding the section above.
    icon: () => (slvLastReader.value === 'book' ? icons.openBook : icons.playCircleOutline),
    onTap: () => void openLastReaderTab(),
  },
  { key: 'settings', label: 'Настройка', icon: () => icons.settings, onTap: () => showSection(3) },
];

function BottomNavigation({ selected }: { selected: number }) {
  return (
    <nav class="bottom-nav">
      {navEntries.map((entry, index) => (
        <button
          key={entry.key}
          type="button"
          class={index === selected ? 'bottom-nav-entry selected' : 'bottom-nav-entry'}
          data-key={entry.key}
          aria-current={index === selected ? 'page' : undefined}
          onClick={entry.onTap}
        >
          {signalObserverState(entry.icon, (path) => (
            <Icon path={path} size={24} />
          ))}
          <span class="bottom-nav-label" elementtiming="app-shell">
            {entry.label}
          </span>
        </button>
      ))}
    </nav>
  );
}

function mainFrame(screenIndex: number) {
  return (
    <div class="page-main">
      <div class="status-bar-strip" />
      <div class="page-main-body">{sectionBody(screenIndex)}</div>
      <BottomNavigation selected={screenIndex} />
    </div>
  );
}

/** The home screen: the section chosen by "screen_index" above the bottom navigation. */
export function PageMain() {
  return signalObserverState(() => slcScreenIndex.value, mainFrame);
}

import { signalRouter } from '../app_router';
import { BookType } from '../openapi_generated/enums';
import { getQueryInt, getQueryString } from '../signal_router';
import { useMainPage } from '../state/main_page';
import { slcMainRoute, slcScreenIndex } from './main_route';

function decodeSearch(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/**
 * Sends the catalog request that the catalog section makes when it is first built, as soon as requests
 * can carry their headers; the section then finds the answer on its way or already there. Nothing is
 * sent when start-up lands on another section or on a screen without the main screen beneath (a deep link
 * to a reader or to sign-in), where the catalog is never built.
 */
export function prefetchCatalog(): void {
  if (!signalRouter.slcRoute.peek().path.startsWith('/main/')) return;
  if (slcScreenIndex.peek() !== 0) return;
  const route = slcMainRoute.peek();
  const bookType = getQueryInt(route, 'book_type');
  const search = decodeSearch(getQueryString(route, 'search')).trim();
  useMainPage().query(
    bookType === 1 ? BookType.value_1 : bookType === 2 ? BookType.value_2 : BookType.value_0,
    search,
  );
}

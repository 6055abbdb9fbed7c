import { BookType } from '../openapi_generated/enums';
import { getLastMainScreen_0_IndexUrl, signalRouter } from '../router';
import { getQueryInt, getQueryString, parseRoute } from '../signal_router';
import { useMainPage } from '../state/main_page';

function decodeSearch(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/**
 * Sends the catalog request that the catalog section will make when it is first built, as soon as
 * requests can carry their headers; the section then finds the answer on its way or already there.
 * Nothing is sent when start-up lands elsewhere.
 */
export function prefetchCatalog(): void {
  const route = signalRouter.slcRoute.peek();
  if (route.path !== '/main/' || getQueryInt(route, 'screen_index') !== 0) return;
  const bookType = getQueryInt(parseRoute(getLastMainScreen_0_IndexUrl()), 'book_type');
  const search = decodeSearch(getQueryString(route, 'search')).trim();
  useMainPage().query(
    bookType === 1 ? BookType.value_1 : bookType === 2 ? BookType.value_2 : BookType.value_0,
    search,
  );
}

import { computed, type ReadonlySignal } from '@preact/signals-core';
import { saveBookInfo as storeBookInfo } from '../db';
import { Book, ImageInfo } from '../openapi_generated/catalog';
import { BookType } from '../openapi_generated/enums';
import { ResGetBookId$Response } from '../openapi_generated/responses';
import { slv } from '../signalutils/slv';
import { apiClient } from './api/client';
import { isNotificationList, showRequestErrorToast } from './api/error_report';

const emptyImage = () => new ImageInfo({ url: '', width: 0, height: 0 });

/** The page's answer before the server's and after a failed request: an empty book without access. */
export const _reponseDefault = new ResGetBookId$Response({
  data: new Book({
    id: 0,
    name: '',
    description: '',
    descriptionAudio: '',
    hasBook: false,
    hasAudio: false,
    photo: emptyImage(),
    photoAudio: emptyImage(),
  }),
  buttonBuyBySubscribe: false,
});

export interface UserBookState {
  loading: boolean;
  response: ResGetBookId$Response;
}

/** One book from the server in signals; each book page has its own. */
export class UserBook {
  private readonly _loading = slv(false);
  private readonly _response = slv(_reponseDefault);
  readonly slcState: ReadonlySignal<UserBookState> = computed(() => ({
    loading: this._loading.value,
    response: this._response.value,
  }));

  readonly query = async (bookId: number, showError: boolean): Promise<void> => {
    this._loading.value = true;
    this._response.value = _reponseDefault;
    try {
      const answer = await apiClient().bookBookIdGet({ bookId, bookType: BookType.value_0 });
      if (answer.body === undefined) throw new Error('The book answer has no body');
      this._response.value = answer.body;
    } catch (error) {
      if (showError && !isNotificationList(error)) showRequestErrorToast('Ошибка загрузки');
    } finally {
      this._loading.value = false;
    }
  };
}

export function useBook(): UserBook {
  return new UserBook();
}

/** Fetches the book and stores it on the device; the empty book after a silent failure, none on an error. */
export async function saveBookInfo(bookId: number): Promise<Book | undefined> {
  try {
    const user = useBook();
    await user.query(bookId, false);
    const book = user.slcState.value.response.data;
    if (book.id !== 0) await storeBookInfo(book);
    return book;
  } catch (error) {
    console.debug(`saveBookInfo ${bookId}: ${String(error)}`);
    return undefined;
  }
}

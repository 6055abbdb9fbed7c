/*
 * Turns typed endpoint methods into plain request descriptions and hands them to a transport
 * together with the type expected back. Most methods go through the private `call`, which
 * registers the response type and fills in defaults; the main page request goes to the transport
 * directly. The class keeps no state besides the transport, and it neither catches errors nor
 * looks into answers, so both reach the caller as the transport delivers them.
 */
import type { BookType } from './enums';
import { registerFactory, type ReadableRecord } from './generated_mapping';
import type {
  LoginPost$RequestBody,
  NewPasswordPost$RequestBody,
  RecoverPost$RequestBody,
  RegisterPost$RequestBody,
  ReqSubscribe$RequestBody,
  ReqSubscribeDisableAutoRenewal$RequestBody,
} from './request_bodies';
import {
  EmptyRes$Response,
  ResGetBook$Response,
  ResGetBookFile$Response,
  ResGetBookId$Response,
  ResGetCard$Response,
  ResGetUserInfo$Response,
  SubscribeRes$Response,
  TokenRes$Response,
  UrlRes$Response,
} from './responses';
import type { ApiCall, ApiResponse, ApiTransport, JsonWritable } from './transport';

/**
 * `parameters` is optional here because `call` supplies an empty object for endpoints without a
 * query.
 */
type EndpointRequest = Pick<ApiCall, 'method' | 'url'> & Partial<Pick<ApiCall, 'parameters'>>;

/** The store's REST endpoints; every call goes through the client's interceptors. */
export class Api {
  constructor(private readonly client: ApiTransport) {}

  private call<T>(
    type: ReadableRecord<T>,
    request: EndpointRequest,
    body?: JsonWritable,
  ): Promise<ApiResponse<T>> {
    // Registering comes before sending, so the type is in the generated mapping by the time an
    // answer can arrive.
    registerFactory(type);
    // The order of the spread matters: `request` comes after the empty default, so an endpoint's
    // own parameters win.
    return this.client.send<T>({ parameters: {}, ...request, body }, type);
  }

  bookGet({
    accessBookIds,
  }: {
    accessBookIds: readonly number[];
  }): Promise<ApiResponse<ResGetBook$Response>> {
    // The ids are passed on as an array; turning them into query text is left to the transport.
    return this.call(ResGetBook$Response, {
      method: 'GET',
      url: '/book',
      parameters: { access_book_ids: accessBookIds },
    });
  }

  bookBookIdGet({
    bookId,
    bookType,
  }: {
    bookId: number;
    bookType: BookType;
  }): Promise<ApiResponse<ResGetBookId$Response>> {
    // The id becomes part of the path, while the enum travels as the text of its number: book 42
    // with `value_2` gives "/book/42" and `book_type` "2".
    return this.call(ResGetBookId$Response, {
      method: 'GET',
      url: `/book/${bookId}`,
      parameters: { book_type: String(bookType) },
    });
  }

  bookBookIdFileFileIdGet({
    bookId,
    fileId,
  }: {
    bookId: number;
    fileId: number;
  }): Promise<ApiResponse<ResGetBookFile$Response>> {
    return this.call(ResGetBookFile$Response, { method: 'GET', url: `/book/${bookId}/file/${fileId}` });
  }

  /** The body stays raw JSON; the caller reads it as `MainPage`. */
  mainPageGet({
    bookType,
    subscribeType,
    search,
  }: {
    bookType: BookType;
    subscribeType: string;
    search: string;
  }): Promise<ApiResponse<Record<string, unknown>>> {
    // Bypasses `call` because `Object` is no record type with a factory to register. The transport
    // receives it as the marker for an unconverted body.
    return this.client.send(
      {
        method: 'GET',
        url: '/main_page',
        parameters: { book_type: String(bookType), subscribe_type: subscribeType, search },
      },
      Object,
    );
  }

  cardGet(): Promise<ApiResponse<ResGetCard$Response>> {
    return this.call(ResGetCard$Response, { method: 'GET', url: '/card' });
  }

  cardPost(): Promise<ApiResponse<UrlRes$Response>> {
    return this.call(UrlRes$Response, { method: 'POST', url: '/card' });
  }

  cardCardIdDelete({ cardId }: { cardId: number }): Promise<ApiResponse<EmptyRes$Response>> {
    return this.call(EmptyRes$Response, { method: 'DELETE', url: `/card/${cardId}` });
  }

  subscribeGet({ bookId }: { bookId?: number } = {}): Promise<ApiResponse<SubscribeRes$Response>> {
    // Without a `bookId` the `book_id` key is still present, holding undefined, so the transport
    // decides what becomes of it.
    return this.call(SubscribeRes$Response, {
      method: 'GET',
      url: '/subscribe',
      parameters: { book_id: bookId },
    });
  }

  subscribePost({ body }: { body: ReqSubscribe$RequestBody }): Promise<ApiResponse<UrlRes$Response>> {
    return this.call(UrlRes$Response, { method: 'POST', url: '/subscribe' }, body);
  }

  subscribeDisableAutoRenewalPut({
    body,
  }: {
    body: ReqSubscribeDisableAutoRenewal$RequestBody;
  }): Promise<ApiResponse<EmptyRes$Response>> {
    return this.call(EmptyRes$Response, { method: 'PUT', url: '/subscribe/disable_auto_renewal' }, body);
  }

  userInfoGet(): Promise<ApiResponse<ResGetUserInfo$Response>> {
    return this.call(ResGetUserInfo$Response, { method: 'GET', url: '/user_info' });
  }

  loginPost({ body }: { body: LoginPost$RequestBody }): Promise<ApiResponse<TokenRes$Response>> {
    // The body record is handed over as it is, not yet serialised; the same holds for the other
    // methods that take a body.
    return this.call(TokenRes$Response, { method: 'POST', url: '/login' }, body);
  }

  registerPost({ body }: { body: RegisterPost$RequestBody }): Promise<ApiResponse<TokenRes$Response>> {
    return this.call(TokenRes$Response, { method: 'POST', url: '/register' }, body);
  }

  recoverPost({ body }: { body: RecoverPost$RequestBody }): Promise<ApiResponse<TokenRes$Response>> {
    return this.call(TokenRes$Response, { method: 'POST', url: '/recover' }, body);
  }

  newPasswordPost({ body }: { body: NewPasswordPost$RequestBody }): Promise<ApiResponse<TokenRes$Response>> {
    return this.call(TokenRes$Response, { method: 'POST', url: '/new_password' }, body);
  }
}

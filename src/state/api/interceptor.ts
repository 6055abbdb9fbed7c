import { readLoginToken } from '../../db/options';
import { appSource, appVersion, deviceToken, isPhysicalDevice, osVersion } from '../../global_vars';
import { AlertButtonType } from '../../openapi_generated/enums';
import {
  AlertButton,
  Error as ApiError,
  NotifactionMessage,
  Notification,
} from '../../openapi_generated/notification';
import { isJsonObject } from '../../openapi_generated/json';
import { encryptString } from './encrypt';
import { decodeNotificationHeader, notificationHeader } from './notification_header';
import {
  isBookListRequest,
  isSuccessful,
  withHeaders,
  type ApiChain,
  type ApiInterceptor,
  type ApiRequest,
  type ApiResponse,
} from './request';
import { showNotifications } from './show_notifications';
import { apiTimeout, proceedWithTimeout } from './timeout';

/**
 * `modifyRequestParams` on the request; its nested-query encoder is fetched on the first book list
 * request, the only one it changes.
 */
export async function withQueryFix(request: ApiRequest): Promise<ApiRequest> {
  if (!isBookListRequest(request)) return request;
  return (await import('./modify_request_params')).modifyRequestParams(request);
}

/** What identifies the app, the device and the user in a request. */
export interface RequestIdentity {
  appVersion: string;
  osVersion: string;
  deviceToken: string;
  isPhysicalDevice: boolean;
  appSource: string;
  /** The bearer token, "" when signed out. */
  loginToken: string;
}

function startupIdentity(): Omit<RequestIdentity, 'loginToken'> {
  return { appVersion, osVersion, deviceToken, isPhysicalDevice, appSource };
}

/** The identity the client's next request carries, with the sign-in token given or read now. */
export async function currentIdentity(loginToken = readLoginToken()): Promise<RequestIdentity> {
  return { ...startupIdentity(), loginToken: await loginToken };
}

/** Compact JSON, members in the order the server expects. */
export function requestTokenJson(
  timestamp: number,
  identity: Omit<RequestIdentity, 'loginToken'> = startupIdentity(),
): string {
  return JSON.stringify({
    is_physical_device: identity.isPhysicalDevice,
    timestamp: Math.floor(timestamp),
    app_version: identity.appVersion,
    app_os_version: identity.osVersion,
    app_source: identity.appSource,
    device_token: identity.deviceToken,
  });
}

/** The device headers, the request token made at `timestamp` and, when signed in, the bearer token. */
export async function withIdentity(
  request: ApiRequest,
  identity: RequestIdentity,
  timestamp: number,
): Promise<ApiRequest> {
  request = withHeaders(request, {
    'X-App-Version': identity.appVersion,
    'X-Os-Version': identity.osVersion,
    'X-Device-Token': identity.deviceToken,
    'Content-Encoding': 'gzip',
    'X-Request-Token': await encryptString(requestTokenJson(timestamp, identity)),
  });
  if (identity.loginToken === '') return request;
  return withHeaders(request, { Authorization: `Bearer ${identity.loginToken}` });
}

export function accountRequiredNotification(): Notification {
  return new Notification({
    id: 0,
    type: 'error',
    deviceToken: '',
    message: new NotifactionMessage({
      label: '',
      message: 'Для этой операции нужен аккаунт',
      buttons: [
        new AlertButton({ type: AlertButtonType.appPage, name: 'Войти', pageUrl: '/login_page__login/' }),
        new AlertButton({ type: AlertButtonType.cancel, name: 'Отмена' }),
      ],
    }),
  });
}

function readErrorBody(text: string): ApiError {
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json)) throw new TypeError('The error body is not a JSON object');
  return ApiError.fromJsonFactory(json);
}

/**
 * Adds the device headers, the request token and the bearer token, sends under the time-out and turns
 * an unsuccessful answer into a notification list, an `Error` record or the text "Не успешный код …".
 */
export class CheckStatusCodeInterceptor implements ApiInterceptor {
  async intercept(chain: ApiChain): Promise<ApiResponse<unknown>> {
    const timestamp = Date.now();
    const request = await withIdentity(await withQueryFix(chain.request), await currentIdentity(), timestamp);

    const response = await proceedWithTimeout(chain.proceed, request, apiTimeout);
    if (isSuccessful(response.status)) {
      const header = response.headers[notificationHeader];
      if (header !== undefined) showNotifications(decodeNotificationHeader(header));
      return response;
    }
    if (response.status === 401) {
      const notifications = [accountRequiredNotification()];
      showNotifications(notifications);
      throw notifications;
    }
    throw this.failure(response);
  }

  private failure(response: ApiResponse<unknown>): unknown {
    let error: ApiError;
    let notifications: Notification[] | undefined;
    try {
      error = readErrorBody(response.errorBody ?? '');
      const header = response.headers[notificationHeader];
      if (header !== undefined && error.code === 'notification')
        notifications = decodeNotificationHeader(header);
    } catch (failure) {
      console.debug(`api request ---error ${String(failure)}`);
      return `Не успешный код ${response.status}`;
    }
    if (notifications === undefined) return error;
    showNotifications(notifications);
    return notifications;
  }
}

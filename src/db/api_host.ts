import { slv } from '../signalutils/slv';

/**
 * The server's base URL, the stored option "api_url" as the API client reads it: set at start-up from
 * the option and by `setApiHost`. It sits with the option it mirrors, so the database never reaches up
 * into the API client.
 */
export const slvApiHost = slv('');

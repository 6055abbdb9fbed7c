import { slv } from '../../signalutils/slv';

/** The server's base URL; set at start-up from the option "api_url" and by `setApiHost`. */
export const slvApiHost = slv('');

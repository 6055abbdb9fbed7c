export { slvApiHost } from '../../db/api_host';

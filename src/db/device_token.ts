import { getOptionValue, setOption } from './options';
import { firstStartDeviceToken } from './request_options';

/** The installation's device token: made once, on the first start, and reused afterwards. */
export async function loadDeviceToken(): Promise<string> {
  const stored = await getOptionValue('device_token');
  if (stored !== '') return stored;
  const token = firstStartDeviceToken();
  await setOption('device_token', token);
  return token;
}

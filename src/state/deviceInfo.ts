import { platform } from '../platform';

/** The device id and name sent with a sign-in; "" and "android" when the platform cannot tell. */
export async function deviceInfo(): Promise<[string, string]> {
  try {
    const source = platform().device;
    const details = await source.details();
    const androidId = await source.androidId();
    const id = androidId ?? details.id;
    const name = `${details.manufacturer} ${details.model}`.trim();
    return [id, name];
  } catch {
    return ['', 'android'];
  }
}

// The home tab's clock follows the server: the offset is taken once per me document.
import type { JsonObject } from '../api/json';
import { parseServer } from '../ui/format';

/** Server time minus device time, taken anew only for a document it has not met (by identity). */
export class ServerClock {
  private last: JsonObject | null | undefined = undefined;
  private offsetMs = 0;

  /** The displayed time at device time `deviceNow`, for the current document. */
  now(document: JsonObject | null, deviceNow: number = Date.now()): Date {
    if (document !== this.last) {
      this.last = document;
      const server = document ? parseServer(document.server_time) : null;
      // No usable server time drops an earlier offset: the device clock is all there is.
      this.offsetMs = server ? server.getTime() - deviceNow : 0;
    }
    return new Date(deviceNow + this.offsetMs);
  }
}

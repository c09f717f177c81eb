// After every journey file, whatever its own afterAll did or failed to do: no browser or server
// outlives the file that started it.
import { closeBrowsers } from './browser';
import { disposeServers } from './server';

afterAll(async () => {
  await closeBrowsers();
  await disposeServers();
});

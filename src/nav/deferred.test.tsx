/*
 * Covers screens whose module arrives later, with a fetch that the tests settle by hand. Together
 * the cases follow a chunk through its states: one request shared by all who ask, a failure that
 * can be retried, and a module that is already loaded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { NO_ANSWER_MESSAGE } from '../api/Api';
import { appTheme } from '../theme/theme';
import { colors } from '../theme/colors';
import { chunk, deferred } from './deferred';

type Module = { Page: () => React.JSX.Element };
const module: Module = { Page: () => <Text>isi halaman</Text> };

/** A fetch the test answers: each call is one request for the chunk's file. */
function fetches() {
  // One entry for each call of `fetch`, in order: the length tells how many requests were made,
  // and an index settles one of them.
  const calls: { resolve: (m: Module) => void; reject: (e: Error) => void }[] = [];
  const fetch = () => new Promise<Module>((resolve, reject) => calls.push({ resolve, reject }));
  return { calls, fetch };
}

const draw = (...screens: React.ComponentType[]) =>
  render(
    <PaperProvider theme={appTheme(colors)}>
      {screens.map((Screen, index) => (
        <Screen key={index} />
      ))}
    </PaperProvider>,
  );

describe('a screen from a chunk', () => {
  it('asks for the chunk once however many screens and prefetches want it', async () => {
    const { calls, fetch } = fetches();
    const from = chunk(fetch);
    from.prefetch();
    const First = deferred('First', from, (m: Module) => m.Page);
    const Second = deferred('Second', from, (m: Module) => m.Page);
    draw(First, Second);
    // The prefetch and the two mounted screens make three asks, yet all share the promise stored
    // by the first.
    expect(calls).toHaveLength(1);
    await act(async () => calls[0]?.resolve(module));
    expect(await screen.findAllByText('isi halaman')).toHaveLength(2);
  });

  it('shows the connection error when the chunk cannot be fetched, and "Coba lagi" fetches it again', async () => {
    const { calls, fetch } = fetches();
    const from = chunk(fetch);
    // A prefetch that failed leaves nothing behind: the screen asks anew.
    from.prefetch();
    await act(async () => calls[0]?.reject(new TypeError('Failed to fetch')));
    draw(deferred('Page', from, (m: Module) => m.Page));
    // The rejected prefetch cleared the stored promise, so mounting the screen starts a second
    // request instead of receiving the old failure.
    expect(calls).toHaveLength(2);
    await act(async () => calls[1]?.reject(new TypeError('Failed to fetch')));
    expect(await screen.findByText(NO_ANSWER_MESSAGE)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Coba lagi'));
    expect(calls).toHaveLength(3);
    // The retry clears the failed flag, which puts the spinner back and starts the third request
    // before any answer has come.
    expect(screen.queryByText(NO_ANSWER_MESSAGE)).toBeNull();
    await act(async () => calls[2]?.resolve(module));
    expect(await screen.findByText('isi halaman')).toBeOnTheScreen();
  });

  it('draws at once, without a spinner, once the chunk is there', async () => {
    const from = chunk(async () => module);
    await from.load();
    draw(deferred('Page', from, (m: Module) => m.Page));
    // Read with getByText, which does not wait: the module was loaded before `deferred` drew, so
    // the first render must already hold the page.
    expect(screen.getByText('isi halaman')).toBeOnTheScreen();
  });
});

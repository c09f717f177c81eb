/* eslint-disable @typescript-eslint/no-require-imports */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

// Testing Library's clean-up yields to the event loop before it unmounts, and a timer that the
// last screen left due can fire there, outside act (bottom tabs finish a tab switch 32 ms later).
// This hook, registered before Testing Library is loaded so that it runs first, unmounts at once,
// inside act: once the screens are gone, no timer of theirs can update one.
afterEach(async () => {
  const { cleanupAsync } =
    require('@testing-library/react-native') as typeof import('@testing-library/react-native');
  await cleanupAsync();
});

const { configure } =
  require('@testing-library/react-native') as typeof import('@testing-library/react-native');

// findBy… waits up to 5 s: enough for a busy CI machine, and a missing text still fails.
configure({ asyncUtilTimeout: 5000 });

// An icon whose font is not loaded yet draws nothing and loads it, then redraws when the load
// resolves: after the test's last act. The app's icons all come from this one font.
beforeAll(() => MaterialCommunityIcons.loadFont());

// A warning is a fault to mend, not noise: whatever reaches console.error or console.warn fails
// the test it came from (a test that expects one spies on the console itself).
const logged: string[] = [];
for (const level of ['error', 'warn'] as const) {
  const original = console[level];
  console[level] = (...args: unknown[]) => {
    logged.push(`console.${level}: ${args.map(String).join(' ').slice(0, 300)}`);
    original(...args);
  };
}
afterEach(() => {
  const found = logged.splice(0);
  if (found.length > 0) throw new Error(`the test wrote to the console:\n${found.join('\n')}`);
});

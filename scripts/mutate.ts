// `npm run mutate`: mutation testing of the pure logic with StrykerJS, the app's files and then
// the server's, each side under its own Jest project.
//   npm run mutate                          every file
//   npm run mutate -- src/ui/format.ts      one file (or several); the side follows from the path
// Reports go to reports/mutation/<side>.html.
import { spawnSync } from 'node:child_process';

import { FILES } from '../stryker.config.mjs';

type Side = keyof typeof FILES;

const asked = process.argv.slice(2);
for (const file of asked) {
  if (!Object.values(FILES).some((files) => files.includes(file)))
    throw new Error(`${file} is not among the mutated files:\n  ${Object.values(FILES).flat().join('\n  ')}`);
}

let status = 0;
for (const side of Object.keys(FILES) as Side[]) {
  const files = asked.length === 0 ? FILES[side] : asked.filter((file) => FILES[side].includes(file));
  if (files.length === 0) continue;
  const run = spawnSync('npx', ['stryker', 'run', 'stryker.config.mjs', '--mutate', files.join(',')], {
    stdio: 'inherit',
    env: { ...process.env, MUTATE_SIDE: side },
  });
  if (run.status !== 0) status = run.status ?? 1;
}
process.exit(status);

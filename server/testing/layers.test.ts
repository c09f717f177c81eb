// The layer rules of the lint config: a wrong-way import planted in each layer is refused, the
// right-way one passes.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

/**
 * Lints short made-up sources in one child process and checks whether the layer rules refuse them.
 * The table of cases goes to the LINT script as JSON; the script prints one count of layer-rule
 * messages per case, in table order. The set-up keeps those counts, and each test looks up its own
 * by index, so the order must stay the same from the table through to the output.
 */
const ROOT = path.resolve(__dirname, '..', '..');

// ESLint loads its config by a dynamic import, which Jest's module system refuses: lint in a process.
const LINT = `
const { ESLint } = require('eslint');
const cases = JSON.parse(process.argv[1]);
const eslint = new ESLint({ cwd: process.cwd() });
Promise.all(cases.map(async ([file, source]) => {
  const [r] = await eslint.lintText(source, { filePath: require('path').join(process.cwd(), file) });
  return r.messages.filter((m) => ['import/no-restricted-paths', 'no-restricted-imports'].includes(m.ruleId)).length;
})).then((n) => process.stdout.write(JSON.stringify(n)));
`;

/**
 * Each row holds a path, a source and whether it is allowed. The text is linted under that path,
 * so no planted file has to exist on disk. Imports are relative to the path's folder: '../data/db'
 * from server/domain/planted.ts means server/data/db.
 */
const cases: [string, string, boolean][] = [
  ['server/domain/planted.ts', "export { openDb } from '../data/db';", false],
  ['server/domain/planted.ts', "export type { Shift } from '../data/schema';", true],
  ['server/domain/planted.ts', "export { decideRequest } from '../services/decisions';", false],
  ['server/data/planted.ts', "export { listInbox } from '../services/inbox';", false],
  ['server/data/planted.ts', "export { ok } from '../http/reply';", false],
  ['server/data/planted.ts', "export { boardState } from '../domain/board';", true],
  ['server/services/planted.ts', "export { ok } from '../http/reply';", false],
  ['server/services/planted.ts', "export { openDb } from '../data/db';", true],
  ['server/faces/planted.ts', "export { judgePending } from '../jobs/evidence';", false],
  ['server/faces/planted.ts', "export { decideRequest } from '../services/decisions';", false],
  ['server/faces/planted.ts', "export { dHash } from '../domain/evidence';", true],
  ['server/notify/planted.ts', "export { enqueue } from '../data/outbox';", false],
  ['server/notify/planted.ts', "export { notifyFiled } from '../services/notifications';", false],
  ['server/jobs/planted.ts', "export { smtpMail } from '../notify/email';", true],
  ['server/jobs/planted.ts', "export { requireRole } from '../http/console/guard';", false],
  ['server/cli/planted.ts', "export { employeeRoutes } from '../http/console/employees';", false],
  ['server/cli/planted.ts', "export { createEmployee } from '../services/employees';", true],
  ['server/http/planted.ts', "export { createEmployee } from '../services/employees';", true],
  ['contract/planted.ts', "export { BOARD_STATES } from './board';", true],
  ['contract/planted.ts', "export { boardState } from '../server/domain/board';", false],
  ['contract/planted.ts', "export type { Role } from '../admin/src/api';", false],
  ['contract/planted.ts', "export type { Kysely } from 'kysely';", false],
  ['server/domain/planted.ts', "export { BOARD_STATES } from '../../contract';", true],
  ['admin/src/planted.ts', "export { BOARD_STATES } from '../../contract';", true],
];

describe('the server layers', () => {
  let found: number[] = [];
  beforeAll(() => {
    // With -e, the first extra argument is process.argv[1], where LINT reads the cases. No shell
    // is involved, so the quotes in the sources need no escaping. A non-zero exit throws here and
    // fails the set-up.
    const out = execFileSync(process.execPath, ['-e', LINT, JSON.stringify(cases)], { cwd: ROOT });
    found = JSON.parse(out.toString()) as number[];
  }, 60_000);

  // The index is added while the tests are being collected, before the set-up has filled the
  // counts, so the lookup has to wait until the test body runs.
  it.each(cases.map((c, i) => [...c, i] as const))('%s: %s allowed %p', (_file, _source, allowed, i) => {
    expect(found[i] === 0).toBe(allowed);
  });
});

// The app API's description, as an integrator reads it: every app route with what it takes.
import { DEMO_EMPLOYEES } from '../../demo/demo';
import { startServer, type TestServer } from '../../testing/testkit';
import { consoleAs } from '../../testing/consoleKit';

/**
 * Fetches the description once, as an hrd user, and lets every case read the same parsed document.
 * The cases do not change it, so their order does not matter.
 */
let s: TestServer;
let doc: any;
beforeAll(async () => {
  s = await startServer();
  doc = (await (await consoleAs(s, DEMO_EMPLOYEES.rina.nik)).get('/api/admin/v1/openapi.json')).body;
});
afterAll(() => s.close());

describe('the OpenAPI description', () => {
  it('names the app routes only, behind a bearer token', () => {
    const paths = Object.keys(doc.paths);
    expect(paths).toEqual(expect.arrayContaining(['/api/v1/me', '/api/v1/lembur', '/api/v1/riwayat']));
    // Listing the paths outside the prefix, and expecting none, makes a failure name the route
    // that slipped in, such as one of the admin API.
    expect(paths.filter((p) => !p.startsWith('/api/v1/'))).toEqual([]);
    expect(doc.components.securitySchemes.token).toMatchObject({ type: 'http', scheme: 'bearer' });
  });

  it.each([
    ['post', '/api/v1/lembur', ['date', 'start', 'end', 'reason']],
    ['post', '/api/v1/koreksi', ['date', 'in_time', 'out_time', 'reason']],
    ['post', '/api/v1/login', ['nik', 'password', 'device_id', 'device_name']],
  ])('declares the body of %s %s', (method, path, fields) => {
    const body = doc.paths[path][method].requestBody.content['application/json'].schema;
    // Searching the schema's JSON text finds a field however deep it is nested, so the test does
    // not depend on how the schema is composed.
    const named = JSON.stringify(body);
    for (const f of fields) expect(named).toContain(`"${f}"`);
  });

  it('declares the me document and the history query', () => {
    const me = doc.paths['/api/v1/me'].get.responses['200'].content['application/json'].schema;
    expect(Object.keys(me.properties)).toEqual(expect.arrayContaining(['server_time', 'profile', 'face']));
    // An exact list: `bulan` is the only parameter declared.
    expect(doc.paths['/api/v1/riwayat'].get.parameters).toEqual([
      expect.objectContaining({ in: 'query', name: 'bulan' }),
    ]);
  });
});

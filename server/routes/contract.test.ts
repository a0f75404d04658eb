// The wire contract of src/protocol is what the server serves: every route of its table is in the API
// description with the same schemas, and a route whose schema asks for a token refuses a call without one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NAMED, ROUTES } from '../../src/protocol/routes.ts';
import { API_PREFIX } from '../paths.ts';
import { type TestApi, startApi } from '../test/api.ts';

/**
 * Keyed by path, then by method in lower case, then by the fields of the operation, as OpenAPI
 * lays them out.
 */
type Described = Record<string, Record<string, Record<string, unknown>>>;

const routes = Object.entries(ROUTES).map(([name, route]) => ({ name, ...route }));
/**
 * OpenAPI writes parameters in braces: "/match/:code" becomes "/match/{code}", after the prefix.
 */
const openApiPath = (url: string) => `${API_PREFIX}${url.replace(/:(\w+)/g, '{$1}')}`;
/**
 * Fills in the match code only. Other placeholders stay as plain text, which is enough for calls
 * that are expected to fail for want of a token.
 */
const withCode = (url: string) => url.replace(':code', 'QQQQQQ').slice(1);

let api: TestApi;
let doc: { paths: Described; components: { schemas: Record<string, unknown> } };

// One server and one description serve all the tests here, as none of them changes anything on it.
beforeAll(async () => {
  api = await startApi();
  doc = (await api.call('GET', 'openapi.json')).json();
});
afterAll(() => api.app.close());

describe('the wire contract', () => {
  it.each(routes)('$method $url is described with its schemas', ({ method, url, schema }) => {
    const described = doc.paths[openApiPath(url)]?.[method.toLowerCase()];
    expect(described).toBeDefined();
    expect(described.tags).toEqual(schema.tags);
    // Works in both directions: a route that asks for no token must not be described as if it did.
    expect(described.security).toEqual('security' in schema ? schema.security : undefined);
    expect(Object.keys(described.responses as object).sort()).toEqual(Object.keys(schema.response).sort());
    expect(described.requestBody === undefined).toBe(!('body' in schema));
    const parameters = ((described.parameters ?? []) as { in: string; name: string }[]).map(
      (p) => `${p.in} ${p.name}`,
    );
    // Parameters are compared as place and name, such as "path code", and sorted, because their
    // order carries no meaning.
    const expected = [
      ...('params' in schema ? Object.keys(schema.params.properties).map((k) => `path ${k}`) : []),
      ...('querystring' in schema ? Object.keys(schema.querystring.properties).map((k) => `query ${k}`) : []),
    ];
    expect(parameters.sort()).toEqual(expected.sort());
  });

  it('lists the named schemas among its components with their fields', () => {
    type Fields = { properties: string[]; required: string[] } | Fields[];
    // Reduces a schema to its field names and the required ones. A union has no properties of its
    // own, so it becomes a list with one entry per alternative, in their order. Types of fields
    // are not compared.
    const fields = (schema: unknown): Fields => {
      const { properties, required, anyOf } = schema as {
        properties: object;
        required: string[];
        anyOf?: unknown[];
      };
      if (anyOf) return anyOf.map(fields);
      return { properties: Object.keys(properties).sort(), required: [...required].sort() };
    };
    expect(Object.keys(doc.components.schemas).sort()).toEqual(NAMED.map((s) => s.$id).sort());
    for (const schema of NAMED) expect(fields(doc.components.schemas[schema.$id])).toEqual(fields(schema));
  });

  it.each(routes.filter(({ schema }) => 'security' in schema))(
    '$method $url refuses a call without a token',
    async ({ method, url }) => {
      // An empty body would fail a schema with required fields, so getting 401 and not 400 shows
      // that the token is checked before the body.
      const answer = await api.call(method, withCode(url), { body: {} });
      expect([answer.statusCode, answer.json().code]).toEqual([401, 'unauthorized']);
    },
  );
});

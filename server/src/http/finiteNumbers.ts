// The validator turns query texts such as "Infinity" or "1e400" into infinite numbers and then
// checks minimum and maximum on finite numbers only, so an infinite page number or position went
// through to the queries. Every number a route takes must therefore also be finite: a keyword of
// our own, added to each number in the request schemas as the routes are registered. A whole number
// without bounds of its own is also kept to those JavaScript holds exactly: an id past 2^53 is
// another id by the time it reaches a query, and past PostgreSQL's bigint it fails there.
import type { FastifyInstance, FastifyServerOptions, RouteOptions } from 'fastify';

type AjvPluginEntry = NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number];
type AjvPlugin = Extract<AjvPluginEntry, (...args: never[]) => unknown>;

export const FINITE_KEYWORD = 'finite';

/** Teaches the request validator the `finite` keyword. */
export const finiteKeyword: AjvPlugin = (ajv) => {
  ajv.addKeyword({
    keyword: FINITE_KEYWORD,
    schemaType: 'boolean',
    errors: false,
    // No `type` on purpose: the validator skips typed number keywords for infinite values.
    validate: (required: boolean, data: unknown) => !required || typeof data !== 'number' || Number.isFinite(data),
  });
  return ajv;
};

type SchemaNode = Record<string, unknown>;

function isNumberType(type: unknown): boolean {
  const types = Array.isArray(type) ? type : [type];
  return types.includes('number') || types.includes('integer');
}

function isIntegerType(type: unknown): boolean {
  return (Array.isArray(type) ? type : [type]).includes('integer');
}

/** A copy of a JSON schema in which every number has to be finite, and every integer exact. */
export function withFiniteNumbers(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withFiniteNumbers);
  if (schema === null || typeof schema !== 'object') return schema;
  const copy: SchemaNode = {};
  for (const [key, value] of Object.entries(schema as SchemaNode)) {
    // `default`, `const`, `enum` and `examples` hold values, not schemas.
    copy[key] = ['default', 'const', 'enum', 'examples'].includes(key) ? value : withFiniteNumbers(value);
  }
  if (isNumberType(copy.type)) copy[FINITE_KEYWORD] = true;
  if (isIntegerType(copy.type)) {
    if (copy.maximum === undefined && copy.exclusiveMaximum === undefined) copy.maximum = Number.MAX_SAFE_INTEGER;
    if (copy.minimum === undefined && copy.exclusiveMinimum === undefined) copy.minimum = Number.MIN_SAFE_INTEGER;
  }
  return copy;
}

const requestParts = ['querystring', 'body', 'params', 'headers'] as const;

/** Adds the rule to the request schemas of every route registered after this call. */
export function requireFiniteNumbers(app: FastifyInstance): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    const schema = route.schema;
    if (!schema) return;
    const rewritten: Record<string, unknown> = { ...schema };
    for (const part of requestParts) {
      if (schema[part] !== undefined) rewritten[part] = withFiniteNumbers(schema[part]);
    }
    route.schema = rewritten;
  });
}

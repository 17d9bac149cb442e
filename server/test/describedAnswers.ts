import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';

// Checks answers against the service's own OpenAPI description: the status is one the route lists, the
// content type one that status names, and a JSON body matches that status's schema.

interface MediaType {
  schema?: unknown;
}
interface Operation {
  responses?: Record<string, { content?: Record<string, MediaType> }>;
}
interface Description {
  paths: Record<string, Record<string, Operation>>;
}

export interface SeenAnswer {
  statusCode: number;
  headers: Record<string, unknown>;
  body: string;
}

/** "GET /api/partner/bookings/:id" as the description names it: "/api/partner/bookings/{id}". */
export const describedPath = (pattern: string) => pattern.replace(/:(\w+)/g, '{$1}').replace(/\*$/, '{*}');

/** Whether a request's path is one the route's pattern serves (":name" one segment, "*" the rest). */
export function servesPath(pattern: string, url: string): boolean {
  // A mutated address may not parse at all; no route serves it then.
  if (!URL.canParse(url, 'http://service.test')) return false;
  const path = new URL(url, 'http://service.test').pathname;
  const source = pattern
    .split(/(:\w+|\*)/)
    .map((part) =>
      part === '*' ? '.*' : part.startsWith(':') ? '[^/]+' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'),
    )
    .join('');
  return new RegExp(`^${source}$`).test(path);
}

/** A JSON pointer's segment, as it goes into a URI fragment. */
const pointer = (segment: string) => encodeURIComponent(segment.replaceAll('~', '~0').replaceAll('/', '~1'));

const DOCUMENT_ID = 'openapi.json';

/**
 * A checker over the description: `check(method, pattern, answer)` answers what is wrong with the
 * answer (null when it matches), naming the route by its registered pattern.
 */
export function describedAnswers(description: Description) {
  const ajv = new Ajv2020({ strict: false, allErrors: false, validateFormats: true });
  addFormats.default(ajv);
  ajv.addSchema({ ...description, $id: DOCUMENT_ID });
  const validators = new Map<string, ValidateFunction>();
  const validator = (ref: string) => {
    let validate = validators.get(ref);
    if (!validate) {
      validate = ajv.compile({ $ref: ref });
      validators.set(ref, validate);
    }
    return validate;
  };

  const sharedError = validator(`${DOCUMENT_ID}#/components/schemas/Error`);

  /**
   * An answer to an address that the test could not tell a route for (none serves it, or the router
   * reads it apart from how the test does): a refusal with the shared error body.
   */
  function checkUnrouted(answer: SeenAnswer): string | null {
    if (answer.statusCode < 400 || answer.statusCode >= 500) {
      return `${answer.statusCode} outside every route`;
    }
    let body: unknown;
    try {
      body = JSON.parse(answer.body);
    } catch {
      return `${answer.statusCode} outside every route is not JSON`;
    }
    if (sharedError(body)) return null;
    return `${answer.statusCode} outside every route: not the shared error body`;
  }

  function check(method: string, pattern: string, answer: SeenAnswer): string | null {
    const path = describedPath(pattern);
    const verb = method.toLowerCase();
    const operation = description.paths[path]?.[verb];
    if (!operation) return 'the route is not described';
    const status = String(answer.statusCode);
    const responses = operation.responses ?? {};
    const key = status in responses ? status : 'default' in responses ? 'default' : null;
    if (key === null) return `${status} is not a documented answer`;
    const content = responses[key]!.content;
    const hasBody = answer.body.length > 0;
    if (!content || Object.keys(content).length === 0) {
      return hasBody ? `${status} has a body, which the description does not give it` : null;
    }
    if (!hasBody) return answer.statusCode === 204 ? null : `${status} has no body`;
    const type = String(answer.headers['content-type'] ?? '')
      .split(';')[0]!
      .trim()
      .toLowerCase();
    const media = Object.keys(content).find(
      (name) =>
        name === type || name === '*/*' || (name.endsWith('/*') && type.startsWith(name.slice(0, -1))),
    );
    if (!media) return `${status} is ${type || 'untyped'}, not ${Object.keys(content).join(' or ')}`;
    if (!/[/+]json$/.test(type) || content[media]!.schema === undefined) return null;
    let body: unknown;
    try {
      body = JSON.parse(answer.body);
    } catch {
      return `${status} is not JSON`;
    }
    const ref = `${DOCUMENT_ID}#/paths/${pointer(path)}/${verb}/responses/${key}/content/${pointer(media)}/schema`;
    const validate = validator(ref);
    if (validate(body)) return null;
    const [first] = validate.errors ?? [];
    return `${status} body: ${first?.instancePath || '(root)'} ${first?.message ?? 'does not match'}`;
  }

  return { check, checkUnrouted };
}

import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import fp from 'fastify-plugin';

import { SECURITY_SCHEMES, TAGS } from './openapi.js';
import { API_DOCS_POLICY } from './securityHeaders.js';

/**
 * The OpenAPI description of every route registered after it, at /api/docs/json (and /yaml), with a
 * page to read it at /api/docs. OpenAPI 3.1, whose schemas are JSON Schema 2020-12: the routes' own
 * schemas go into it as they are, without a translation that could describe something else.
 */
export const apiDocs = fp(
  async (app) => {
    await app.register(swagger, {
      openapi: {
        openapi: '3.1.0',
        info: {
          title: 'TAVRO Partner service',
          version: '0.1.0',
          description:
            'Every refusal answers `{"error": "..."}` (some with a `code`). Partner and operator calls carry ' +
            'the bearer token of a sign-in.',
        },
        components: { securitySchemes: SECURITY_SCHEMES },
        tags: TAGS,
      },
      // Shared schemas are components named by their $id (Error, User...), as client generators show them.
      refResolver: {
        buildLocalReference: (json, _baseUri, _fragment, i) =>
          typeof json.$id === 'string' ? json.$id : `def-${i}`,
      },
    });
    await app.register(swaggerUi, { routePrefix: '/api/docs', staticCSP: API_DOCS_POLICY });
  },
  { name: 'apiDocs' },
);

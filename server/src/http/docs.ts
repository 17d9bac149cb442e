import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import fp from 'fastify-plugin';

/** The OpenAPI description of every route registered after it, served at /api/docs. */
export const apiDocs = fp(
  async (app) => {
    await app.register(swagger, {
      openapi: {
        info: { title: 'TAVRO Partner service', version: '0.1.0' },
        components: {
          securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
        },
        security: [{ bearer: [] }],
      },
    });
    await app.register(swaggerUi, { routePrefix: '/api/docs' });
  },
  { name: 'apiDocs' },
);

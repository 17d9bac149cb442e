// The service's contract as both front ends see it: the description's types and a client typed on them.
// This package is plain TypeScript read as source by each front end's bundler (Metro for the app, Vite for
// the console), so it must not depend on anything but the client library.
import createClient, { type Client, type ClientOptions } from 'openapi-fetch';
import type {
  HttpMethod,
  PathsWithMethod,
  RequestBodyJSON,
  SuccessResponseJSON,
} from 'openapi-typescript-helpers';

import type { components, paths } from './schema';

export type { components, paths };
export type { Client, ClientOptions, Middleware, PathSerializer } from 'openapi-fetch';
export type { HttpMethod, PathsWithMethod };

/** A client of the service, every path, parameter, body and answer typed from its description. */
export type ApiClient = Client<paths>;

/** A client of the service at `options.baseUrl`, sending through `options.fetch` when one is given. */
export function createApiClient(options: ClientOptions = {}): ApiClient {
  return createClient<paths>(options);
}

/** A named schema of the description (`User`, `Error`). */
export type Schema<Name extends keyof components['schemas']> = components['schemas'][Name];

/** The JSON body of a success answer of `method` on `path`. */
export type Answer<
  Path extends PathsWithMethod<paths, Method>,
  Method extends HttpMethod,
> = SuccessResponseJSON<paths[Path][Method] & Record<string | number, unknown>>;

/** The JSON body `method` on `path` takes. */
export type Body<Path extends PathsWithMethod<paths, Method>, Method extends HttpMethod> = RequestBodyJSON<
  paths[Path][Method]
>;

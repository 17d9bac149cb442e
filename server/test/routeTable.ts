import type { FastifyInstance, InjectOptions } from 'fastify';

/** The methods the app's routes use, as requests injected into it name them. */
type HTTPMethods = NonNullable<InjectOptions['method']>;

/** One registered route: its method and its pattern as registered ("/api/partner/bookings/:id"). */
export interface RegisteredRoute {
  method: HTTPMethods;
  url: string;
}

export const routeKey = (route: RegisteredRoute) => `${route.method} ${route.url}`;

// One line of the router's tree: the indentation (four characters a level), the branch, the part of the
// address the node adds to its parent's, and the methods of a route that ends there.
const TREE_LINE = /^((?:│ {3}| {4})*)(?:├── |└── )(.*?)(?: \(([A-Z, ]+)\))?$/;

/**
 * Every route the app serves, read from the router itself, so that a route added anywhere shows up
 * without being listed here. HEAD routes that Fastify adds beside GET routes are included.
 */
export function registeredRoutes(app: FastifyInstance): RegisteredRoute[] {
  const prefixes: string[] = [];
  const routes: RegisteredRoute[] = [];
  for (const line of app.printRoutes().split('\n')) {
    if (line.trim() === '') continue;
    const match = TREE_LINE.exec(line);
    if (!match) throw new Error(`unreadable line in the route tree: ${JSON.stringify(line)}`);
    const depth = match[1]!.length / 4;
    const url = (depth === 0 ? '' : prefixes[depth - 1]!) + match[2]!;
    prefixes[depth] = url;
    prefixes.length = depth + 1;
    for (const method of match[3]?.split(', ') ?? []) {
      routes.push({ method: method as HTTPMethods, url });
    }
  }
  for (const route of routes) {
    if (!app.hasRoute(route)) throw new Error(`the route tree was misread: ${routeKey(route)}`);
  }
  return routes;
}

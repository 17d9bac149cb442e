import { Center, Loader } from '@mantine/core';
import { lazy, type ComponentType } from 'react';

// React's `lazy` takes components of any props.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyComponent = ComponentType<any>;
type ComponentNames<Module> = {
  [Name in keyof Module]: Module[Name] extends AnyComponent ? Name : never;
}[keyof Module];

/**
 * A component of a module loaded when it is first rendered; the module names its component, so one line
 * per page is all a route needs: `lazyPage(() => import('./pages/X'), 'XPage')`.
 */
export function lazyPage<Module, Name extends ComponentNames<Module>>(
  load: () => Promise<Module>,
  name: Name,
) {
  return lazy(async () => ({ default: (await load())[name] as Extract<Module[Name], AnyComponent> }));
}

/** Shown while a page's module is on its way. */
export function PageLoader() {
  return (
    <Center mih="40vh" role="status" aria-label="Loading">
      <Loader />
    </Center>
  );
}

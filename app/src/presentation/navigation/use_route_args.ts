import { useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { routePayloads } from './navigation';
import type { RouteArgs } from './route_args';

/** The `RouteArgs` the screen was pushed with; a payload route is never opened without them. */
export function useRouteArgs<T>(): RouteArgs<T> {
  const route = useRoute();
  const id = (route.params as { argsId?: string } | undefined)?.argsId;
  // Read once: the entry may be dropped when the route leaves, while this view still unmounts.
  const [args] = useState(() => routePayloads.get(id));
  if (args === undefined) throw new Error(`${route.name} opened without its RouteArgs`);
  return args as RouteArgs<T>;
}

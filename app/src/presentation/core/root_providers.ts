import { ContentBloc } from '@/application/bloc/content_bloc';
import { HomeVideoBloc } from '@/application/bloc/home_video_bloc';
import { ContentProviderRepository } from '@/infrastructure/repositories/content_provider_repository';
import { ProviderRegistry } from './app_providers';

/**
 * The app-wide providers. Repositories and change notifiers are made at their first look-up; the
 * state containers at once, when the root is built.
 */
export function createRootProviders(): ProviderRegistry {
  const registry = new ProviderRegistry().register(
    ContentBloc,
    () => new ContentBloc(new ContentProviderRepository()),
  );
  for (const eager of EAGER_STATE_CONTAINERS) registry.read<object>(eager);
  return registry;
}

/** State containers that exist from the root's first build. */
export const EAGER_STATE_CONTAINERS: readonly (typeof ContentBloc | typeof HomeVideoBloc)[] = [
  ContentBloc,
  HomeVideoBloc,
];

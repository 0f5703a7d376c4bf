import React, { createContext, useContext } from 'react';
import { useBlocState, type Bloc } from '@/infrastructure/utility/bloc';
import { useChangeNotifier, type ChangeNotifier } from '@/infrastructure/utility/change_notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Type<T> = abstract new (...args: any[]) => T;

/**
 * The app-wide providers, looked up by type. Each is created at its first look-up (from its
 * factory, else its constructor without arguments) and kept as long as the root view.
 */
export class ProviderRegistry {
  private readonly instances = new Map<Type<unknown>, unknown>();
  private readonly factories = new Map<Type<unknown>, () => unknown>();

  /** How a type is created when its constructor needs arguments. */
  register<T>(type: Type<T>, factory: () => T): this {
    this.factories.set(type, factory);
    return this;
  }

  /** A ready instance (tests hand in fakes this way). */
  provide<T>(type: Type<T>, instance: T): this {
    this.instances.set(type, instance);
    return this;
  }

  read<T>(type: Type<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const factory = this.factories.get(type);
    const instance = (factory ? factory() : new (type as unknown as new () => T)()) as T;
    this.instances.set(type, instance);
    return instance;
  }
}

const ProvidersContext = createContext<ProviderRegistry | null>(null);

export function AppProviders({
  registry,
  children,
}: {
  registry: ProviderRegistry;
  children: React.ReactNode;
}) {
  return <ProvidersContext.Provider value={registry}>{children}</ProvidersContext.Provider>;
}

function useRegistry(what: string): ProviderRegistry {
  const registry = useContext(ProvidersContext);
  if (registry === null) throw new Error(`No AppProviders above the look-up of ${what}`);
  return registry;
}

/** The provider of a type, without listening to it. */
export function useRead<T>(type: Type<T>): T {
  return useRegistry(type.name).read(type);
}

/** The change notifier of a type; the caller re-renders on each notification. */
export function useWatch<T extends ChangeNotifier>(type: Type<T>): T {
  return useChangeNotifier(useRead(type));
}

/** The current state of an app-wide state container; the caller re-renders on each emit. */
export function useBlocStateOf<S>(type: Type<Bloc<object, S>>): S {
  return useBlocState(useRead(type));
}

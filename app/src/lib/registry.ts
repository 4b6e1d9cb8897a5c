import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, useState } from 'react';

// Dependency registry: controllers are registered and found by their class.

type Ctor<T> = abstract new (...args: never[]) => T;
type AnyCtor = Ctor<unknown>;

interface Lifecycle {
  onInit?: () => void;
  onClose?: () => void;
}

interface Entry {
  instance: unknown;
  owner?: string;
}

const instances = new Map<AnyCtor, Entry>();
const factories = new Map<AnyCtor, () => unknown>();

function start(instance: unknown): void {
  (instance as Lifecycle | null)?.onInit?.();
}

/** Registers an instance; when the type already has one, that one is kept and returned. */
export function put<T>(type: Ctor<T>, instance: T, ownerRouteKey?: string): T {
  const existing = instances.get(type);
  if (existing) return existing.instance as T;
  instances.set(type, { instance, owner: ownerRouteKey });
  start(instance);
  return instance;
}

/** Registers a factory for lazy creation; the registration lasts the whole run. */
export function lazyPut<T>(type: Ctor<T>, factory: () => T): void {
  factories.set(type, factory);
}

/** The registered instance, created from the lazy factory on first request. */
export function find<T>(type: Ctor<T>, ownerRouteKey?: string): T {
  const existing = instances.get(type);
  if (existing) return existing.instance as T;
  const factory = factories.get(type);
  if (!factory) throw new Error(`${type.name || 'controller'} is not registered`);
  const instance = factory() as T;
  instances.set(type, { instance, owner: ownerRouteKey });
  start(instance);
  return instance;
}

export function isRegistered<T>(type: Ctor<T>): boolean {
  return instances.has(type) || factories.has(type);
}

/** Drops every instance owned by the route; lazy registrations stay for the next request. */
export function releaseRoute(routeKey: string): void {
  for (const [type, entry] of [...instances]) {
    if (entry.owner !== routeKey) continue;
    instances.delete(type);
    (entry.instance as Lifecycle | null)?.onClose?.();
  }
}

/** Removes one instance whatever its owner (its lazy registration stays). */
export function remove<T>(type: Ctor<T>): void {
  const entry = instances.get(type);
  if (!entry) return;
  instances.delete(type);
  (entry.instance as Lifecycle | null)?.onClose?.();
}

/** Drops every instance, whoever owns it (sign-out); lazy registrations stay for the next request. */
export function releaseAll(): void {
  const all = [...instances.values()];
  instances.clear();
  for (const entry of all) (entry.instance as Lifecycle | null)?.onClose?.();
}

/** Forgets everything; for tests. */
export function resetRegistry(): void {
  instances.clear();
  factories.clear();
}

/**
 * Finds the controller (or registers `create()` when the type is unknown) on behalf of the
 * current route, which then owns a newly created instance. The instance is held for the
 * component's life, so a release while the screen animates away does not recreate it.
 */
export function useController<T>(type: Ctor<T>, create?: () => T): T {
  const route = useContext(NavigationRouteContext);
  const [value] = useState(() => {
    const key = route?.key;
    return !instances.has(type) && !factories.has(type) && create
      ? put(type, create(), key)
      : find(type, key);
  });
  return value;
}

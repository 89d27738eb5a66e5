/** The app-wide instance registry: the first instance put under a type stays registered. */
type Constructor<T> = abstract new (...args: never[]) => T;

const instances = new Map<Constructor<unknown>, unknown>();

export const Get = {
  put<T>(type: Constructor<T>, instance: T): T {
    if (instances.has(type)) return instances.get(type) as T;
    instances.set(type, instance);
    return instance;
  },
  find<T>(type: Constructor<T>): T {
    if (!instances.has(type)) throw new Error(`${type.name} is not registered`);
    return instances.get(type) as T;
  },
  isRegistered<T>(type: Constructor<T>): boolean {
    return instances.has(type);
  },
  /** Test hook: forget every registration. */
  reset(): void {
    instances.clear();
  },
};

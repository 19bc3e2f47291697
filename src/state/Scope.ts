import type { Controller } from './Controller';

export type ControllerClass<T extends Controller = Controller> = abstract new (...args: never[]) => T;

/** The controllers of one route instance: created at the first lookup, disposed with the route. */
export class Scope<A = unknown> {
  private readonly factories = new Map<ControllerClass, () => Controller>();
  private readonly instances = new Map<ControllerClass, Controller>();
  private readonly order: Controller[] = [];
  private disposed = false;

  constructor(
    readonly routeName: string,
    /** what the route was opened with */
    readonly args: A,
  ) {}

  /** Registers a lazy factory; nothing is created until the first find(). */
  lazyPut<T extends Controller>(type: ControllerClass<T>, factory: () => T): void {
    this.factories.set(type, factory);
  }

  isRegistered(type: ControllerClass): boolean {
    return this.factories.has(type);
  }

  isCreated(type: ControllerClass): boolean {
    return this.instances.has(type);
  }

  find<T extends Controller>(type: ControllerClass<T>): T {
    if (this.disposed) throw new Error(`${this.routeName}: scope already disposed`);
    const existing = this.instances.get(type);
    if (existing) return existing as T;
    const factory = this.factories.get(type);
    if (!factory) throw new Error(`${type.name} is not registered on ${this.routeName}`);
    const created = factory();
    this.instances.set(type, created);
    this.order.push(created);
    created.onInit();
    return created as T;
  }

  /** Disposes every created controller, newest first. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const c of [...this.order].reverse()) c.dispose();
    this.instances.clear();
    this.order.length = 0;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}

/** Registers a route's controllers in its scope. */
export interface Binding<A = unknown> {
  dependencies(scope: Scope<A>): void;
}

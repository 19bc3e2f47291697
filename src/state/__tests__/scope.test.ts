/*
 * Tests how Scope makes and closes controllers, and how a Controller notifies its subscribers. Two
 * small controllers write their life-cycle calls to a shared list, whose order the tests compare.
 */
import { Controller } from '../Controller';
import { Scope } from '../Scope';

const events: string[] = [];

class A extends Controller {
  /**
   * Counts instances across the whole file and is not reset, so tests compare with a.n instead of
   * a fixed number.
   */
  static made = 0;
  readonly n = ++A.made;
  override onInit() {
    events.push(`init A${this.n}`);
  }
  override onClose() {
    events.push(`close A${this.n}`);
  }
}
class B extends Controller {
  override onInit() {
    events.push('init B');
  }
  override onClose() {
    events.push('close B');
  }
}

beforeEach(() => {
  // Emptied in place, because the classes above write to this same array.
  events.length = 0;
});

test('controllers are made at the first lookup, one per route instance, and closed with it', () => {
  const scope = new Scope('/mainscreen', undefined);
  scope.lazyPut(A, () => new A());
  scope.lazyPut(B, () => new B());
  expect(events).toEqual([]); // registering creates nothing

  const a = scope.find(A);
  expect(scope.find(A)).toBe(a);
  // Asking whether B exists must not create it; the lookup on the next line does.
  expect(scope.isCreated(B)).toBe(false);
  scope.find(B);

  const other = new Scope('/mainscreen', undefined);
  other.lazyPut(A, () => new A());
  expect(other.find(A)).not.toBe(a); // a route opened again starts fresh

  scope.dispose();
  // The second scope's A, numbered a.n + 1, is made but not closed, since disposing one scope
  // leaves the other alone. B was made after A and closes before it.
  expect(events).toEqual([`init A${a.n}`, 'init B', `init A${a.n + 1}`, 'close B', `close A${a.n}`]);
  expect(a.isClosed).toBe(true);
  expect(() => scope.find(A)).toThrow(/disposed/);
  scope.dispose(); // a second disposal is harmless
  expect(events.filter((e) => e.startsWith('close'))).toHaveLength(2);
});

// Disposing must not run a factory just to have something to close.
test('a controller that was never looked up is never made, so never closed', () => {
  const scope = new Scope('/livescreen', undefined);
  const factory = jest.fn(() => new B());
  scope.lazyPut(B, factory);
  scope.dispose();
  expect(factory).not.toHaveBeenCalled();
});

// The versions seen stop at 2 because off() comes before the third update. The second subscriber
// is still subscribed when the controller is disposed, so its silence is due to the disposal.
test('update() redraws subscribers until the controller is closed', () => {
  const c = new B();
  const seen: number[] = [];
  const off = c.subscribe(() => seen.push(c.getVersion()));
  c.update();
  c.update();
  off();
  c.update();
  const again = jest.fn();
  c.subscribe(again);
  c.dispose();
  c.update();
  expect(seen).toEqual([1, 2]);
  expect(again).not.toHaveBeenCalled();
});

// The message carries both the class and the route, which shows where a registration is needed.
test('looking up an unregistered controller names it', () => {
  expect(() => new Scope('/aboutscreen', undefined).find(A)).toThrow('A is not registered on /aboutscreen');
});

// fast-check 5 uses the ES2025 iterator helpers (a global `Iterator`), which Node 20 lacks.
// This fills in the part it uses, for tests only; it does nothing where the runtime has them.
type Iter = Iterator<unknown> & Iterable<unknown>;
type Fn<R> = (value: unknown, index: number) => R;

const g = globalThis as { Iterator?: unknown };

if (g.Iterator === undefined) {
  // Steps from an array iterator to the prototype shared by built-in iterators and generators, so
  // helpers defined there reach all of them.
  const proto = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())) as object;
  const IteratorShim = function IteratorShim() {} as unknown as {
    prototype: object;
    from?: unknown;
  };
  IteratorShim.prototype = proto;
  IteratorShim.from = (source: Iter | Iterator<unknown>): Iter => {
    const it =
      typeof (source as Partial<Iterable<unknown>>)[Symbol.iterator] === 'function'
        ? (source as Iterable<unknown>)[Symbol.iterator]()
        : source;
    // An iterator already inheriting from `proto` has the helpers and is returned as is; a bare
    // object with `next()` is wrapped in a generator, which inherits them.
    if (Object.prototype.isPrototypeOf.call(proto, it)) return it as Iter;
    return (function* wrap() {
      for (let r = it.next(); ; r = it.next()) {
        if (r.done) return r.value;
        yield r.value;
      }
    })();
  };
  const helpers: Record<string, (this: Iter, ...args: never[]) => unknown> = {
    *map(f: Fn<unknown>) {
      let i = 0;
      for (const v of this) yield f(v, i++);
    },
    *filter(f: Fn<boolean>) {
      let i = 0;
      for (const v of this) if (f(v, i++)) yield v;
    },
    *take(n: number) {
      // Tested before the loop so that `take(0)` pulls nothing from the source.
      if (n <= 0) return;
      let left = n;
      for (const v of this) {
        yield v;
        // Stops before asking for another value: `take(2)` never pulls a third, and leaving the
        // loop closes the source.
        if (--left <= 0) return;
      }
    },
    *drop(n: number) {
      let left = n;
      // With `drop(2)`, `left` reads 2, 1, 0, so the third value is the first one yielded.
      for (const v of this) if (left-- <= 0) yield v;
    },
    *flatMap(f: Fn<Iterable<unknown>>) {
      let i = 0;
      for (const v of this) yield* f(v, i++);
    },
    every(f: Fn<boolean>) {
      let i = 0;
      for (const v of this) if (!f(v, i++)) return false;
      return true;
    },
    some(f: Fn<boolean>) {
      let i = 0;
      for (const v of this) if (f(v, i++)) return true;
      return false;
    },
    find(f: Fn<boolean>) {
      let i = 0;
      for (const v of this) if (f(v, i++)) return v;
      return undefined;
    },
    forEach(f: Fn<void>) {
      let i = 0;
      for (const v of this) f(v, i++);
    },
    toArray() {
      return [...this];
    },
    reduce(f: (acc: unknown, v: unknown, i: number) => unknown, ...init: unknown[]) {
      let i = 0;
      let acc: unknown;
      // Counts arguments, so an explicit `undefined` still serves as the initial value.
      let started = init.length > 0;
      if (started) acc = init[0];
      for (const v of this) {
        if (!started) {
          acc = v;
          started = true;
        } else acc = f(acc, v, i);
        // Advances for the seed value too: without an initial value, `f` is first called with
        // index 1.
        i++;
      }
      return acc;
    },
  };
  for (const [name, fn] of Object.entries(helpers)) {
    Object.defineProperty(proto, name, { value: fn, writable: true, configurable: true });
  }
  g.Iterator = IteratorShim;
}

/**
 * Makes this a module, keeping `Iter`, `Fn` and `g` out of the global scope.
 */
export {};

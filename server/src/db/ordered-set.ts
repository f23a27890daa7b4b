// An ordered set with positions: insert, delete, position of an element and element at a position,
// each in time growing with the logarithm of the size (a treap whose nodes count their subtree).

interface Node<T> {
  v: T;
  /** Heap priority: a node's priority is never below its children's. */
  p: number;
  l: Node<T> | null;
  r: Node<T> | null;
  /** Elements in this subtree. */
  n: number;
}

const sizeOf = (t: Node<unknown> | null): number => (t ? t.n : 0);

function fix<T>(t: Node<T>): Node<T> {
  t.n = 1 + sizeOf(t.l) + sizeOf(t.r);
  return t;
}

function merge<T>(a: Node<T> | null, b: Node<T> | null): Node<T> | null {
  if (!a) return b;
  if (!b) return a;
  if (a.p >= b.p) {
    a.r = merge(a.r, b);
    return fix(a);
  }
  b.l = merge(a, b.l);
  return fix(b);
}

export class OrderedSet<T> {
  private root: Node<T> | null = null;

  /** `cmp` must be a total order: 0 only for the same element. */
  constructor(private readonly cmp: (a: T, b: T) => number) {}

  get size(): number {
    return sizeOf(this.root);
  }

  /** Number of elements before `x` (its position when it is in the set). */
  rank(x: T): number {
    let r = 0;
    let t = this.root;
    while (t) {
      if (this.cmp(x, t.v) <= 0) t = t.l;
      else {
        r += sizeOf(t.l) + 1;
        t = t.r;
      }
    }
    return r;
  }

  /** The element at a position, or undefined past the end. */
  at(i: number): T | undefined {
    let t = this.root;
    while (t) {
      const left = sizeOf(t.l);
      if (i < left) t = t.l;
      else if (i === left) return t.v;
      else {
        i -= left + 1;
        t = t.r;
      }
    }
    return undefined;
  }

  /** Adds `x` (which must not be in the set yet). */
  insert(x: T): void {
    const node: Node<T> = { v: x, p: Math.random(), l: null, r: null, n: 1 };
    this.root = this.insertAt(this.root, node);
  }

  private insertAt(t: Node<T> | null, node: Node<T>): Node<T> {
    if (!t) return node;
    if (node.p > t.p) {
      const [l, r] = this.split(t, node.v);
      node.l = l;
      node.r = r;
      return fix(node);
    }
    if (this.cmp(node.v, t.v) < 0) t.l = this.insertAt(t.l, node);
    else t.r = this.insertAt(t.r, node);
    return fix(t);
  }

  /** Splits into the elements before `x` and the others. */
  private split(t: Node<T> | null, x: T): [Node<T> | null, Node<T> | null] {
    if (!t) return [null, null];
    if (this.cmp(t.v, x) < 0) {
      const [l, r] = this.split(t.r, x);
      t.r = l;
      return [fix(t), r];
    }
    const [l, r] = this.split(t.l, x);
    t.l = r;
    return [l, fix(t)];
  }

  /** Removes `x`; false when it was not in the set. */
  delete(x: T): boolean {
    const before = this.size;
    this.root = this.deleteAt(this.root, x);
    return this.size < before;
  }

  private deleteAt(t: Node<T> | null, x: T): Node<T> | null {
    if (!t) return null;
    const c = this.cmp(x, t.v);
    if (c === 0) return merge(t.l, t.r);
    if (c < 0) t.l = this.deleteAt(t.l, x);
    else t.r = this.deleteAt(t.r, x);
    return fix(t);
  }

  /** Elements from position `from` on, in order. */
  *values(from = 0): IterableIterator<T> {
    // Walk down to `from`, keeping the ancestors still to visit.
    const stack: Node<T>[] = [];
    let t = this.root;
    let i = from;
    while (t) {
      const left = sizeOf(t.l);
      if (i < left) {
        stack.push(t);
        t = t.l;
      } else if (i === left) {
        stack.push(t);
        break;
      } else {
        i -= left + 1;
        t = t.r;
      }
    }
    while (stack.length > 0) {
      const n = stack.pop()!;
      yield n.v;
      for (let c = n.r; c; c = c.l) stack.push(c);
    }
  }
}

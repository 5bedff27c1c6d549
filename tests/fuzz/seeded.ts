// A small seeded generator for the fuzz runs: the same seed gives the same cases on every machine.

export interface Seeded {
  /** A float in [0, 1). */
  next(): number;
  int(below: number): number;
  pick<T>(list: readonly T[]): T;
  chance(p: number): boolean;
}

/** Mulberry32: tiny, fast and well spread for test inputs; not for anything secret. */
export function seeded(seed: number): Seeded {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (below: number) => Math.floor(next() * below);
  return {
    next,
    int,
    pick: <T>(list: readonly T[]) => list[int(list.length)] as T,
    chance: (p) => next() < p,
  };
}

/** Odd values that JSON can carry, for replacing a field of a mutated document. */
export const oddValues: readonly unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  1.5,
  1e308,
  '',
  ' ',
  'x',
  '\u0000',
  '\u202e',
  '%zz',
  '../..',
  'javascript:alert(1)',
  'quorvelV3://',
  '#FFF',
  'FFFFFFFFF',
  [],
  [null],
  {},
  { a: 1 },
  'a'.repeat(300),
];

/**
 * One structural mutation of a JSON value, in place where it can be: a field replaced by an odd value,
 * removed, or added; an array element replaced, removed or duplicated; a text truncated or salted.
 * Answers the (possibly new) root.
 */
export function mutate(root: unknown, random: Seeded): unknown {
  const containers: { parent: Record<string, unknown> | unknown[]; key: string | number }[] = [];
  const walk = (value: unknown) => {
    if (Array.isArray(value)) {
      value.forEach((item, index) => {
        containers.push({ parent: value, key: index });
        walk(item);
      });
    } else if (value !== null && typeof value === 'object') {
      for (const [key, item] of Object.entries(value)) {
        containers.push({ parent: value as Record<string, unknown>, key });
        walk(item);
      }
    }
  };
  walk(root);
  if (containers.length === 0 || random.chance(0.02)) return random.pick(oddValues);
  const { parent, key } = random.pick(containers);
  const current = (parent as Record<string | number, unknown>)[key];
  switch (random.int(5)) {
    case 0:
      (parent as Record<string | number, unknown>)[key] = random.pick(oddValues);
      break;
    case 1:
      if (Array.isArray(parent)) parent.splice(key as number, 1);
      else delete parent[key as string];
      break;
    case 2:
      if (Array.isArray(parent)) parent.splice(key as number, 0, structuredClone(current));
      else parent[`${String(key)}_${random.int(9)}`] = random.pick(oddValues);
      break;
    case 3:
      if (typeof current === 'string') {
        const cut = random.int(current.length + 1);
        (parent as Record<string | number, unknown>)[key] =
          current.slice(0, cut) +
          random.pick(['', '\n', '"', '\\', '%', '\u{1F600}', '://']) +
          current.slice(cut);
      } else if (typeof current === 'number') {
        (parent as Record<string | number, unknown>)[key] = random.pick([
          current + 1,
          -current,
          current / 3,
          Number.MAX_SAFE_INTEGER,
        ]);
      } else (parent as Record<string | number, unknown>)[key] = String(current);
      break;
    default:
      // Swap with another field's value: right types in the wrong places.
      {
        const other = random.pick(containers);
        (parent as Record<string | number, unknown>)[key] = structuredClone(
          (other.parent as Record<string | number, unknown>)[other.key],
        );
      }
      break;
  }
  return root;
}

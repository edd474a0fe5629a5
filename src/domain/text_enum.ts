/** A text enumeration: each member under its own name, in the order given. */
export function textEnum<const T extends readonly string[]>(
  ...names: T
): { readonly [K in T[number]]: K } {
  return Object.freeze(Object.fromEntries(names.map((name) => [name, name]))) as {
    readonly [K in T[number]]: K;
  };
}

/** The members of a `textEnum`, in its order. */
export function membersOf<E extends Readonly<Record<string, string>>>(
  enumeration: E,
): readonly E[keyof E][] {
  return Object.freeze(Object.values(enumeration) as E[keyof E][]);
}

/** The member equal to `name`, or null. */
export function memberNamed<T extends string>(members: readonly T[], name: unknown): T | null {
  // The member itself, not the text read: a later comparison with it is then one of identity.
  const index = members.indexOf(name as T);
  return index < 0 ? null : members[index];
}

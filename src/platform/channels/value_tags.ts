/** Type bytes of the standard codec's binary form. */
export const Tag = {
  null: 0,
  true: 1,
  false: 2,
  int64: 3,
  float64: 4,
  string: 5,
  bytes: 6,
  list: 7,
  map: 8,
  wtf8String: 9,
} as const;

/** Deeper nesting is refused both ways, so a hostile message cannot exhaust the stack. */
export const MAX_DEPTH = 512;

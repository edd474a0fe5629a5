/** The names of a node's four child lists, as its fields are named. */
export type BranchName = 'thenBranch' | 'elseBranch' | 'loopBody' | 'children';

/** One step of a path: an index in a list of nodes, or the name of a child list. */
export type PathSegment = number | string;

export const branchNames: readonly BranchName[] = Object.freeze([
  'thenBranch',
  'elseBranch',
  'loopBody',
  'children',
]);

export function isBranchName(segment: PathSegment): segment is BranchName {
  return typeof segment === 'string' && (branchNames as readonly string[]).includes(segment);
}

/**
 * The address of a node (ends with an index) or of a list of nodes (empty, or ends with a
 * branch name) in an action tree.
 */
export class ActionNodePath {
  /** The top-level list. */
  static readonly root = new ActionNodePath([]);

  readonly segments: readonly PathSegment[];

  constructor(segments: readonly PathSegment[]) {
    this.segments = Object.freeze([...segments]);
  }

  get length(): number {
    return this.segments.length;
  }

  child(segment: PathSegment): ActionNodePath {
    return new ActionNodePath([...this.segments, segment]);
  }

  get thenBranch(): ActionNodePath {
    return this.child('thenBranch');
  }
  get elseBranch(): ActionNodePath {
    return this.child('elseBranch');
  }
  get loopBody(): ActionNodePath {
    return this.child('loopBody');
  }
  get children(): ActionNodePath {
    return this.child('children');
  }

  /** Null for the top-level list. */
  get parent(): ActionNodePath | null {
    return this.segments.length === 0 ? null : new ActionNodePath(this.segments.slice(0, -1));
  }

  /** Null for the top-level list. */
  get last(): PathSegment | null {
    return this.segments.length === 0 ? null : (this.segments[this.segments.length - 1] ?? null);
  }

  /** True when this path is a prefix of `other` or equal to it. */
  isAncestorOrSame(other: ActionNodePath): boolean {
    return (
      this.segments.length <= other.segments.length &&
      this.segments.every((segment, i) => other.segments[i] === segment)
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ActionNodePath &&
      other.segments.length === this.segments.length &&
      this.segments.every((segment, i) => other.segments[i] === segment)
    );
  }

  toString(): string {
    return `ActionNodePath([${this.segments.join(', ')}])`;
  }
}

import { hashText } from './text_hash.ts';

/** A declared timer of one macro; its name keys the timer's state. */
export class TimerDefinition {
  readonly id: string;
  readonly name: string;

  constructor(args: { id: string; name: string }) {
    this.id = args.id;
    this.name = args.name;
  }

  /** A copy with another id (a cloned macro gets new ids). */
  copyWith(args: { id?: string | null } = {}): TimerDefinition {
    return new TimerDefinition({ id: args.id ?? this.id, name: this.name });
  }

  /** Equal only when both id and name are. */
  equals(other: unknown): boolean {
    return other instanceof TimerDefinition && other.id === this.id && other.name === this.name;
  }

  hashCode(): number {
    return hashText(this.id) ^ hashText(this.name);
  }
}

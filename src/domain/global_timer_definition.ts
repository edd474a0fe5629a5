import { hashText } from './text_hash.ts';

/** A declared global timer, identified by its name. */
export class GlobalTimerDefinition {
  readonly name: string;

  constructor(args: { name: string }) {
    this.name = args.name;
  }

  equals(other: unknown): boolean {
    return other instanceof GlobalTimerDefinition && other.name === this.name;
  }

  hashCode(): number {
    return hashText(this.name);
  }
}

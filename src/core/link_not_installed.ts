/** Fails the call of a link that the engine's start-up has not installed (`owner`: whose link). */
export function linkNotInstalled(owner: string, link: string): never {
  throw new Error(`The ${owner}'s link "${link}" is not installed: start the engine first`);
}

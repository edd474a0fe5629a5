/** The other side has no handler for the channel, or its handler does not know the method. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
}

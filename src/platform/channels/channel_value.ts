/**
 * What the standard codec carries: integers as signed 64-bit `bigint`, decimals as `number`
 * (55n and 55.0 stay apart), bytes, lists and maps with keys of any of these kinds.
 * Every `Value` of the json module is a `ChannelValue`.
 */
export type ChannelValue =
  null | boolean | bigint | number | string | Uint8Array | ChannelValue[] | ChannelMap;

export type ChannelMap = Map<ChannelValue, ChannelValue>;

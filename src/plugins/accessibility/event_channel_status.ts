/** Connection state of the event channel; the member name is what the health report sends. */
export const EventChannelStatus = {
  disconnected: 'disconnected',
  connecting: 'connecting',
  connected: 'connected',
  error: 'error',
} as const;

export type EventChannelStatus = (typeof EventChannelStatus)[keyof typeof EventChannelStatus];

/** The members in index order. */
export const eventChannelStatuses: readonly EventChannelStatus[] = [
  'disconnected',
  'connecting',
  'connected',
  'error',
];

/** "EventChannelStatus.connected". */
export function eventChannelStatusText(status: EventChannelStatus): string {
  return `EventChannelStatus.${status}`;
}

/*
 * Keeps a factory rather than a client in a module-level slot, and looks it up and runs it for
 * each client requested.
 */
import { BindingSlot } from '../binding_slot.ts';
import type { HttpClient, HttpClientFactory } from './http_client.ts';

const slot = new BindingSlot<HttpClientFactory>('HTTP client');

export function installHttpClientFactory(factory: HttpClientFactory | undefined): void {
  slot.install(factory);
}

/** A new client of the installed binding. */
export function createHttpClient(): HttpClient {
  return slot.get()();
}

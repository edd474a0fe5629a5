export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

/** Where the application's lifecycle changes come from; the returned function stops them. */
export interface AppLifecycleSource {
  listen(onChange: (state: AppLifecycleState) => void): () => void;
}

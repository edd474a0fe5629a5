import type { Macro } from '../domain/macro.ts';

/**
 * The background engine's list of all macros: one load at a time, shared by everyone who asks
 * while it runs. A load that an invalidation overtook is never handed out: its readers wait
 * for a load begun after the invalidation, so nobody matches events against stale flags.
 */
export class SingleFlightMacroCache {
  cached: Macro[] | null = null;
  inFlight: Promise<Macro[]> | null = null;
  private generation = 0;

  constructor(private readonly loader: () => Promise<Macro[]>) {}

  async read(): Promise<Macro[]> {
    for (;;) {
      if (this.cached !== null) return this.cached;
      const generation = this.generation;
      let load = this.inFlight;
      if (load === null) {
        load = this.loader();
        this.inFlight = load;
      }
      let list: Macro[];
      try {
        list = await load;
      } catch (error) {
        if (this.inFlight === load) this.inFlight = null;
        throw error;
      }
      if (this.inFlight === load) {
        this.inFlight = null;
        if (generation === this.generation) this.cached = list;
      }
      if (generation === this.generation) return list;
    }
  }

  invalidate(): void {
    this.generation++;
    this.cached = null;
    this.inFlight = null;
  }
}

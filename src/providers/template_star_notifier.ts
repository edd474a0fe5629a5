// The star state of templates across the screens (template library and account).
import { atom, type Getter, type Setter } from 'jotai';
import type { TemplateDto } from '../services/templates/template_records.ts';
import { sessionUserIdProvider } from './auth_providers.ts';
import { templatesApiClientProvider } from './template_providers.ts';

/** What the star buttons show for one template. */
export class StarEntry {
  constructor(
    readonly starred: boolean,
    readonly count: number,
    /** The toggle that wrote this entry while its request runs; null once answered. */
    readonly pendingSeq: number | null,
  ) {}
}

const maxStarCount = 2 ** 31;
const empty: ReadonlyMap<number, StarEntry> = new Map();

/** The entries of one signed-in user: another user's entries never show. */
const starBox = atom<{ userId: string | null; map: ReadonlyMap<number, StarEntry> }>({
  userId: null,
  map: empty,
});
/** Counts toggles for the store's whole life. */
const toggleCounter = atom(() => ({ seq: 0 }));

/** Template id → the entry that overrides a loaded template's star values; empty after a user change. */
export const templateStarStateProvider = atom((get) => {
  const box = get(starBox);
  return box.userId === get(sessionUserIdProvider) ? box.map : empty;
});

function clampCount(count: number): number {
  return Math.min(Math.max(count, 0), maxStarCount);
}

export class TemplateStarNotifier {
  constructor(
    private readonly get: Getter,
    private readonly set: Setter,
  ) {}

  effective(template: TemplateDto): StarEntry {
    return (
      this.get(templateStarStateProvider).get(template.id) ??
      new StarEntry(template.starred, template.starCount, null)
    );
  }

  /**
   * Shows the flip at once and sends it; only the newest toggle of a template decides. A
   * failure restores the entry before it and is thrown; the count follows the star answered.
   */
  async toggle(template: TemplateDto): Promise<void> {
    const client = this.get(templatesApiClientProvider);
    const prev = this.effective(template);
    const target = !prev.starred;
    const counter = this.get(toggleCounter);
    counter.seq += 1;
    const seq = counter.seq;
    const optimistic = clampCount(prev.count + (target ? 1 : -1));
    this.store(template.id, new StarEntry(target, optimistic, seq));
    let answered: boolean;
    try {
      answered = target ? await client.star(template.id) : await client.unstar(template.id);
    } catch (error) {
      if (this.get(templateStarStateProvider).get(template.id)?.pendingSeq !== seq) return;
      this.store(template.id, prev);
      throw error;
    }
    if (this.get(templateStarStateProvider).get(template.id)?.pendingSeq !== seq) return;
    const count = answered === target ? optimistic : prev.count;
    this.store(template.id, new StarEntry(answered, count, null));
  }

  private store(id: number, entry: StarEntry): void {
    const map = new Map(this.get(templateStarStateProvider));
    map.set(id, entry);
    this.set(starBox, { userId: this.get(sessionUserIdProvider), map });
  }
}

/** Runs `TemplateStarNotifier.toggle`; fails with the service's error when rolled back. */
export const toggleTemplateStarAtom = atom(null, (get, set, template: TemplateDto) =>
  new TemplateStarNotifier(get, set).toggle(template),
);

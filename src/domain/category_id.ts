/** A category of macros and templates: `id` is what macros and the template service store. */
export class CategoryId {
  /**
   * The arguments are member name, stored id and one-based order. Static fields are initialised
   * from top to bottom, so the members have to stand above `values`, which would otherwise pick up
   * undefined.
   */
  static readonly autoTransport = new CategoryId('autoTransport', 'auto_transport', 1);
  static readonly security = new CategoryId('security', 'security', 2);
  static readonly video = new CategoryId('video', 'video', 3);
  static readonly callsSms = new CategoryId('callsSms', 'calls_sms', 4);
  static readonly homeFamily = new CategoryId('homeFamily', 'home_family', 5);
  static readonly healthFitness = new CategoryId('healthFitness', 'health_fitness', 6);
  static readonly games = new CategoryId('games', 'games', 7);
  static readonly tools = new CategoryId('tools', 'tools', 8);
  static readonly mapsNavigation = new CategoryId('mapsNavigation', 'maps_navigation', 9);
  static readonly location = new CategoryId('location', 'location', 10);
  static readonly musicAudio = new CategoryId('musicAudio', 'music_audio', 11);
  static readonly deviceSettings = new CategoryId('deviceSettings', 'device_settings', 12);
  static readonly news = new CategoryId('news', 'news', 13);
  static readonly personalization = new CategoryId('personalization', 'personalization', 14);
  static readonly shopping = new CategoryId('shopping', 'shopping', 15);
  static readonly productivity = new CategoryId('productivity', 'productivity', 16);
  static readonly entertainment = new CategoryId('entertainment', 'entertainment', 17);
  static readonly communication = new CategoryId('communication', 'communication', 18);
  static readonly social = new CategoryId('social', 'social', 19);
  static readonly sports = new CategoryId('sports', 'sports', 20);
  static readonly weather = new CategoryId('weather', 'weather', 21);
  static readonly notifications = new CategoryId('notifications', 'notifications', 22);
  static readonly photo = new CategoryId('photo', 'photo', 23);
  static readonly energySaving = new CategoryId('energySaving', 'energy_saving', 24);
  /**
   * An ordinary member, not a default: `fromId` gives null for an unknown id and does not fall
   * back to this one. A new member must also be entered in `values`, or `fromId` will not find it.
   */
  static readonly other = new CategoryId('other', 'other', 25);

  /** All 25 members in index order. */
  static readonly values: readonly CategoryId[] = [
    CategoryId.autoTransport,
    CategoryId.security,
    CategoryId.video,
    CategoryId.callsSms,
    CategoryId.homeFamily,
    CategoryId.healthFitness,
    CategoryId.games,
    CategoryId.tools,
    CategoryId.mapsNavigation,
    CategoryId.location,
    CategoryId.musicAudio,
    CategoryId.deviceSettings,
    CategoryId.news,
    CategoryId.personalization,
    CategoryId.shopping,
    CategoryId.productivity,
    CategoryId.entertainment,
    CategoryId.communication,
    CategoryId.social,
    CategoryId.sports,
    CategoryId.weather,
    CategoryId.notifications,
    CategoryId.photo,
    CategoryId.energySaving,
    CategoryId.other,
  ];

  /**
   * Private, so code outside the class cannot construct further members, and comparing two
   * categories with `===` is enough.
   */
  private constructor(
    /** Member name; the display name is under "categories." and this name. */
    readonly name: string,
    readonly id: string,
    readonly order: number,
  ) {}

  /**
   * Zero-based position in `values`: autoTransport has order 1 and index 0, other has order 25 and
   * index 24. This holds only while the list follows the order numbers.
   */
  get index(): number {
    return this.order - 1;
  }

  /** Key of the localised display name. */
  get nameKey(): string {
    // Built from the member name, not the stored id: callsSms gives "categories.callsSms",
    // although its id is "calls_sms".
    return `categories.${this.name}`;
  }

  /** The member whose `id` is the text; null for null or a text that names no category. */
  static fromId(id: string | null | undefined): CategoryId | null {
    // The loose comparison catches undefined as well as null.
    if (id == null) return null;
    for (const category of CategoryId.values) {
      // The match is exact and case-sensitive: "calls_sms" finds callsSms, while the member name
      // "callsSms" gives null.
      if (category.id === id) return category;
    }
    return null;
  }

  /**
   * Shows the member name, so the result cannot be passed to `fromId`.
   */
  toString(): string {
    return `CategoryId.${this.name}`;
  }
}

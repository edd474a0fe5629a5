/** Moderation status numbers as the wire carries them. */
export const templateStatus = { hidden: 0, published: 1, banned: 2 } as const;
export type TemplateStatusCode = (typeof templateStatus)[keyof typeof templateStatus];

export interface UserRecord {
  readonly id: number;
  readonly email: string;
  readonly name: string;
  readonly photoUrl: string | null;
}

export interface TemplateRecord {
  readonly id: number;
  readonly author: UserRecord;
  readonly category: string;
  readonly title: string;
  readonly description: string;
  readonly body: string;
  readonly status: TemplateStatusCode;
  readonly starCount: number;
  readonly downloadCount: number;
  readonly reportCount: number;
  readonly commentCount: number;
  /** Unix seconds. */
  readonly createdAt: number;
  readonly updatedAt: number;
  /** Whether the viewer of the query has starred it. */
  readonly starred: boolean;
  /** Hidden by reports rather than by a moderator or pending review. */
  readonly autoHidden: boolean;
}

export interface CommentRecord {
  readonly id: number;
  readonly templateId: number;
  readonly author: UserRecord;
  readonly text: string;
  readonly createdAt: number;
}

export interface TopUserRecord {
  readonly user: UserRecord;
  readonly totalStars: number;
  readonly templateCount: number;
}

export type TemplateOrder = 'latest' | 'top_best' | 'top_new';

/** One page of rows and whether another follows. */
export interface Page<T> {
  readonly items: readonly T[];
  readonly hasMore: boolean;
}

export interface PageRequest {
  /** From 1. */
  readonly page: number;
  readonly perPage: number;
}

export interface TemplateQuery {
  /** Null or "" for every category. */
  readonly category: string | null;
  readonly order: TemplateOrder;
  /** Words the title or description must contain; null for no text filter. */
  readonly text: string | null;
  /** Unix seconds: templates created before it are left out of "top_new". */
  readonly newSince: number;
}

export interface TemplateContent {
  readonly category: string;
  readonly title: string;
  readonly description: string;
  readonly body: string;
}

/** A new template as the seed or an upload gives it. */
export interface NewTemplate extends TemplateContent {
  readonly authorId: number;
  readonly status: TemplateStatusCode;
  readonly createdAt: number;
  readonly starCount?: number;
  readonly downloadCount?: number;
}

/**
 * What the service keeps: users and their sessions, templates with their stars, comments and
 * reports. Each method is one consistent step; a viewer id of null is a signed-out request.
 */
export interface TemplateRepository {
  /** The user with this e-mail, made or renamed from the identity's claims. */
  upsertUser(email: string, name: string, photoUrl: string | null): UserRecord;
  userByEmail(email: string): UserRecord | null;

  addSession(tokenHash: string, userId: number, createdAt: number): void;
  /** The user of a live session. */
  sessionUser(tokenHash: string): UserRecord | null;
  /** Ends every session of the user; answers how many were live. */
  revokeSessions(userId: number): number;

  addTemplate(template: NewTemplate): number;
  template(id: number, viewerId: number | null): TemplateRecord | null;
  publishedTemplates(
    query: TemplateQuery,
    page: PageRequest,
    viewerId: number | null,
  ): Page<TemplateRecord>;
  /** Every status; only `authorId`'s when given. */
  allTemplates(
    authorId: number | null,
    status: TemplateStatusCode | null,
    page: PageRequest,
  ): Page<TemplateRecord>;
  updateContent(
    id: number,
    content: TemplateContent,
    status: TemplateStatusCode,
    updatedAt: number,
  ): void;
  /** Setting published also forgets the reports, so that old ones do not hide it again. */
  setStatus(id: number, status: TemplateStatusCode, updatedAt: number): void;
  deleteTemplate(id: number): void;
  countDownload(id: number): void;

  /** Answers whether the star is now set. */
  setStar(templateId: number, userId: number, starred: boolean): boolean;

  addComment(templateId: number, userId: number, text: string, createdAt: number): number;
  comment(id: number): CommentRecord | null;
  comments(templateId: number, page: PageRequest): Page<CommentRecord>;

  /**
   * Records one user's report (a repeat by the same user counts once) and hides a published
   * template once `hideAfter` distinct users reported it.
   */
  addReport(
    templateId: number,
    userId: number,
    reason: string,
    createdAt: number,
    hideAfter: number,
  ): void;

  topUsers(page: PageRequest): Page<TopUserRecord>;

  close(): void;
}

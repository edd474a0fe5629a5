/*
 * Keeps users, sessions, templates, stars, comments, reports and local accounts in SQLite through
 * synchronous better-sqlite3 statements. Template reads share one column list and pass through
 * `template`, which turns flat rows into records. Paged reads take their limits from `rowWindow`
 * and hand the rows to `paged`, and the two must be used together. Writes that touch more than one
 * table run in a transaction, so counters, statuses and reports change together or not at all. The
 * constructor creates no tables, so the connection handed in must already have them.
 */
import type Database from 'better-sqlite3';
import type { LocalAccount, LocalAccountRepository } from './local_account_repository.ts';
import {
  type CommentRecord,
  type NewTemplate,
  type Page,
  type PageRequest,
  type TemplateContent,
  type TemplateOrder,
  type TemplateQuery,
  type TemplateRecord,
  type TemplateRepository,
  type TemplateStatusCode,
  type TopUserRecord,
  templateStatus,
  type UserRecord,
} from './template_repository.ts';

/**
 * The user's id is read as `uid`, because template and comment rows joined with a user already
 * have an `id` of their own.
 */
interface UserRow {
  uid: number;
  email: string;
  name: string;
  photo_url: string | null;
}

/**
 * `starred` and `auto_hidden` arrive as 0 or 1, since SQLite has no boolean type. `star_count` and
 * `download_count` are stored columns, while `report_count` and `comment_count` are counted afresh
 * by subqueries.
 */
interface TemplateRow extends UserRow {
  id: number;
  category: string;
  title: string;
  description: string;
  body: string;
  status: number;
  auto_hidden: number;
  star_count: number;
  download_count: number;
  report_count: number;
  comment_count: number;
  created_at: number;
  updated_at: number;
  starred: number;
}

// Every template query selects these, with the viewer's id as the parameter @viewer.
const templateColumns = `
  t.id, t.uid, t.category, t.title, t.description, t.body, t.status, t.auto_hidden,
  t.star_count, t.download_count, t.created_at, t.updated_at,
  (SELECT COUNT(*) FROM reports r WHERE r.template_id = t.id) AS report_count,
  (SELECT COUNT(*) FROM comments c WHERE c.template_id = t.id) AS comment_count,
  EXISTS (SELECT 1 FROM stars s WHERE s.template_id = t.id AND s.user_id = @viewer) AS starred,
  u.email, u.name, u.photo_url
  FROM templates t JOIN users u ON u.id = t.uid`;

// Fixed texts chosen by the order's name; ties always fall to the newest id.
const orderClauses: Record<TemplateOrder, string> = {
  latest: 'ORDER BY t.created_at DESC, t.id DESC',
  top_best: 'ORDER BY t.star_count DESC, t.created_at DESC, t.id DESC',
  top_new: 'ORDER BY t.star_count DESC, t.created_at DESC, t.id DESC',
};

function user(row: UserRow): UserRecord {
  return { id: row.uid, email: row.email, name: row.name, photoUrl: row.photo_url };
}

/**
 * A stored number that is no known code reads as hidden, so 7 becomes 0 and such a row is never
 * reported as published.
 */
function statusCode(value: number): TemplateStatusCode {
  return value === templateStatus.published || value === templateStatus.banned
    ? value
    : templateStatus.hidden;
}

function template(row: TemplateRow): TemplateRecord {
  return {
    id: row.id,
    author: user(row),
    category: row.category,
    title: row.title,
    description: row.description,
    body: row.body,
    status: statusCode(row.status),
    starCount: row.star_count,
    downloadCount: row.download_count,
    reportCount: row.report_count,
    commentCount: row.comment_count,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    starred: row.starred === 1,
    autoHidden: row.auto_hidden === 1,
  };
}

/** LIKE pattern of one word, its wildcards taken literally. */
function containing(word: string): string {
  // The backslash is escaped along with the wildcards, or a typed one would change the meaning of
  // the character after it. For example 50%_a becomes %50\%\_a%. The pattern only works in a LIKE
  // that names the backslash as its ESCAPE character.
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Expects rows fetched with `rowWindow` of the same page. With perPage 20, 21 rows give 20 items
 * and hasMore true, while exactly 20 rows give hasMore false.
 */
function paged<T>(rows: T[], page: PageRequest): Page<T> {
  return { items: rows.slice(0, page.perPage), hasMore: rows.length > page.perPage };
}

/**
 * The offset steps by perPage and not by the limit, so the extra row is read again as the first of
 * the next page. Page 2 of 20 gives limit 21 and offset 20.
 */
function rowWindow(page: PageRequest): { limit: number; offset: number } {
  // One row more than a page tells whether another page follows.
  return { limit: page.perPage + 1, offset: (page.page - 1) * page.perPage };
}

/** The library's store on SQLite; every statement is prepared with its values bound. */
export class SqliteTemplateRepository implements TemplateRepository, LocalAccountRepository {
  /**
   * The repository takes over the connection: `close` closes it, and statements prepared after
   * that throw.
   */
  constructor(private readonly db: Database.Database) {}

  /**
   * An e-mail already present keeps its id and takes the new name and photo. RETURNING yields a
   * row for the insert and for the update alike, which is why the result is asserted to exist.
   */
  upsertUser(email: string, name: string, photoUrl: string | null): UserRecord {
    const row = this.db
      .prepare<[string, string, string | null], UserRow>(
        `INSERT INTO users (email, name, photo_url) VALUES (?, ?, ?)
         ON CONFLICT(email) DO UPDATE SET name = excluded.name, photo_url = excluded.photo_url
         RETURNING id AS uid, email, name, photo_url`,
      )
      .get(email, name, photoUrl);
    return user(row!);
  }

  userByEmail(email: string): UserRecord | null {
    const row = this.db
      .prepare<[string], UserRow>(
        'SELECT id AS uid, email, name, photo_url FROM users WHERE email = ?',
      )
      .get(email);
    return row === undefined ? null : user(row);
  }

  addSession(tokenHash: string, userId: number, createdAt: number): void {
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(tokenHash, userId, createdAt);
  }

  /**
   * An unknown hash and a revoked session both give null, so the caller cannot tell them apart.
   */
  sessionUser(tokenHash: string): UserRecord | null {
    const row = this.db
      .prepare<[string], UserRow>(
        `SELECT u.id AS uid, u.email, u.name, u.photo_url FROM sessions s
         JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.revoked = 0`,
      )
      .get(tokenHash);
    return row === undefined ? null : user(row);
  }

  /**
   * Sessions are marked and kept, not deleted. The test on `revoked = 0` makes the change count
   * cover live sessions only, so a second call in a row answers 0.
   */
  revokeSessions(userId: number): number {
    return this.db
      .prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ? AND revoked = 0')
      .run(userId).changes;
  }

  /**
   * `createdAt` is bound twice, so a new template starts with equal creation and update times. A
   * given `starCount` is stored as a bare number, with no matching rows in `stars`.
   */
  addTemplate(t: NewTemplate): number {
    const result = this.db
      .prepare(
        `INSERT INTO templates (uid, category, title, description, body, status, star_count,
           download_count, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        t.authorId,
        t.category,
        t.title,
        t.description,
        t.body,
        t.status,
        t.starCount ?? 0,
        t.downloadCount ?? 0,
        t.createdAt,
        t.createdAt,
      );
    // better-sqlite3 types the row id as number or bigint, so it is converted to a plain number.
    return Number(result.lastInsertRowid);
  }

  /**
   * Finds a template of whatever status, so a caller that must not show hidden or banned ones has
   * to check the status itself. A null viewer is bound as -1, which matches no star as long as no
   * user has that id.
   */
  template(id: number, viewerId: number | null): TemplateRecord | null {
    const row = this.db
      .prepare<{ id: number; viewer: number }, TemplateRow>(
        `SELECT ${templateColumns} WHERE t.id = @id`,
      )
      .get({ id, viewer: viewerId ?? -1 });
    return row === undefined ? null : template(row);
  }

  publishedTemplates(
    query: TemplateQuery,
    page: PageRequest,
    viewerId: number | null,
  ): Page<TemplateRecord> {
    // Conditions and parameters grow side by side: a named parameter in the SQL without a value in
    // `params` makes the query throw.
    const where = ['t.status = @published'];
    const params: Record<string, string | number> = {
      published: templateStatus.published,
      viewer: viewerId ?? -1,
      ...rowWindow(page),
    };
    if (query.category !== null && query.category !== '') {
      where.push('t.category = @category');
      params.category = query.category;
    }
    // `top_new` has the same sort order as `top_best`; this cut-off is what sets them apart. A
    // template created exactly at `newSince` is kept.
    if (query.order === 'top_new') {
      where.push('t.created_at >= @since');
      params.since = query.newSince;
    }
    const words = query.text?.split(/\s+/).filter((w) => w !== '') ?? [];
    words.forEach((word, i) => {
      // Only the parameter's name is built here; the word itself is bound.
      where.push(`(t.title LIKE @w${i} ESCAPE '\\' OR t.description LIKE @w${i} ESCAPE '\\')`);
      params[`w${i}`] = containing(word);
    });
    const rows = this.db
      .prepare<Record<string, string | number>, TemplateRow>(
        `SELECT ${templateColumns} WHERE ${where.join(' AND ')} ${orderClauses[query.order]}
         LIMIT @limit OFFSET @offset`,
      )
      .all(params);
    // `template` here is the module's row converter, not the method of the same name.
    return paged(rows.map(template), page);
  }

  /**
   * A null author or status switches its condition off inside the SQL. Status 0 is not null, so it
   * does filter for hidden templates. The author also serves as the viewer, so `starred` tells
   * whether authors starred their own template, and is false when no author is given.
   */
  allTemplates(
    authorId: number | null,
    status: TemplateStatusCode | null,
    page: PageRequest,
  ): Page<TemplateRecord> {
    const rows = this.db
      .prepare<Record<string, number | null>, TemplateRow>(
        `SELECT ${templateColumns}
         WHERE (@author IS NULL OR t.uid = @author) AND (@status IS NULL OR t.status = @status)
         ORDER BY t.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ author: authorId, status, viewer: authorId ?? -1, ...rowWindow(page) });
    return paged(rows.map(template), page);
  }

  updateContent(
    id: number,
    content: TemplateContent,
    status: TemplateStatusCode,
    updatedAt: number,
  ): void {
    // `setStatus` opens a transaction of its own, which better-sqlite3 runs as a savepoint inside
    // this one. A failure there therefore undoes the content change too.
    this.db.transaction(() => {
      this.db
        .prepare(
          `UPDATE templates SET category = ?, title = ?, description = ?, body = ?, updated_at = ?
           WHERE id = ?`,
        )
        .run(content.category, content.title, content.description, content.body, updatedAt, id);
      this.setStatus(id, status, updatedAt);
    })();
  }

  /**
   * Any status set here clears `auto_hidden`, so the flag marks only a hiding done by `addReport`
   * since the last explicit status.
   */
  setStatus(id: number, status: TemplateStatusCode, updatedAt: number): void {
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE templates SET status = ?, auto_hidden = 0, updated_at = ? WHERE id = ?')
        .run(status, updatedAt, id);
      // With three old reports left in place and a `hideAfter` of 3, the very next call of
      // `addReport` would hide the template again.
      if (status === templateStatus.published) {
        this.db.prepare('DELETE FROM reports WHERE template_id = ?').run(id);
      }
    })();
  }

  deleteTemplate(id: number): void {
    this.db.prepare('DELETE FROM templates WHERE id = ?').run(id);
  }

  /**
   * The addition happens inside the statement, so no count is lost between a read and a write.
   * `updated_at` stays as it was.
   */
  countDownload(id: number): void {
    this.db
      .prepare('UPDATE templates SET download_count = download_count + 1 WHERE id = ?')
      .run(id);
  }

  setStar(templateId: number, userId: number, starred: boolean): boolean {
    this.db.transaction(() => {
      // Starring twice or unstarring an absent star changes no row and gives 0, so the counter
      // below moves only with a real change: 7 becomes 8 on the first star and stays 8 on the
      // second.
      const changed = starred
        ? this.db
            .prepare('INSERT OR IGNORE INTO stars (template_id, user_id) VALUES (?, ?)')
            .run(templateId, userId).changes
        : this.db
            .prepare('DELETE FROM stars WHERE template_id = ? AND user_id = ?')
            .run(templateId, userId).changes;
      if (changed > 0) {
        this.db
          .prepare('UPDATE templates SET star_count = MAX(0, star_count + ?) WHERE id = ?')
          .run(starred ? 1 : -1, templateId);
      }
    })();
    // Both branches leave the star in the state asked for, whether or not a row changed, so the
    // request itself is the answer.
    return starred;
  }

  addComment(templateId: number, userId: number, text: string, createdAt: number): number {
    const result = this.db
      .prepare('INSERT INTO comments (template_id, user_id, text, created_at) VALUES (?, ?, ?, ?)')
      .run(templateId, userId, text, createdAt);
    return Number(result.lastInsertRowid);
  }

  comment(id: number): CommentRecord | null {
    const row = this.commentRows('c.id = @id', { id, limit: 1, offset: 0 })[0];
    return row ?? null;
  }

  comments(templateId: number, page: PageRequest): Page<CommentRecord> {
    return paged(
      this.commentRows('c.template_id = @id', { id: templateId, ...rowWindow(page) }),
      page,
    );
  }

  private commentRows(
    where: string,
    params: { id: number; limit: number; offset: number },
  ): CommentRecord[] {
    const rows = this.db
      .prepare<
        typeof params,
        UserRow & { id: number; template_id: number; text: string; created_at: number }
      >(
        `SELECT c.id, c.template_id, c.text, c.created_at, u.id AS uid, u.email, u.name, u.photo_url
         FROM comments c JOIN users u ON u.id = c.user_id WHERE ${where}
         ORDER BY c.id ASC LIMIT @limit OFFSET @offset`,
      )
      .all(params);
    return rows.map((row) => ({
      id: row.id,
      templateId: row.template_id,
      author: user(row),
      text: row.text,
      createdAt: row.created_at,
    }));
  }

  addReport(
    templateId: number,
    userId: number,
    reason: string,
    createdAt: number,
    hideAfter: number,
  ): void {
    this.db.transaction(() => {
      this.db
        .prepare(
          'INSERT OR IGNORE INTO reports (template_id, user_id, reason, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(templateId, userId, reason, createdAt);
      // The count runs after the insert in the same transaction, so with `hideAfter` 3 the third
      // distinct report hides the template at once. The status test leaves hidden and banned
      // templates untouched, flag included.
      this.db
        .prepare(
          `UPDATE templates SET status = ?, auto_hidden = 1
           WHERE id = ? AND status = ?
             AND (SELECT COUNT(*) FROM reports WHERE template_id = ?) >= ?`,
        )
        .run(templateStatus.hidden, templateId, templateStatus.published, templateId, hideAfter);
    })();
  }

  /**
   * Only published templates count, so a user without any is absent from the list. Equal star
   * totals fall to the larger number of templates, then to the lower user id, which keeps the
   * pages stable.
   */
  topUsers(page: PageRequest): Page<TopUserRecord> {
    const rows = this.db
      .prepare<
        { published: number; limit: number; offset: number },
        UserRow & { total_stars: number; template_count: number }
      >(
        `SELECT u.id AS uid, u.email, u.name, u.photo_url,
           SUM(t.star_count) AS total_stars, COUNT(*) AS template_count
         FROM templates t JOIN users u ON u.id = t.uid WHERE t.status = @published
         GROUP BY u.id ORDER BY total_stars DESC, template_count DESC, u.id ASC
         LIMIT @limit OFFSET @offset`,
      )
      .all({ published: templateStatus.published, ...rowWindow(page) });
    return paged(
      rows.map((row) => ({
        user: user(row),
        totalStars: row.total_stars,
        templateCount: row.template_count,
      })),
      page,
    );
  }

  /**
   * The alias `photoUrl` gives the rows the shape of LocalAccount, so they need no converter.
   */
  accounts(): readonly LocalAccount[] {
    return this.db
      .prepare<[], LocalAccount>(
        'SELECT id, email, name, photo_url AS photoUrl FROM local_accounts ORDER BY id',
      )
      .all();
  }

  account(id: number): LocalAccount | null {
    return (
      this.db
        .prepare<[number], LocalAccount>(
          'SELECT id, email, name, photo_url AS photoUrl FROM local_accounts WHERE id = ?',
        )
        .get(id) ?? null
    );
  }

  /**
   * An existing account keeps its name and photo, unlike in `upsertUser`. The update of the e-mail
   * is there so that RETURNING yields the existing row; with DO NOTHING a conflict would return no
   * row and the assertion would not hold.
   */
  addAccount(email: string, name: string, photoUrl: string | null): LocalAccount {
    return this.db
      .prepare<[string, string, string | null], LocalAccount>(
        `INSERT INTO local_accounts (email, name, photo_url) VALUES (?, ?, ?)
         ON CONFLICT(email) DO UPDATE SET email = excluded.email
         RETURNING id, email, name, photo_url AS photoUrl`,
      )
      .get(email, name, photoUrl)!;
  }

  close(): void {
    this.db.close();
  }
}

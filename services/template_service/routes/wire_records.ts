/*
 * Turns store records into the ordered maps that go out as answers. Each whole number passes
 * through one helper that cuts any fraction before converting, because BigInt throws on a value
 * such as 12.5. Template and comment answers embed the same author object, and lists apply the
 * matching record function to each row.
 */
import type { Value, ValueMap } from '../../../src/platform/json/value.ts';
import type {
  CommentRecord,
  Page,
  TemplateRecord,
  TopUserRecord,
  UserRecord,
} from '../store/template_repository.ts';

// Integers go out as bigint so that the codec writes them without a fraction.
const int = (value: number): bigint => BigInt(Math.trunc(value));

/**
 * The e-mail is left out on purpose of the shape: authors are shown to other users, so add no
 * private field here.
 */
export function authorJson(user: UserRecord): ValueMap {
  const author = new Map<string, Value>([
    ['id', int(user.id)],
    ['name', user.name],
  ]);
  if (user.photoUrl !== null) author.set('photoUrl', user.photoUrl);
  return author;
}

/**
 * Lists use this as well, so each row carries the full body. "uid" repeats the id found inside
 * "author", and the two must stay equal.
 */
export function templateJson(t: TemplateRecord): ValueMap {
  return new Map<string, Value>([
    ['id', int(t.id)],
    ['uid', int(t.author.id)],
    ['category', t.category],
    ['title', t.title],
    ['description', t.description],
    ['body', t.body],
    ['status', int(t.status)],
    ['starCount', int(t.starCount)],
    ['downloadCount', int(t.downloadCount)],
    ['reportCount', int(t.reportCount)],
    ['commentCount', int(t.commentCount)],
    ['createdAt', int(t.createdAt)],
    ['updatedAt', int(t.updatedAt)],
    ['starred', t.starred],
    ['author', authorJson(t.author)],
  ]);
}

export function commentJson(c: CommentRecord): ValueMap {
  return new Map<string, Value>([
    ['id', int(c.id)],
    ['tid', int(c.templateId)],
    ['uid', int(c.author.id)],
    ['text', c.text],
    ['createdAt', int(c.createdAt)],
    ['author', authorJson(c.author)],
  ]);
}

export function topUserJson(row: TopUserRecord): ValueMap {
  const json = new Map<string, Value>([
    ['userId', int(row.user.id)],
    ['name', row.user.name],
    ['totalStars', int(row.totalStars)],
    ['templateCount', int(row.templateCount)],
  ]);
  // Absent, not null, when there is no photo, as in authorJson.
  if (row.user.photoUrl !== null) json.set('photoUrl', row.user.photoUrl);
  return json;
}

/**
 * "page" and "perPage" repeat what the caller passes, so pass the same values that were used for
 * the query.
 */
export function pageJson<T>(
  page: Page<T>,
  number: number,
  perPage: number,
  item: (row: T) => ValueMap,
): ValueMap {
  return new Map<string, Value>([
    ['items', page.items.map(item)],
    ['hasMore', page.hasMore],
    ['page', int(number)],
    ['perPage', int(perPage)],
  ]);
}

/*
 * Loads accounts, templates and comments from a JSON file into the store. The three lists are
 * handled in that order because templates name their author by e-mail and comments name a template
 * by id. Small readers fetch each field, apply its default and check its type, and their errors
 * carry the place, such as "templates[2]", counted from 0.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseJson } from '../../../src/platform/json/json_reader.ts';
import type { Value } from '../../../src/platform/json/value.ts';
import type { LocalAccountRepository } from '../store/local_account_repository.ts';
import {
  type TemplateRepository,
  type TemplateStatusCode,
  templateStatus,
} from '../store/template_repository.ts';

/** A seed file that cannot be read; names the entry at fault. */
export class SeedFileError extends Error {
  override readonly name = 'SeedFileError';
}

/**
 * A missing or null key counts as an empty list, so a file may hold accounts alone.
 */
function entries(root: Map<string, Value>, key: string): Map<string, Value>[] {
  const list = root.get(key) ?? [];
  if (!Array.isArray(list) || !list.every((item) => item instanceof Map)) {
    throw new SeedFileError(`"${key}" must be a list of objects`);
  }
  return list as Map<string, Value>[];
}

/**
 * A null is treated like a missing key: the fallback is used, and without one the entry is
 * refused.
 */
function text(entry: Map<string, Value>, key: string, where: string, fallback?: string): string {
  const value = entry.get(key) ?? fallback ?? null;
  if (typeof value !== 'string') throw new SeedFileError(`${where}: "${key}" must be a text`);
  return value;
}

/**
 * The check relies on whole numbers arriving as bigint. Thus 60 is accepted, while -1 or the text
 * "60" is refused; missing or null gives the fallback.
 */
function whole(entry: Map<string, Value>, key: string, where: string, fallback: number): number {
  const value = entry.get(key) ?? null;
  if (value === null) return fallback;
  if (typeof value !== 'bigint' || value < 0n) {
    throw new SeedFileError(`${where}: "${key}" must be a whole number`);
  }
  return Number(value);
}

/**
 * Fills an empty store from a seed file: accounts (the sign-in page's and the library's users
 * alike), templates in file order (ids from 1), comments. See the service's notes for the format.
 */
export function applySeedFile(
  file: string,
  repository: TemplateRepository,
  accounts: LocalAccountRepository,
  nowSeconds: number,
): void {
  let root: Value;
  try {
    root = parseJson(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new SeedFileError(`${file}: ${(error as Error).message}`);
  }
  // A list or a bare value is valid JSON but has no keys to read, so it is refused here.
  if (!(root instanceof Map)) throw new SeedFileError(`${file}: must hold a JSON object`);
  // Maps an e-mail, spelled as in the file, to the library user's id. Authors must use the same
  // spelling, including case.
  const users = new Map<string, number>();
  for (const [i, entry] of entries(root, 'accounts').entries()) {
    const where = `accounts[${i}]`;
    const email = text(entry, 'email', where);
    const name = text(entry, 'name', where, email);
    const photo = entry.get('photoUrl') ?? null;
    const photoUrl = typeof photo === 'string' ? photo : null;
    accounts.addAccount(email, name, photoUrl);
    // The id kept is the library user's, not the sign-in account's; the two tables number their
    // rows separately.
    users.set(email, repository.upsertUser(email, name, photoUrl).id);
  }
  const author = (entry: Map<string, Value>, where: string) => {
    const id = users.get(text(entry, 'author', where));
    if (id === undefined) throw new SeedFileError(`${where}: "author" is no account of the file`);
    return id;
  };
  for (const [i, entry] of entries(root, 'templates').entries()) {
    const where = `templates[${i}]`;
    // "bodyFile" wins over "body" and is resolved from the seed file's folder, not the working
    // directory. With neither, the body is empty.
    const body = entry.has('bodyFile')
      ? readFileSync(resolve(dirname(file), text(entry, 'bodyFile', where)), 'utf8')
      : text(entry, 'body', where, '');
    const status = whole(entry, 'status', where, templateStatus.published);
    // Negative values were already refused by whole, so only the upper bound is left to test. The
    // cast below depends on it.
    if (status > 2) throw new SeedFileError(`${where}: "status" must be 0, 1 or 2`);
    // "ageSeconds" takes precedence over "createdAt": at 1,000,000 an age of 60 gives 999,940.
    // With neither, the template dates from the load.
    repository.addTemplate({
      authorId: author(entry, where),
      title: text(entry, 'title', where),
      description: text(entry, 'description', where, ''),
      category: text(entry, 'category', where, ''),
      body,
      status: status as TemplateStatusCode,
      // "ageSeconds" keeps a seed's templates recent whenever it is loaded.
      createdAt: entry.has('ageSeconds')
        ? nowSeconds - whole(entry, 'ageSeconds', where, 0)
        : whole(entry, 'createdAt', where, nowSeconds),
      starCount: whole(entry, 'starCount', where, 0),
      downloadCount: whole(entry, 'downloadCount', where, 0),
    });
  }
  for (const [i, entry] of entries(root, 'comments').entries()) {
    const where = `comments[${i}]`;
    // A missing "template" becomes 0, which no template has as ids start from 1, so it is refused
    // below.
    const templateId = whole(entry, 'template', where, 0);
    if (repository.template(templateId, null) === null) {
      throw new SeedFileError(`${where}: "template" names no template of the file`);
    }
    repository.addComment(
      templateId,
      author(entry, where),
      text(entry, 'text', where),
      whole(entry, 'createdAt', where, nowSeconds),
    );
  }
}

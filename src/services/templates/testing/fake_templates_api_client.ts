/*
 * Stands in for the template service in tests. Each operation passes its name and arguments to
 * `call`, which records them in `calls` and returns a promise. A test either sets `respond`
 * beforehand for immediate answers, or fetches the entry with `take` and settles it later, which
 * lets it choose the order in which overlapping requests finish. The helpers at the end build
 * records and pages to answer with.
 */
import type { TemplateSort } from '../template_enums.ts';
import {
  CommentDto,
  ListingWrapper,
  TemplateAuthorDto,
  TemplateDto,
  type TemplateDtoFields,
  type TopUserDto,
} from '../template_records.ts';
import type { TemplatesApiClient } from '../templates_api_client.ts';

/** One recorded call; `resolve`/`reject` answer it when the test decides. */
export interface PendingCall {
  readonly op: string;
  readonly args: readonly unknown[];
  /**
   * The value is untyped, so the test must pass what the operation promises, such as a
   * `ListingWrapper` for `list`.
   */
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * A client whose answers the test gives: by default each call waits for `answer`; with
 * `respond` set, it answers at once with what that returns (or throws).
 */
export class FakeTemplatesApiClient implements TemplatesApiClient {
  /**
   * Holds calls in the order they were made. Entries leave only through `take`, so calls answered
   * by `respond` stay here too and can be inspected.
   */
  readonly calls: PendingCall[] = [];
  respond: ((op: string, args: readonly unknown[]) => unknown) | null = null;
  disposed = false;

  private call<T>(op: string, ...args: unknown[]): Promise<T> {
    // The executor runs synchronously, so the entry is in `calls` as soon as the operation
    // returns, before the caller awaits anything.
    return new Promise<T>((resolve, reject) => {
      const call: PendingCall = {
        op,
        args,
        resolve: resolve as (v: unknown) => void,
        reject,
      };
      // Recorded before `respond` runs, so a call whose answer throws is still listed.
      this.calls.push(call);
      if (this.respond !== null) {
        try {
          // A promise returned by `respond` is adopted, so it can delay the answer or reject it.
          // Once this has run, the entry's own `resolve` and `reject` have no effect.
          resolve(this.respond(op, args) as T);
        } catch (error) {
          reject(error);
        }
      }
    });
  }

  /** The oldest call of `op` not yet taken, removed from the list. */
  take(op: string): PendingCall {
    // Matching by operation lets a test answer calls out of order: with `list`, `search`, `list`
    // pending, `take('search')` removes the middle one and the next `take('list')` gets the first.
    // With no match it throws at once, so the test doesn't wait on a missing call.
    const index = this.calls.findIndex((c) => c.op === op);
    if (index < 0) throw new Error(`no pending ${op} call`);
    return this.calls.splice(index, 1)[0];
  }

  list(categoryId: string | null, page: number, sort: TemplateSort) {
    return this.call<ListingWrapper<TemplateDto>>('list', categoryId, page, sort);
  }
  search(categoryId: string | null, page: number, q: string) {
    return this.call<ListingWrapper<TemplateDto>>('search', categoryId, page, q);
  }
  getDetail(id: number) {
    return this.call<TemplateDto>('getDetail', id);
  }
  comments(id: number, page: number) {
    return this.call<ListingWrapper<CommentDto>>('comments', id, page);
  }
  topUsers() {
    return this.call<ListingWrapper<TopUserDto>>('topUsers');
  }
  manageList(page: number) {
    return this.call<ListingWrapper<TemplateDto>>('manageList', page);
  }
  upload(title: string, description: string | null, categoryId: string, body: string) {
    return this.call<TemplateDto>('upload', title, description, categoryId, body);
  }
  postComment(id: number, text: string) {
    return this.call<CommentDto>('postComment', id, text);
  }
  star(id: number) {
    return this.call<boolean>('star', id);
  }
  unstar(id: number) {
    return this.call<boolean>('unstar', id);
  }
  report(id: number, reason: string | null) {
    return this.call<boolean>('report', id, reason);
  }
  manageUpdate(
    id: number,
    title: string,
    description: string | null,
    categoryId: string,
    body: string,
  ) {
    return this.call<TemplateDto>('manageUpdate', id, title, description, categoryId, body);
  }
  manageDelete(id: number) {
    return this.call<boolean>('manageDelete', id);
  }
  dispose(): void {
    // Only sets the flag; pending promises stay open and can still be answered afterwards.
    this.disposed = true;
  }
}

/**
 * The given fields are spread last and so win over the defaults. With only `{ id: 3 }` the title
 * is "Template 3" and the status null.
 */
export function sampleTemplate(fields: Partial<TemplateDtoFields> & { id: number }): TemplateDto {
  return new TemplateDto({
    category: '',
    title: `Template ${fields.id}`,
    description: '',
    body: '',
    starCount: 0,
    downloadCount: 0,
    createdAt: 0,
    starred: false,
    author: new TemplateAuthorDto('Ann', null),
    status: null,
    ...fields,
  });
}

export function sampleComment(id: number, text = `comment ${id}`): CommentDto {
  return new CommentDto(id, text, new TemplateAuthorDto('Ann', null));
}

/**
 * Keeps the given array as it is, without the freezing that `ListingWrapper.fromJson` does.
 */
export function page<T>(items: T[], hasMore: boolean): ListingWrapper<T> {
  return new ListingWrapper(items, hasMore);
}

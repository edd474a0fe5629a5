/*
 * Serves the template library: browsing, uploading, commenting, starring, reporting, and managing
 * one's own templates. The constructor fills four tables, split by public or manage path and by
 * read or write, whose keys are the request's "type". An operation first settles who is asking,
 * then whether that user may see or own the template, then checks the remaining input, and only
 * then writes. Answers after a write are built from a fresh read, so they show what the store now
 * holds. Refusals travel as thrown ServiceErrors.
 */
import type { IncomingMessage } from 'node:http';
import type { Value, ValueMap } from '../../../src/platform/json/value.ts';
import { pageNumber, positiveInt, requiredText } from '../http/request_input.ts';
import { ServiceError } from '../http/service_error.ts';
import {
  type TemplateOrder,
  type TemplateRecord,
  type TemplateRepository,
  templateStatus,
  type UserRecord,
} from '../store/template_repository.ts';
import { checkContent, limits } from './content_limits.ts';
import type { SessionAuth } from './session_auth.ts';
import { commentJson, pageJson, templateJson, topUserJson } from './wire_records.ts';

/**
 * Shared with the moderator's list. It is sent back in each page answer, so clients need not
 * assume it.
 */
export const perPage = 20;
/** Distinct reporters that hide a published template. */
export const reportsToHide = 3;
/**
 * 2,592,000 seconds, the same unit as nowSeconds.
 */
const newWindowSeconds = 30 * 24 * 3600;
/**
 * The accepted values of "sort"; a new TemplateOrder must be added here too before a request can
 * use it.
 */
const orders: readonly TemplateOrder[] = ['latest', 'top_best', 'top_new'];

/**
 * An operation returns its data synchronously, so a refusal is a plain throw and not a rejected
 * promise.
 */
type Operation = (params: URLSearchParams, request: IncomingMessage) => ValueMap;

function flag(key: string, value: boolean): ValueMap {
  return new Map<string, Value>([[key, value]]);
}

/** The library's operations by path and "type"; each answers its data object or throws a tag. */
export class TemplateRoutes {
  readonly publicGets: Record<string, Operation>;
  readonly publicPosts: Record<string, Operation>;
  readonly manageGets: Record<string, Operation>;
  readonly managePosts: Record<string, Operation>;

  constructor(
    private readonly repository: TemplateRepository,
    auth: SessionAuth,
    private readonly nowSeconds: () => number,
  ) {
    // Null for an anonymous request, which the public reads accept; operations that need a user
    // call auth.require instead.
    const viewerId = (request: IncomingMessage) => auth.viewer(request)?.id ?? null;
    this.publicGets = {
      list: (p, r) => this.listing(p, null, viewerId(r)),
      search: (p, r) => {
        // Trimmed before both tests, so blanks alone are refused and outer blanks do not count
        // towards the 200 characters.
        const q = requiredText(p, 'q').trim();
        if (q === '' || q.length > limits.query) throw new ServiceError('invalidParam');
        return this.listing(p, q, viewerId(r));
      },
      get: (p, r) => {
        const viewer = auth.viewer(r);
        const found = this.visible(positiveInt(p, 'id'), viewer);
        // Every fetch of someone else's published template is a download.
        if (found.status === templateStatus.published && found.author.id !== viewer?.id) {
          // Counted before the second read, so the answer already includes this download. An
          // anonymous viewer has no id to equal the author's and is counted as well; authors
          // fetching their own are not.
          repository.countDownload(found.id);
          return templateJson(this.found(found.id, viewer?.id ?? null));
        }
        return templateJson(found);
      },
      comments: (p, r) => {
        // The visibility check guards the comments too: those of a hidden template are listed only
        // for its author.
        const id = this.visible(positiveInt(p, 'id'), auth.viewer(r)).id;
        const page = pageNumber(p);
        return pageJson(repository.comments(id, { page, perPage }), page, perPage, commentJson);
      },
      topUsers: (p) => {
        const page = pageNumber(p);
        return pageJson(repository.topUsers({ page, perPage }), page, perPage, topUserJson);
      },
    };
    this.publicPosts = {
      upload: (p, r) => {
        const user = auth.require(r);
        const content = checkContent(p);
        const now = nowSeconds();
        // An upload starts hidden, so other users get "notFound" for it until its status is set to
        // published. Both timestamps of the answer come from the store's record.
        const id = repository.addTemplate({
          ...content,
          authorId: user.id,
          status: templateStatus.hidden,
          createdAt: now,
        });
        return templateJson(this.found(id, user.id));
      },
      comment: (p, r) => {
        const user = auth.require(r);
        const template = this.visible(positiveInt(p, 'id'), user);
        const text = requiredText(p, 'text');
        // Only the test trims; the text is stored as it was sent, outer blanks included, and its
        // length is measured that way.
        if (text.trim() === '') throw new ServiceError('invalidParam');
        if (text.length > limits.comment) throw new ServiceError('commentTooLong');
        const id = repository.addComment(template.id, user.id, text, nowSeconds());
        return commentJson(repository.comment(id)!);
      },
      star: (p, r) => this.star(p, auth.require(r), true),
      unstar: (p, r) => this.star(p, auth.require(r), false),
      report: (p, r) => {
        const user = auth.require(r);
        const template = this.visible(positiveInt(p, 'id'), user);
        // The reason is optional, and a missing one is stored as an empty text.
        const reason = p.get('reason') ?? '';
        if (reason.length > limits.reason) throw new ServiceError('reasonTooLong');
        // The store receives the threshold with the report. Its reports table is keyed by template
        // and user, so one user cannot fill several of the three places.
        repository.addReport(template.id, user.id, reason, nowSeconds(), reportsToHide);
        return flag('reported', true);
      },
    };
    this.manageGets = {
      list: (p, r) => {
        const user = auth.require(r);
        const page = pageNumber(p);
        // Null as the status asks for all of them, so authors also see their hidden and banned
        // templates here.
        return pageJson(
          repository.allTemplates(user.id, null, { page, perPage }),
          page,
          perPage,
          templateJson,
        );
      },
    };
    this.managePosts = {
      update: (p, r) => {
        const own = this.own(p, auth.require(r));
        // Tested before the content, so a banned template answers "banned" even if the new text is
        // invalid too.
        if (own.status === templateStatus.banned) throw new ServiceError('banned');
        const content = checkContent(p);
        // A published one stays so, one hidden by reports comes back; one never approved waits.
        const status =
          own.status === templateStatus.published || own.autoHidden
            ? templateStatus.published
            : templateStatus.hidden;
        // Reached only after checkContent has accepted everything, so a refused update leaves the
        // old content in place.
        repository.updateContent(own.id, content, status, nowSeconds());
        return templateJson(this.found(own.id, own.author.id));
      },
      delete: (p, r) => {
        const own = this.own(p, auth.require(r));
        // A banned template stays as the record of its ban.
        if (own.status === templateStatus.banned) return flag('deleted', false);
        repository.deleteTemplate(own.id);
        return flag('deleted', true);
      },
    };
  }

  /**
   * Common to "list" (text is null) and "search". Only published templates are asked for, whoever
   * the viewer is.
   */
  private listing(params: URLSearchParams, text: string | null, viewerId: number | null) {
    const page = pageNumber(params);
    let order: TemplateOrder = 'latest';
    // A search ignores "sort" and stays on "latest"; in a plain list an unknown value is refused,
    // not replaced by the default.
    if (text === null) {
      const sort = params.get('sort') ?? 'latest';
      if (!(orders as readonly string[]).includes(sort)) throw new ServiceError('invalidParam');
      order = sort as TemplateOrder;
    }
    // newSince is the start of the 30-day window: at 10,000,000 seconds it is 7,408,000.
    const query = {
      category: params.get('categoryId'),
      order,
      text,
      newSince: this.nowSeconds() - newWindowSeconds,
    };
    return pageJson(
      this.repository.publishedTemplates(query, { page, perPage }, viewerId),
      page,
      perPage,
      templateJson,
    );
  }

  private star(params: URLSearchParams, user: UserRecord, starred: boolean): ValueMap {
    const template = this.visible(positiveInt(params, 'id'), user);
    // Sets the wanted state instead of toggling it. The template is then read again for this user,
    // so that "starred" and the count reflect the write.
    this.repository.setStar(template.id, user.id, starred);
    const now = this.found(template.id, user.id);
    return new Map<string, Value>([
      ['starred', now.starred],
      ['starCount', BigInt(now.starCount)],
    ]);
  }

  /** A published template, or any of the viewer's own; "notFound" otherwise. */
  private visible(id: number, viewer: UserRecord | null): TemplateRecord {
    // With no viewer the id is undefined, which equals no author, so anonymous requests get
    // published templates only. A hidden one answers exactly like a missing one.
    const template = this.repository.template(id, viewer?.id ?? null);
    if (template === null) throw new ServiceError('notFound');
    if (template.status !== templateStatus.published && template.author.id !== viewer?.id) {
      throw new ServiceError('notFound');
    }
    return template;
  }

  /** The user's own template; someone else's reads as missing. */
  private own(params: URLSearchParams, user: UserRecord): TemplateRecord {
    const template = this.repository.template(positiveInt(params, 'id'), user.id);
    if (template === null || template.author.id !== user.id) throw new ServiceError('notFound');
    return template;
  }

  /**
   * Makes no check of status or owner, so call it only once access has been decided. It serves the
   * re-reads after a write.
   */
  private found(id: number, viewerId: number | null): TemplateRecord {
    const template = this.repository.template(id, viewerId);
    if (template === null) throw new ServiceError('notFound');
    return template;
  }
}

import type { TemplateSort } from './template_enums.ts';
import type { CommentDto, ListingWrapper, TemplateDto, TopUserDto } from './template_records.ts';

/** The operations of the template service; pages count from 1. */
export interface TemplatesApiClient {
  list(
    categoryId: string | null,
    page: number,
    sort: TemplateSort,
  ): Promise<ListingWrapper<TemplateDto>>;
  search(categoryId: string | null, page: number, q: string): Promise<ListingWrapper<TemplateDto>>;
  getDetail(id: number): Promise<TemplateDto>;
  comments(id: number, page: number): Promise<ListingWrapper<CommentDto>>;
  topUsers(): Promise<ListingWrapper<TopUserDto>>;
  /** The signed-in user's own templates, any status. */
  manageList(page: number): Promise<ListingWrapper<TemplateDto>>;
  upload(
    title: string,
    description: string | null,
    categoryId: string,
    body: string,
  ): Promise<TemplateDto>;
  postComment(id: number, text: string): Promise<CommentDto>;
  /** Whether the template is now starred, as the service says. */
  star(id: number): Promise<boolean>;
  unstar(id: number): Promise<boolean>;
  report(id: number, reason: string | null): Promise<boolean>;
  manageUpdate(
    id: number,
    title: string,
    description: string | null,
    categoryId: string,
    body: string,
  ): Promise<TemplateDto>;
  manageDelete(id: number): Promise<boolean>;
  dispose(): void;
}

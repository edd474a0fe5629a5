import { CategoryId } from '../../../src/domain/category_id.ts';
import { ServiceError } from '../http/service_error.ts';
import type { TemplateContent } from '../store/template_repository.ts';

/** The same limits as the app's own checks before an upload, so both refuse alike. */
export const limits = {
  title: 200,
  description: 2000,
  bodyBytes: 102400,
  comment: 2000,
  reason: 500,
  query: 200,
} as const;

const categories = new Set(CategoryId.values.map((category) => category.id));

/** Checks an upload or an update in the app's order; the first failure is the answer. */
export function checkContent(fields: URLSearchParams): TemplateContent {
  const title = fields.get('title');
  const body = fields.get('body');
  if (title === null || body === null) throw new ServiceError('invalidParam');
  const description = fields.get('description') ?? '';
  const category = fields.get('categoryId') ?? '';
  if (title.length > limits.title) throw new ServiceError('titleTooLong');
  if (description.length > limits.description) throw new ServiceError('descriptionTooLong');
  if (Buffer.byteLength(body, 'utf8') > limits.bodyBytes) throw new ServiceError('bodyTooLong');
  if (category !== '' && !categories.has(category)) throw new ServiceError('invalidParam');
  return { title, description, category, body };
}

/*
 * Checks a template's texts and category before upload and reports the first problem as a tagged
 * exception. Title and description are measured in UTF-16 units by `length`, the body in UTF-8
 * bytes by `utf8Length`.
 */
import { CategoryId } from '../../domain/category_id.ts';
import { TemplateValidationException } from './template_exceptions.ts';

export const maxTitleLength = 200;
export const maxDescriptionLength = 2000;
export const maxBodyBytes = 102_400;

let _categoryIdWhitelist: ReadonlySet<string> | null = null;

function categoryIdWhitelist(): ReadonlySet<string> {
  // Built on first use and then kept, so later calls share one set.
  _categoryIdWhitelist ??= new Set(CategoryId.values.map((category) => category.id));
  return _categoryIdWhitelist;
}

/** The UTF-8 length of a text, counted without encoding it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      // A surrogate pair is one character of 4 bytes, and the extra `i++` skips its second half. A
      // surrogate without its partner counts 3, the size of the replacement character an encoder
      // writes for it. So "aé€😀" gives 1 + 2 + 3 + 4 = 10.
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** Fails with the tag of the first check a template upload does not pass; limits are inclusive. */
export function validateUploadPayload(
  title: string,
  description: string | null,
  categoryId: string,
  body: string,
): void {
  // The order decides the tag: if title and body are both too long, the result is `titleTooLong`.
  // An empty category id passes without a lookup.
  let tag: string | null = null;
  if (title.length > maxTitleLength) tag = 'titleTooLong';
  else if ((description ?? '').length > maxDescriptionLength) tag = 'descriptionTooLong';
  else if (utf8Length(body) > maxBodyBytes) tag = 'bodyTooLong';
  else if (categoryId !== '' && !categoryIdWhitelist().has(categoryId)) tag = 'invalidParam';
  if (tag !== null) throw new TemplateValidationException(tag);
}

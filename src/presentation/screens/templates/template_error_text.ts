import type { Translations } from '../../../i18n/translations.ts';
import {
  TemplateAuthRequiredException,
  TemplateException,
  TemplateInvalidResponseException,
  TemplateNetworkException,
  TemplateNotFoundException,
  TemplateServerRejectedException,
  TemplateValidationException,
} from '../../../services/templates/template_exceptions.ts';

/** The user text of a template service failure (catalogue and upload). */
export function _humanizeError(t: Translations, error: unknown): string {
  const texts = t.errors.template;
  if (error instanceof TemplateInvalidResponseException) return texts.invalidResponse;
  if (error instanceof TemplateNetworkException) return texts.network;
  if (error instanceof TemplateServerRejectedException) {
    return texts.rejectedWithTag({ tag: error.tag });
  }
  if (error instanceof TemplateValidationException) {
    const v = texts.validation;
    switch (error.tag) {
      case 'titleTooLong':
        return v.titleTooLong;
      case 'bodyTooLong':
        return v.bodyTooLong;
      case 'descriptionTooLong':
        return v.descriptionTooLong;
      case 'commentTooLong':
        return v.commentTooLong;
      case 'reasonTooLong':
        return v.reasonTooLong;
      case 'invalidParam':
        return v.invalidParam;
      default:
        return v.otherWithTag({ tag: error.tag });
    }
  }
  if (error instanceof TemplateNotFoundException) return texts.notFound;
  if (error instanceof TemplateAuthRequiredException) return texts.authRequired;
  return String(error);
}

/** The machine tag of a template failure, else the error's text form (detail pages). */
export function _tag(error: unknown): string {
  return error instanceof TemplateException ? error.tag : String(error);
}

/** An image address from outside, used only when it is http or https. */
export function safeImageUrl(url: string | null): string | undefined {
  return url !== null && /^https?:\/\//i.test(url) ? url : undefined;
}

import createDOMPurify, { type Config, type DOMPurify } from "dompurify";

/** What markup from outside the code may keep: ordinary formatting, links and pictures; no scripts, handlers, styles, forms or frames. */
export const MARKUP_CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ["style", "form", "iframe", "object", "embed", "frame", "frameset", "base", "link", "meta"],
  FORBID_ATTR: ["formaction", "srcset"],
};

let purifier: DOMPurify | undefined;

/** Markup that the app did not write, as nodes ready to append; plain text skips the sanitiser. */
export function sanitizeMarkup(markup: string): DocumentFragment {
  if (!/[<&]/.test(markup)) {
    const fragment = document.createDocumentFragment();
    fragment.append(markup);
    return fragment;
  }
  purifier ??= createDOMPurify(window);
  return (
    purifier.sanitize(markup, { ...MARKUP_CONFIG, RETURN_DOM_FRAGMENT: true }) ??
    document.createDocumentFragment()
  );
}

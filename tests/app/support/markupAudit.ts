/**
 * What in a sanitised tree could still run script: handler attributes, script-like elements and
 * `javascript:` addresses. Self-contained, so a browser test can pass it to `page.evaluate`.
 */
export function unsafeResidue(root: ParentNode): string[] {
  const found: string[] = [];
  const banned = new Set(["script", "style", "iframe", "frame", "object", "embed", "form", "base", "meta"]);
  const addressAttributes = new Set(["href", "src", "action", "formaction", "xlink:href", "data", "srcdoc"]);
  for (const element of Array.from(root.querySelectorAll("*"))) {
    const tag = element.tagName.toLowerCase();
    if (banned.has(tag)) found.push(`<${tag}>`);
    for (const attribute of Array.from(element.attributes)) {
      const name = attribute.name.toLowerCase();
      if (name.startsWith("on")) found.push(`${tag}[${name}]`);
      // biome-ignore lint/suspicious/noControlCharactersInRegex: browsers skip these inside a scheme
      const compact = attribute.value.replace(/[\u0000-\u0020]/g, "").toLowerCase();
      if (addressAttributes.has(name) && /^(javascript:|vbscript:|data:text\/html)/.test(compact)) {
        found.push(`${tag}[${name}=${attribute.value}]`);
      }
    }
  }
  return found;
}

// Rules a widget's plain elements share, put in the page once: styled
// components would compute, hash and insert them again at every mount.

const put = new Set<string>();

/** Puts `css` in the page under `name`, once per page; first in the head, so the components' own rules come after it. */
export function putRulesInOnce(name: string, css: string): void {
  if (put.has(name) || typeof document === "undefined") return;
  put.add(name);
  const style = document.createElement("style");
  style.setAttribute(`data-${name}`, "");
  style.textContent = css;
  document.head.prepend(style);
}

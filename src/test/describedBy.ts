import type { DOMWrapper } from '@vue/test-utils'

/** The text of what an element's aria-describedby names, as a screen reader reads it after its name. */
export function describedText(element: DOMWrapper<Element>): string | null {
  const ids = element.attributes('aria-describedby')
  if (!ids) return null
  // Looked up in the element's own tree, which a test may not have attached to the document.
  const root = element.element.getRootNode() as ParentNode
  return ids
    .split(/\s+/)
    .map((id) => root.querySelector(`[id="${id}"]`)?.textContent?.trim() ?? `#${id}?`)
    .join(' ')
}

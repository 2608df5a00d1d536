import type { RouteLocationNormalized } from 'vue-router'

/** A query value as text; the empty text when the address lacks it. */
export function queryText(route: RouteLocationNormalized, name: string): string {
  const value = route.query[name]
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}

/** Route props handing the named query values to the screen as texts. */
export function queryProps(...names: string[]) {
  return (route: RouteLocationNormalized) =>
    Object.fromEntries(names.map((name) => [name, queryText(route, name)]))
}

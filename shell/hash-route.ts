// How the page's hash maps to a route path. Routes live behind "#!" ("#!/talk/42"); any other
// hash, such as the language switch's "#//ru", is read from after its "#" and so falls to the
// default route.

export const ROUTE_PREFIX = '#!';

/** The hash base keeps the page's path and query in front of "#!". */
export function hashBase(location: { pathname: string; search: string }): string {
  return location.pathname + location.search + ROUTE_PREFIX;
}

/** The route path the router reads from a hash: "#!/study" -> "/study", "#//ru" -> "//ru". */
export function routePathOfHash(hash: string): string {
  const path = hash.startsWith(ROUTE_PREFIX) ? hash.slice(ROUTE_PREFIX.length) : hash.slice(1);
  return path.startsWith('/') ? path : '/' + path;
}

// Route ranking and matching: pure functions over path patterns.

export type RouteParams = Record<string, string>;

const SEGMENT_POINTS = 4;
const STATIC_POINTS = 3;
const DYNAMIC_POINTS = 2;
const ROOT_POINTS = 1;

/** Removes every leading and trailing "/" and splits at "/"; "/" gives one empty segment. */
export function segmentize(path: string): string[] {
  return path.replace(/^\/+|\/+$/g, "").split("/");
}

/** 4 per segment, plus 3 for a fixed word, 2 for a parameter, 1 for the empty segment of "/". */
export function rankPattern(pattern: string): number {
  return segmentize(pattern).reduce((score, segment) => {
    if (segment === "") return score + SEGMENT_POINTS + ROOT_POINTS;
    if (segment.startsWith(":")) return score + SEGMENT_POINTS + DYNAMIC_POINTS;
    return score + SEGMENT_POINTS + STATIC_POINTS;
  }, 0);
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A malformed escape is kept as typed rather than breaking the whole view.
    return segment;
  }
}

/** Parameters when `path` (no query text) fits `pattern`, otherwise null. */
export function matchPattern(pattern: string, path: string): RouteParams | null {
  const wanted = segmentize(pattern);
  const given = segmentize(path);
  if (wanted.length !== given.length) return null;
  const params: RouteParams = {};
  for (let i = 0; i < wanted.length; i++) {
    const w = wanted[i];
    const g = given[i];
    if (w.startsWith(":")) {
      if (g === "") return null;
      params[w.slice(1)] = decodeSegment(g);
    } else if (w !== g) {
      return null;
    }
  }
  return params;
}

export interface RouteMatch<R> {
  route: R;
  params: RouteParams;
}

/**
 * The active route for `path`: routes are tried from the highest rank down and,
 * between equal ranks, in table order. Null when none fits.
 */
export function pickRoute<R extends { path: string }>(routes: readonly R[], path: string): RouteMatch<R> | null {
  const ordered = routes
    .map((route, order) => ({ route, order, rank: rankPattern(route.path) }))
    .sort((a, b) => b.rank - a.rank || a.order - b.order);
  for (const { route } of ordered) {
    const params = matchPattern(route.path, path);
    if (params) return { route, params };
  }
  return null;
}

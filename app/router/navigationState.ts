// The navigation tree as the store keeps it, and the rules that change it.
// Everything here is pure: the navigator components only draw what these functions decide.

export type NavigatorType = 'stack' | 'tab';

export interface RouteSpec {
  name: string;
  navigator?: NavigatorSpec;
}

export interface NavigatorSpec {
  type: NavigatorType;
  routes: RouteSpec[];
}

export type RouteParams = Record<string, unknown>;

export interface NavRoute {
  key: string;
  name: string;
  params?: RouteParams;
  state?: NavState;
}

export interface NavState {
  key: string;
  type: NavigatorType;
  index: number;
  routeNames: string[];
  routes: NavRoute[];
}

let keySeed = 0;
const keyPrefix = Math.random().toString(36).slice(2, 8);

function newKey(name: string): string {
  keySeed += 1;
  return `${name}-${keyPrefix}${keySeed}`;
}

function newRoute(spec: RouteSpec, params?: RouteParams): NavRoute {
  const route: NavRoute = { key: newKey(spec.name), name: spec.name };
  if (params) route.params = params;
  if (spec.navigator) route.state = initialState(spec.navigator);
  return route;
}

/** A stack starts on its first route; tabs hold all their routes with the first one active. */
export function initialState(spec: NavigatorSpec): NavState {
  const routes = spec.type === 'stack' ? [newRoute(spec.routes[0])] : spec.routes.map((r) => newRoute(r));
  return {
    key: newKey(spec.type),
    type: spec.type,
    index: 0,
    routeNames: spec.routes.map((r) => r.name),
    routes,
  };
}

/** Whether the navigator declares the route itself or inside one of its nested navigators. */
export function declares(spec: NavigatorSpec, name: string): boolean {
  return spec.routes.some(
    (r) => r.name === name || (r.navigator !== undefined && declares(r.navigator, name)),
  );
}

function childFor(spec: NavigatorSpec, name: string): RouteSpec | undefined {
  return (
    spec.routes.find((r) => r.name === name) ??
    spec.routes.find((r) => r.navigator !== undefined && declares(r.navigator, name))
  );
}

interface Level {
  state: NavState;
  spec: NavigatorSpec;
}

/** The navigators from the root down along the active routes. */
function activeChain(state: NavState, spec: NavigatorSpec): Level[] {
  const chain: Level[] = [{ state, spec }];
  for (;;) {
    const { state: s, spec: sp } = chain[chain.length - 1];
    const route = s.routes[s.index];
    const routeSpec = route && sp.routes.find((r) => r.name === route.name);
    if (!route?.state || !routeSpec?.navigator) return chain;
    chain.push({ state: route.state, spec: routeSpec.navigator });
  }
}

/** Writes a changed navigator back into the tree along the active path. */
function replaceAt(chain: Level[], depth: number, changed: NavState): NavState {
  let result = changed;
  for (let d = depth - 1; d >= 0; d--) {
    const parent = chain[d].state;
    const routes = parent.routes.slice();
    routes[parent.index] = { ...routes[parent.index], state: result };
    result = { ...parent, routes };
  }
  return result;
}

function withParams(route: NavRoute, params?: RouteParams): NavRoute {
  if (!params) return route;
  return { ...route, params: { ...route.params, ...params } };
}

function navigateIn(state: NavState, spec: NavigatorSpec, name: string, params?: RouteParams): NavState {
  const child = childFor(spec, name);
  if (!child) return state;
  const enter = (route: NavRoute): NavRoute => {
    if (child.name === name || !child.navigator) return withParams(route, params);
    const inner = route.state ?? initialState(child.navigator);
    return { ...route, state: navigateIn(inner, child.navigator, name, params) };
  };

  if (state.type === 'tab') {
    const index = state.routes.findIndex((r) => r.name === child.name);
    if (index < 0) return state;
    const routes = state.routes.slice();
    routes[index] = enter(routes[index]);
    return { ...state, routes, index };
  }

  const kept = state.routes.slice(0, state.index + 1);
  let existing = -1;
  for (let i = kept.length - 1; i >= 0; i--) {
    if (kept[i].name === child.name) {
      existing = i;
      break;
    }
  }
  // An entry already in the stack is returned to instead of opening a second copy.
  const routes =
    existing >= 0 ? [...kept.slice(0, existing), enter(kept[existing])] : [...kept, enter(newRoute(child))];
  return { ...state, routes, index: routes.length - 1 };
}

/**
 * Navigate to a route wherever it is declared: the active navigator tries first, then its parents.
 * Returns the same object when no navigator knows the route.
 */
export function navigate(state: NavState, spec: NavigatorSpec, name: string, params?: RouteParams): NavState {
  const chain = activeChain(state, spec);
  for (let depth = chain.length - 1; depth >= 0; depth--) {
    const level = chain[depth];
    if (!declares(level.spec, name)) continue;
    return replaceAt(chain, depth, navigateIn(level.state, level.spec, name, params));
  }
  return state;
}

/**
 * Back closes the active route of the innermost stack that has one to close;
 * tabs answer it by returning to their first tab. Returns the same object when nothing can go back.
 */
export function back(state: NavState, spec: NavigatorSpec): NavState {
  const chain = activeChain(state, spec);
  for (let depth = chain.length - 1; depth >= 0; depth--) {
    const s = chain[depth].state;
    if (s.type === 'stack' && s.index > 0) {
      return replaceAt(chain, depth, { ...s, routes: s.routes.slice(0, s.index), index: s.index - 1 });
    }
    if (s.type === 'tab' && s.index !== 0) {
      return replaceAt(chain, depth, { ...s, index: 0 });
    }
  }
  return state;
}

/** The name of the route shown: descend along the active routes as far as they go. */
export function currentRouteName(state: NavState | undefined): string | undefined {
  let s = state;
  let name: string | undefined;
  while (s && s.routes.length > 0) {
    const route = s.routes[Math.min(Math.max(s.index, 0), s.routes.length - 1)];
    name = route.name;
    s = route.state;
  }
  return name;
}

function sameParams(a: RouteParams | undefined, b: RouteParams | undefined): boolean {
  if (a === b) return true;
  const ka = a ? Object.keys(a) : [];
  const kb = b ? Object.keys(b) : [];
  if (ka.length !== kb.length) return false;
  return ka.every((k) => a?.[k] === b?.[k]);
}

/** Structural equality as far as drawing is concerned: keys, names, params, positions. */
export function sameNavigation(a: NavState | undefined, b: NavState | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  if (a.type !== b.type || a.index !== b.index || a.routes.length !== b.routes.length) return false;
  return a.routes.every((ra, i) => {
    const rb = b.routes[i];
    return (
      ra.key === rb.key &&
      ra.name === rb.name &&
      sameParams(ra.params, rb.params) &&
      sameNavigation(ra.state, rb.state)
    );
  });
}

/** The part of a navigator's state the store keeps; accepts the navigation library's (possibly partial) states. */
export interface ForeignState {
  key?: string;
  type?: string;
  index?: number;
  routeNames?: string[];
  routes: ReadonlyArray<{ key?: string; name: string; params?: object; state?: ForeignState }>;
}

export function fromForeignState(state: ForeignState): NavState {
  const routes = state.routes.map((r) => {
    const route: NavRoute = { key: r.key ?? newKey(r.name), name: r.name };
    if (r.params) route.params = r.params as RouteParams;
    if (r.state) route.state = fromForeignState(r.state);
    return route;
  });
  const index = state.index ?? routes.length - 1;
  return {
    key: state.key ?? newKey('state'),
    type: state.type === 'tab' ? 'tab' : 'stack',
    index: Math.min(Math.max(index, 0), Math.max(routes.length - 1, 0)),
    routeNames: state.routeNames ?? routes.map((r) => r.name),
    routes,
  };
}

import type { RouteName, TableParamNames } from './routes';

/**
 * The parameter records of the routes, by route name. Each screen folder declares the records its
 * routes receive where it owns them:
 * `declare module '@/app/routeParams' { interface RouteParams { 'app.List_salon': { subCategories: SubCategoryRecord } } }`.
 * A declared record names only parameters of the route table (undeclared names are dropped on the way).
 */
// The members come from the screen folders' declarations.
export interface RouteParams {}

type Declared = keyof RouteParams & RouteName;

/**
 * What a navigation to a route may hand over: the members of its declared record, each of which may
 * be left out (it arrives as null); for a route without a declared record, its table's names.
 */
export type NavParams<N extends RouteName> = N extends Declared
  ? { [K in keyof RouteParams[N]]?: RouteParams[N][K] | null }
  : { [K in TableParamNames<N>]?: unknown };

/** The record a screen of a route receives: every parameter, null unless the navigation gave a value. */
export type RouteRecord<N extends RouteName> = N extends Declared
  ? { readonly [K in keyof RouteParams[N]]: RouteParams[N][K] | null }
  : { readonly [K in TableParamNames<N>]: unknown };

/** Declared members that the route table does not give the route (they would be dropped): none may be. */
export type UndeclaredTableParams = {
  [N in Declared]: Exclude<keyof RouteParams[N], TableParamNames<N>>;
}[Declared];

import type { CallExtras, DeclaredAnswer, TypedCall } from './actionTypes';
import type { Callback, Params } from './request';
import type { Answers, RowOf } from './answers';
import type { AccessorGroup, Action, CurrentUserFunctions, Holder, ListHolder, RecordHolder, ResourceBase } from './frame';
import type { DeclaredModel, ModelDeclOf, ModelName } from './models';
import type { RelationOp } from './routeTable';

/**
 * The resources' types, worked out from the declarations as the route table works out their
 * actions: a model's resource holds exactly the names its action table, aliases and accessors give it,
 * so a misspelt model or action does not compile.
 */

/** The generic actions' names in the resource (the attribute update under its record-level name). */
type GenericActionName =
  | 'create' | 'createMany' | 'upsert' | 'replaceOrCreate' | 'upsertWithWhere' | 'exists' | 'findById'
  | 'replaceById' | 'find' | 'findOne' | 'updateAll' | 'deleteById' | 'count' | 'prototype$updateAttributes'
  | 'createChangeStream'
  // Their aliases.
  | 'patchOrCreate' | 'updateOrCreate' | 'patchOrCreateWithWhere' | 'update' | 'destroyById' | 'removeById'
  | 'patchAttributes' | 'updateAttributes';
type ListGeneric = 'find' | 'createMany';

type GenericNames<D> = D extends { departures: { noGeneric: true } }
  ? never
  : D extends { departures: { patchUpsert: true } }
    ? Exclude<GenericActionName, 'upsertWithWhere' | 'patchOrCreateWithWhere'>
    : GenericActionName;

type RelationsOf<D> = D extends { relations: infer R } ? R : {};
type RelationName<D> = keyof RelationsOf<D> & string;
type RelationAt<D, R extends RelationName<D>> = RelationsOf<D>[R];

type OwnerOps<K> = K extends 'hasMany' ? Exclude<RelationOp, 'createMany'> : 'get';
type TargetOps<K> = K extends 'hasMany' ? RelationOp : 'get';

/** Record-level relation actions of the owner: `prototype$__get__userDevice` … */
type OwnerRelationNames<D> = {
  [R in RelationName<D>]: RelationAt<D, R> extends { ownerActions: false }
    ? never
    : RelationAt<D, R> extends { kind: infer K } ? `prototype$__${OwnerOps<K>}__${R}` : never;
}[RelationName<D>];

/** The target side of every relation aimed at the model `N`: `::get::DariduUsers::userDevice` … */
type TargetRelationNames<N, O = DeclaredModel> = O extends { name: infer ON extends string }
  ? {
      [R in RelationName<O>]: RelationAt<O, R> extends { model: N }
        ? RelationAt<O, R> extends { targetActions: false }
          ? never
          : RelationAt<O, R> extends { kind: infer K } ? `::${TargetOps<K>}::${ON}::${R}` : never
        : never;
    }[RelationName<O>]
  : never;

type Accessors<D> = {
  readonly [R in RelationName<D> as RelationAt<D, R> extends { accessor: false } ? never : R]:
    RelationAt<D, R> extends { kind: 'hasMany' } ? AccessorGroup : Action<RecordHolder>;
};

type CustomActionsOf<D> = D extends { actions: readonly (infer A)[] } ? A : never;
// A model without custom actions has none (not an index of every name).
type CustomName<D> = [CustomActionsOf<D>] extends [never] ? never : CustomActionsOf<D> extends { name: infer A extends string } ? A : never;
type CustomAliases<D> = CustomActionsOf<D> extends { aliases: readonly (infer A extends string)[] } ? A : never;

/** The answer of an action as its record gives it; `unknown` when none is declared. */
export type AnswerOf<N, A> = N extends keyof Answers ? (A extends keyof Answers[N] ? Answers[N][A] : GenericAnswer<N, A>) : GenericAnswer<N, A>;

/** A model's row as a generic read answers it, with the rows an `include` adds under the relations' names. */
type IncludedRow<N extends ModelName> = RowOf<N> & { readonly [R in RelationName<ModelDeclOf<N>>]?: unknown };
/** The generic reads answer the model's rows; the other generic actions answer what their record gives. */
type GenericAnswer<N, A> = N extends ModelName
  ? A extends 'find' ? IncludedRow<N>[] : A extends 'findById' | 'findOne' ? IncludedRow<N> : unknown
  : unknown;

/** A custom action's answer: its declaration's, else the answer records'. */
type CustomAnswer<N, AD> = AD extends { answer: unknown } ? DeclaredAnswer<AD> : AD extends { name: infer A } ? AnswerOf<N, A> : unknown;

/** A custom action declared with its keys is called with them; one without takes any parameters. */
type CustomAction<N, AD> = AD extends { keys: unknown }
  ? TypedCall<AD, HolderOf<CustomAnswer<N, AD>, AD extends { isArray: true } ? true : false>>
  : Action<HolderOf<CustomAnswer<N, AD>, AD extends { isArray: true } ? true : false>>;

type HolderOf<T, IsList> = IsList extends true ? ListHolder<T> : RecordHolder<T>;
type ActionFor<N, A, IsList> = Action<HolderOf<AnswerOf<N, A>, IsList>>;

/**
 * A record a generic write sends: any of the model's declared fields, a misspelt one refused (the
 * values are the screens' own, often read from open records, and the server coerces them by the
 * field's type). A model with a password also takes the `currentPassword` its change asks for.
 */
export type WriteBodyOf<N extends ModelName> = {
  -readonly [F in keyof ModelDeclOf<N>['fields']]?: unknown;
} & (ModelDeclOf<N>['fields'] extends { password: { secret: true } } ? { currentPassword?: unknown } : {});

/** The generic actions that write one record from the body. */
type WriteGeneric =
  | 'create' | 'upsert' | 'replaceOrCreate' | 'upsertWithWhere' | 'replaceById' | 'prototype$updateAttributes'
  | 'patchOrCreate' | 'updateOrCreate' | 'patchOrCreateWithWhere' | 'patchAttributes' | 'updateAttributes';

/** A generic write: the record alone, or the parameters (the id, a `where`) and the record apart. */
interface WriteCall<B, H extends Holder> {
  (body: B, success?: Callback, failure?: Callback): H;
  (params: Params & CallExtras, body: B, success?: Callback, failure?: Callback): H;
}

type GenericAction<N extends ModelName, A> = A extends WriteGeneric
  ? WriteCall<WriteBodyOf<N>, RecordHolder<AnswerOf<N, A>>>
  : A extends 'createMany'
    ? WriteCall<readonly WriteBodyOf<N>[], ListHolder<AnswerOf<N, A>>>
    : ActionFor<N, A, A extends ListGeneric ? true : false>;

/** The resource of one declared model. */
export type ModelResource<N extends ModelName, D = ModelDeclOf<N>> = ResourceBase & {
  readonly [A in GenericNames<D>]: GenericAction<N, A>;
} & {
  readonly [A in CustomName<D>]: CustomAction<N, Extract<CustomActionsOf<D>, { name: A }>>;
} & {
  readonly [A in CustomAliases<D> | OwnerRelationNames<D> | TargetRelationNames<N>]: Action;
} & Accessors<D> & (N extends 'DariduUsers' ? CurrentUserFunctions : {});

/** Every model resource by model name. */
export type Resources = { readonly [N in ModelName]: ModelResource<N> };

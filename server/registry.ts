import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DeclaredAnswer, KeysRead } from '../src/api/actionTypes.js';
import type { ActionDecl, ModelDecl } from '../src/api/contract.js';
import type { ModelDeclOf, ModelName } from '../src/api/models/index.js';
import type { GenericName, RouteEntry } from '../src/api/routeTable.js';
import type { Caller } from './access.js';
import type { Db, DialectName } from './db/index.js';
import type { TypedDb } from './db/types.js';
import type { WhereNode } from './generic/filter.js';
import type { Store } from './generic/store.js';
import type { MenuCount } from './actions/menuCounts.js';

/**
 * Custom actions: each declared action is mounted at its verb and path, and served by the handler
 * registered under the name of the model that declares it and the action's name.
 */
export interface ActionContext<K = Record<string, unknown>> {
  /** The request keys the action declares, as the key reader read them before the handler. */
  keys: K;
  db: TypedDb;
  dialect: DialectName;
  /** Reads and writes declared models with the generic layer's value forms (secrets never answered). */
  store: Store;
  caller: Caller;
  model: ModelDecl;
  action: ActionDecl;
  /** The server's clock; tests set it. */
  now: () => Date;
  /** The server's file folder. */
  dataDir: string;
  /** The server's registered actions, rules and counts. */
  registry: ActionRegistry;
}

/** The context of a road's own queries: the database as the typed tables describe it. */
export type RoadContext = Omit<ActionContext, 'model' | 'action' | 'db' | 'keys'> & { db: TypedDb };

/**
 * A handler answers with its return value (sent as JSON; `undefined` sends an empty body), or sends
 * the answer itself through `reply`. It refuses by throwing an HttpError.
 */
export type ActionHandler<K = Record<string, unknown>, T = unknown> = (request: FastifyRequest, reply: FastifyReply, ctx: ActionContext<K>) => Answering<T>;

/** A handler's answer: the declared type, or the reply it sent itself. */
export type Answering<T> = unknown extends T ? unknown : T | FastifyReply | Promise<T | FastifyReply>;

/** The declaration of a model's custom action, by names. */
type DeclOf<N extends ModelName, A> = Extract<ModelDeclOf<N> extends { actions: readonly (infer D)[] } ? D : never, { name: A }>;
/** The names of a model's custom actions. */
export type CustomActionName<N extends ModelName> = DeclOf<N, string> extends { name: infer A extends string } ? A : never;
/** The handler of one declared action: its keys as declared, its answer the declared type. */
export type HandlerOf<N extends ModelName, A extends CustomActionName<N>> = ActionHandler<KeysRead<DeclOf<N, A>>, DeclaredAnswer<DeclOf<N, A>>>;

/**
 * A model's own rules for the routes the generic layer serves for it, for models whose records
 * belong to more than one party (an appointment is its customer's and its branch's):
 * - `generic`: handlers that serve generic actions of the model instead of the generic layer; such a
 *   handler does its own access checks, as a custom action does;
 * - `relation`: judges every relation route that has the model on either side, after the access
 *   rules have passed it; it refuses by throwing an HttpError;
 * - `rows`: the rows of the model the caller may read (null: all), for the access rules to limit
 *   the model's rows that another model's route includes;
 * - `password`: judges each record that a generic or relation route, whichever it is, is about to
 *   give a password (a secret field the generic layer hashes), before anything else of the route
 *   runs; it refuses by throwing an HttpError. Administrators are not asked.
 */
export interface ModelRules {
  /** A `generic` handler that answers GENERIC leaves the request to the generic layer. */
  generic?: Partial<Record<GenericName, ActionHandler>>;
  relation?: (use: RelationUse, ctx: Omit<ActionContext, 'model' | 'action'>) => Promise<void>;
  rows?: (ctx: Omit<ActionContext, 'model' | 'action'>) => Promise<WhereNode | null>;
  password?: (write: PasswordWrite, ctx: Omit<ActionContext, 'model' | 'action'>) => Promise<void>;
}

/** A record about to get a password through a generic or relation route. */
export interface PasswordWrite {
  /** The stored row the write changes, in the database's form; undefined for a new record. */
  row: Record<string, unknown> | undefined;
  /** The request's record that sets the password (with its `currentPassword`, when one is sent). */
  body: Record<string, unknown>;
}

export interface RelationUse {
  request: FastifyRequest;
  entry: RouteEntry;
  /** The owner's id from the path. */
  ownerId: number;
}

/** The answer of a model's own generic handler that lets the generic layer serve the request after all. */
export const GENERIC = Symbol('generic');

const keyOf = (modelName: string, actionName: string) => `${modelName}.${actionName}`;

/**
 * What the roads register: the handlers of custom actions, the models' own rules and the side
 * menu's counting functions. The server makes one and hands it to each road's register function in
 * one ordered list (actions/index.ts); a test may build a server over only the roads it needs.
 */
export class ActionRegistry {
  private readonly handlers = new Map<string, ActionHandler>();
  private readonly rules = new Map<string, ModelRules>();
  private readonly counts = new Map<string, MenuCount>();

  /** The handler of a declared action: typed by the declaration's keys and answer. */
  registerAction<N extends ModelName, A extends CustomActionName<N>>(modelName: N, actionName: A, handler: HandlerOf<N, A>): void {
    this.handlers.set(keyOf(modelName, actionName), handler as ActionHandler);
  }

  actionHandler(modelName: string, actionName: string): ActionHandler | undefined {
    return this.handlers.get(keyOf(modelName, actionName));
  }

  /**
   * Rules registered for a model by several roads join: the generic handlers of one action run in
   * the order of registration, each later one serving what the earlier ones left (GENERIC).
   */
  registerModelRules(modelName: string, modelRules: ModelRules): void {
    const had = this.rules.get(modelName);
    if (!had) {
      this.rules.set(modelName, modelRules);
      return;
    }
    const generic: Partial<Record<GenericName, ActionHandler>> = { ...had.generic };
    for (const [op, next] of Object.entries(modelRules.generic ?? {}) as [GenericName, ActionHandler][]) {
      const first = generic[op];
      generic[op] = first
        ? async (req, reply, ctx) => {
          const answer = await first(req, reply, ctx);
          return answer === GENERIC && !reply.sent ? next(req, reply, ctx) : answer;
        }
        : next;
    }
    this.rules.set(modelName, { ...had, ...modelRules, generic });
  }

  /**
   * Puts a guard around a model's generic handler of one action, whatever the roads registered for
   * it so far (or the generic layer itself when none has): the guard decides whether and how the
   * inner handler runs.
   */
  wrapGeneric(modelName: string, op: GenericName, wrap: (inner: ActionHandler) => ActionHandler): void {
    const had = this.rules.get(modelName) ?? {};
    const inner: ActionHandler = had.generic?.[op] ?? (async () => GENERIC);
    this.rules.set(modelName, { ...had, generic: { ...had.generic, [op]: wrap(inner) } });
  }

  modelRules(modelName: string): ModelRules | undefined {
    return this.rules.get(modelName);
  }

  /** The counting function of a side-menu entry code (one per code). */
  registerMenuCount(code: string, count: MenuCount): void {
    this.counts.set(code, count);
  }

  menuCountOf(code: string): MenuCount | undefined {
    return this.counts.get(code);
  }
}

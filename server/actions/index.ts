import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ActionDecl, ModelDecl } from '../../src/api/contract.js';
import type { Caller } from '../access.js';
import type { Db, DialectName } from '../db/index.js';
import type { Store } from '../generic/store.js';

/**
 * Custom actions: each declared action is mounted at its verb and path, and served by the handler
 * registered under its model and action name. Handlers live in one file per subsystem beside this
 * one and register themselves when imported below.
 */
export interface ActionContext {
  db: Db;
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
}

/**
 * A handler answers with its return value (sent as JSON; `undefined` sends an empty body), or sends
 * the answer itself through `reply`. It refuses by throwing an HttpError.
 */
export type ActionHandler = (request: FastifyRequest, reply: FastifyReply, ctx: ActionContext) => unknown;

const handlers = new Map<string, ActionHandler>();
const keyOf = (modelName: string, actionName: string) => `${modelName}.${actionName}`;

export function registerAction(modelName: string, actionName: string, handler: ActionHandler): void {
  handlers.set(keyOf(modelName, actionName), handler);
}

export function actionHandler(modelName: string, actionName: string): ActionHandler | undefined {
  return handlers.get(keyOf(modelName, actionName));
}

// Subsystem handler files are imported here, e.g.: import './accounts.js';

import type { ModelDecl } from '../contract';
import { accountModels } from './accounts';
import { adminModels } from './admin';
import { catalogueModels } from './catalogue';
import { customerModels } from './customers';
import { shopModels } from './shop';
import { vendorModels } from './vendors';

/** Every server model as declared, literal types kept: the compiler types the app's resources from these. */
export const declaredModels = [
  ...accountModels,
  ...catalogueModels,
  ...vendorModels,
  ...customerModels,
  ...shopModels,
  ...adminModels,
] as const satisfies readonly ModelDecl[];

/** Every server model, declared once; the app's resources and the server's routes and tables come from here. */
export const models: readonly ModelDecl[] = declaredModels;

/** The declarations as the compiler knows them, one member per model. */
export type DeclaredModel = (typeof declaredModels)[number];
export type ModelName = DeclaredModel['name'];
/** The declaration of one model, by name. */
export type ModelDeclOf<N extends ModelName> = Extract<DeclaredModel, { name: N }>;

const byName = new Map<string, ModelDecl>(models.map((m) => [m.name, m]));

export function modelByName(name: string): ModelDecl | undefined {
  return byName.get(name);
}

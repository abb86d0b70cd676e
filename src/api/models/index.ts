import type { ModelDecl } from '../contract';
import { accountModels } from './accounts';
import { adminModels } from './admin';
import { catalogueModels } from './catalogue';
import { customerModels } from './customers';
import { shopModels } from './shop';
import { vendorModels } from './vendors';

/** Every server model, declared once; the app's resources and the server's routes and tables come from here. */
export const models: readonly ModelDecl[] = [
  ...accountModels,
  ...catalogueModels,
  ...vendorModels,
  ...customerModels,
  ...shopModels,
  ...adminModels,
];

const byName = new Map(models.map((m) => [m.name, m]));

export function modelByName(name: string): ModelDecl | undefined {
  return byName.get(name);
}

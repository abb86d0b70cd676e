/*
 * Two model declarations that point at each other through `shopId`, and the rows that filter tests
 * load into them.
 */
import type { ModelDecl } from '../../../src/api/contract';

/** Two small related models with one field of every type, for the generic layer's own tests. */
export const Shops: ModelDecl = {
  name: 'Shops',
  basePath: '/Shops',
  fields: {
    id: { type: 'id' },
    name: { type: 'string', indexed: true },
    rating: { type: 'number' },
    open: { type: 'boolean' },
    opened: { type: 'date' },
    tags: { type: 'list' },
    meta: { type: 'object' },
    password: { type: 'string', secret: true },
    resetCode: { type: 'string', secret: true },
    createdBy: { type: 'string', readOnly: true },
  },
  relations: { items: { kind: 'hasMany', model: 'Items', foreignKey: 'shopId' } },
};

/**
 * Holds the foreign key for both directions: `shop` here and `items` in Shops each name `shopId`,
 * so renaming the field means changing all three places.
 */
export const Items: ModelDecl = {
  name: 'Items',
  basePath: '/Items',
  fields: {
    id: { type: 'id' },
    shopId: { type: 'id', indexed: true },
    title: { type: 'string' },
    price: { type: 'number' },
  },
  relations: { shop: { kind: 'belongsTo', model: 'Shops', foreignKey: 'shopId' } },
};

export const fixtureModels: readonly ModelDecl[] = [Shops, Items];

/** Rows of the filter tests: shop ids 1-3 and item ids 1-4. */
export const shopRows = [
  { name: 'Rose', rating: 4, open: true, opened: '2024-01-05T08:00:00.000Z', tags: ['hair', 'nails'], meta: { floor: 1 } },
  { name: 'Lily', rating: 5, open: false, opened: '2024-02-01T08:00:00.000Z', tags: [], meta: null },
  { name: 'Iris', rating: 4, open: true, opened: null, tags: ['spa'], meta: { floor: 2 } },
];
/**
 * The numbers in `shopId` follow the order of `shopRows`, so Rose has two items, Lily one and Iris
 * none. The last row has no shop, which gives joins and null filters a case.
 */
export const itemRows = [
  { shopId: 1, title: 'Cut', price: 50 },
  { shopId: 1, title: 'Dye', price: 120 },
  { shopId: 2, title: 'Spa', price: 200 },
  { shopId: null, title: 'Loose', price: 1 },
];

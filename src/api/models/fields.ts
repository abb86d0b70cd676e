import type { FieldDecl, RelationDecl } from '../contract';

/** Short forms for the declarations of this folder. */
export const id = (): FieldDecl => ({ type: 'id' });
/** A key naming a row of another model; indexed because relations and filters join on it. */
export const ref = (): FieldDecl => ({ type: 'id', indexed: true });
export const num = (): FieldDecl => ({ type: 'number' });
/**
 * Texts are bounded: names, titles, codes and tokens at 200 characters, addresses and links at 500,
 * descriptions, messages and lists kept as text at 20,000.
 */
export const TEXT_LIMITS = { short: 200, address: 500, long: 20_000 } as const;
export const str = (maxLength: number = TEXT_LIMITS.short): FieldDecl => ({ type: 'string', maxLength });
/** An address or a link. */
export const address = (): FieldDecl => str(TEXT_LIMITS.address);
/** A description, a message, or a list kept as text. */
export const longText = (): FieldDecl => str(TEXT_LIMITS.long);
export const bool = (): FieldDecl => ({ type: 'boolean' });
/** A time stamp: ISO 8601 text in UTC with milliseconds on the wire. */
export const date = (): FieldDecl => ({ type: 'date' });
export const list = (): FieldDecl => ({ type: 'list' });
export const obj = (): FieldDecl => ({ type: 'object' });
/** A field no answer ever carries (passwords, reset codes, verification tokens). */
export const secret = (): FieldDecl => ({ type: 'string', secret: true });
/** Stored and matched in lower case, whatever case a writer or a filter uses. */
export const lowerCase = (f: FieldDecl): FieldDecl => ({ ...f, lowerCase: true });
/** Indexed, because screens filter on it. */
export const key = (f: FieldDecl): FieldDecl => ({ ...f, indexed: true });

export const belongsTo = (model: string, foreignKey: string, more: Partial<RelationDecl> = {}): RelationDecl =>
  ({ kind: 'belongsTo', model, foreignKey, ...more });
export const hasMany = (model: string, foreignKey: string, more: Partial<RelationDecl> = {}): RelationDecl =>
  ({ kind: 'hasMany', model, foreignKey, ...more });

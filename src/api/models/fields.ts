import type { FieldDecl, RelationDecl } from '../contract';

/** Short forms for the declarations of this folder; each keeps its literal shape, so field types reach the compiler. */
export const id = () => ({ type: 'id' }) as const;
/** A key naming a row of another model; indexed because relations and filters join on it. */
export const ref = () => ({ type: 'id', indexed: true }) as const;
export const num = () => ({ type: 'number' }) as const;
/**
 * Texts are bounded: names, titles, codes and tokens at 200 characters, addresses and links at 500,
 * descriptions, messages and lists kept as text at 20,000.
 */
export const TEXT_LIMITS = { short: 200, address: 500, long: 20_000 } as const;
export const str = (maxLength: number = TEXT_LIMITS.short) => ({ type: 'string', maxLength }) as const;
/** An address or a link. */
export const address = () => str(TEXT_LIMITS.address);
/** A description, a message, or a list kept as text. */
export const longText = () => str(TEXT_LIMITS.long);
export const bool = () => ({ type: 'boolean' }) as const;
/** A time stamp: ISO 8601 text in UTC with milliseconds on the wire. */
export const date = () => ({ type: 'date' }) as const;
export const list = () => ({ type: 'list' }) as const;
export const obj = () => ({ type: 'object' }) as const;
/** A field no answer ever carries (passwords, reset codes, verification tokens). */
export const secret = () => ({ type: 'string', secret: true }) as const;
/** Stored and matched in lower case, whatever case a writer or a filter uses. */
export const lowerCase = <const F extends FieldDecl>(f: F) => ({ ...f, lowerCase: true }) as const;
/** Indexed, because screens filter on it. */
export const key = <const F extends FieldDecl>(f: F) => ({ ...f, indexed: true }) as const;

type More = Partial<Omit<RelationDecl, 'kind' | 'model' | 'foreignKey'>>;

export const belongsTo = <const M extends string, const K extends string, const X extends More = {}>(model: M, foreignKey: K, more?: X) =>
  ({ kind: 'belongsTo', model, foreignKey, ...(more as X) }) as const;
export const hasMany = <const M extends string, const K extends string, const X extends More = {}>(model: M, foreignKey: K, more?: X) =>
  ({ kind: 'hasMany', model, foreignKey, ...(more as X) }) as const;

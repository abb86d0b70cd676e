import type { ModelInfo } from './modelInfo.js';
import { rowToRecord } from './values.js';

/**
 * A stored row in its answer form, as the record type of the action's declared answer: the answer
 * form holds every field of the model (tests/types/salonRecords.ts holds the record types to the
 * models' fields).
 */
export const recordAs = <T>(model: ModelInfo, row: Record<string, unknown>): T => rowToRecord(model, row) as T;

import type { SalonSearchRow } from '@/api/answers';
import type { SalonReference } from '@/app/records';

/** What a salon search row gives of itself to open its branch's profile (a row read back may lack some). */
export type SalonRowReference = Partial<Pick<SalonSearchRow, 'vendorId' | 'vendorName' | 'branchCode' | 'businessTypeCode' | 'latitude' | 'longitude'>>;

/**
 * The reference that opens the profile of a salon row's branch: `subCategoryId` is the sub-category
 * the customer came through (its group of services opens first); `businessTypeCode`, where given,
 * stands for the row's own.
 */
export function salonReference(row: SalonRowReference, from: { subCategoryId: unknown; businessTypeCode?: unknown }): SalonReference {
  return {
    // The caller's sub-category and business type are what it holds of them: an id and a code.
    businessTypeCode: 'businessTypeCode' in from ? (from.businessTypeCode as string | null | undefined) : row.businessTypeCode,
    vendorid: row.vendorId,
    vendorName: row.vendorName,
    // Every listed salon row is a branch's, and names it.
    branchCode: row.branchCode as string | undefined,
    latitude: row.latitude,
    longitude: row.longitude,
    subCategoryId: from.subCategoryId as number | null | undefined,
  };
}

/*
 * Builds the rows that recorded transport answers are made of, so profile tests run without a
 * database. Fixed sub-categories and services are combined with a generated branch row, and a test
 * can replace each part through the options. The answers are functions called per request, which
 * lets the branch code in the query choose the row and the services.
 */
import type { Recorded } from '../support/signIn';

type Row = Record<string, any>;

/** A small marketplace answered by the transport: one vendor with two branches, "A1" and "A2". */
export const VENDOR = 7;

export const SUB_CATEGORIES: Row[] = [
  { id: 11, desc: 'Party makeup', arabicName: 'مكياج سهرة', categoryType: 'female' },
  { id: 12, desc: 'Haircut', arabicName: 'قص الشعر', categoryType: 'female' },
  { id: 13, desc: 'Henna', arabicName: 'حناء', categoryType: 'female' },
];

/**
 * The extra fields are spread last, so they replace the null defaults. The sub-category id is a
 * text here but a number in SUB_CATEGORIES, so matching the two has to allow for that.
 */
const service = (id: number, serviceName: string, serviceType: string, subCategoryId: string, price: number, more: Row = {}): Row => ({
  id, serviceName, arServiceName: null, serviceType, subCategoryId, price, serviceTime: '60 min', serviceDescricption: null, vendorId: VENDOR, ...more,
});

/**
 * In A1 only 103 is a home service; adding it next to 101 or 102 is what triggers the popup about
 * place.
 */
export const SERVICES: Record<string, Row[]> = {
  A1: [
    service(101, 'Party makeup', 'shop', '11', 300, { arServiceName: 'مكياج سهرة', serviceDescricption: 'An evening look' }),
    service(102, 'Ladies haircut', 'shop', '12', 120, { serviceDescricption: '' }),
    service(103, 'Party makeup at home', 'home', '11', 400, { arServiceName: 'مكياج في المنزل' }),
    // A sub-category of the other gender: not among the rows asked for.
    service(104, 'Beard trim', 'shop', '99', 40),
  ],
  A2: [service(201, 'Blow-dry', 'shop', '12', 90), service(202, 'Hand henna', 'shop', '13', 100)],
};

/**
 * The times below follow these seven flags by position: indexes 0, 2 and 6 are open and have
 * hours, the others hold null.
 */
const WEEK = [true, false, true, false, false, false, true];
export function branchRow(branchCode: string, more: Row = {}): Row {
  return {
    vendorId: VENDOR, branchCode, vendorName: `Fixture ${branchCode}`, vendorAddress: `${branchCode} Pearl Street, Doha`,
    homeService: true, visitShop: true, latitude: 25.37, longitude: 51.55, profileImage: 'profile.png',
    shiftData: '2', workingDays: WEEK,
    fromTime: ['09:00:00', null, '09:30:00', null, null, null, '10:00:00'],
    toTime: ['13:00:00', null, '13:30:00', null, null, null, '14:00:00'],
    evnFromTime: ['16:00:00', null, '16:30:00', null, null, null, '17:00:00'],
    evnToTime: ['22:00:00', null, '22:30:00', null, null, null, '23:00:00'],
    ...more,
  };
}

export interface FixtureOptions {
  row?: (branchCode: string) => Row;
  services?: (branchCode: string) => Row[];
  gallery?: Row[];
  subCategories?: Row[];
}

/** The recorded answers of the fixture: sub-categories and branch details. */
export function fixtureAnswers(options: FixtureOptions = {}): Recorded {
  // Rows are copied for each request, so fields an app sets on them do not reach the shared
  // constants or the next answer. A branch without services of its own gets an empty list.
  return {
    '/api/SubCategories': () => (options.subCategories ?? SUB_CATEGORIES).map((r) => ({ ...r })),
    '/api/Vendors/getVendorDetailsById': (_b, q) => ({
      vendorDetails: [options.row?.(q.branchCode) ?? branchRow(q.branchCode)],
      vendorServices: (options.services?.(q.branchCode) ?? SERVICES[q.branchCode] ?? []).map((s) => ({ ...s })),
      branchImage: (options.gallery ?? []).map((g) => ({ ...g })),
    }),
  };
}

/**
 * Each call returns a new object, which lets a test keep it and check that the app holds that same
 * one.
 */
export const reference = (branchCode: string, more: Row = {}): Row => ({
  vendorid: VENDOR, branchCode, businessTypeCode: 'SO', vendorName: `Fixture ${branchCode}`, subCategoryId: 11, latitude: 25.37, longitude: 51.55, ...more,
});

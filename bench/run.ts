/**
 * Server benchmark: fills a database with branches (50,000 by default; their vendors, owners,
 * services, weeks, pictures and reviews), then measures side by side the answers of the real server
 * over loopback HTTP against what this machine can do at best for the same answer:
 *
 * - the salon search of a sub-category near a position (`Vendors.getVendorBySubCategory`);
 * - the salon search by text, near a position and in a region (`Vendors.getVendorListBySearch`);
 * - the branch details answer (`Vendors.getVendorDetailsById`);
 * - a generic `find` with a filter and an include (`VendorServices` of one branch with their sub-categories);
 * - the start-up screen's three look-ups (live slides, the newest vendors' and gallery pictures).
 *
 * Each request is asked of four sides in turn (the three that read the database each going first in
 * turn): the server; a hand-written SQL query for the same rows served by a bare route of the
 * bench over HTTP (through the server's own pool); the same
 * SQL in-process on prepared statements; and a bare route answering the server's very bytes with its
 * compression. The server's p95 over the last two's sum tells what its own layers (access rules,
 * value forms, several smaller queries, planning, serializing) cost over the best this machine
 * can do. The hand-written search goes through the same spatial, offer and text indexes as the
 * server's (the text index where the database has one). Several sizes in one run
 * (`--branches 50000,500000`) print the growth of each answer from the first size. The region the
 * branches are spread over grows with their number, so that a search finds as many salons near a
 * position at every size: the growth shows what the table's size costs, not a longer answer.
 * SQLite in a temporary folder by default; PostgreSQL (a schema of its own per size, dropped at the
 * end) when DATABASE_URL is set. Usage: npm run bench [-- --branches 50000,500000 --requests 1000]
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql, type RawBuilder } from 'kysely';
import fastifyCompress from '@fastify/compress';
import Database from 'better-sqlite3';
import pg from 'pg';
import { buildServer, COMPRESSION } from '../server/app.js';
import { boxAround, distanceKm, NEAR_KM } from '../server/actions/search.js';
import { dialectOf, ensureSchemaExists, openDatabase, type Db, type UntypedDb } from '../server/db/index.js';
import { hashPassword } from '../server/auth/passwords.js';
import { readSettings } from '../server/settings.js';

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const SIZES = arg('branches', '50000').split(',').map((n) => Number(n.replace(/_/g, '')));
/**
 * Requests per answer. A 95th percentile is read from the slowest twentieth of them: of 300, the
 * fifteen slowest moved the same answer's p95 by a fifth to a third from run to run.
 */
const REQUESTS = Number(arg('requests', '1000'));
const WARMUP = 30;
const SERVICES_PER_BRANCH = 4;
const REVIEWS_PER_BRANCH = 2;
const PICTURES_PER_BRANCH = 2;
const SUB_CATEGORIES = 20;
/** 50,000 branches spread over the Gulf region, as the demo salons of Doha multiplied. */
const GULF = { minLat: 23.5, maxLat: 27.5, minLng: 48, maxLng: 55 };
const GULF_BRANCHES = 50_000;
/** The region for a number of branches: the Gulf's, widened about its centre to keep its density. */
function regionFor(branches: number) {
  const k = Math.sqrt(branches / GULF_BRANCHES);
  const mid = { lat: (GULF.minLat + GULF.maxLat) / 2, lng: (GULF.minLng + GULF.maxLng) / 2 };
  const half = { lat: ((GULF.maxLat - GULF.minLat) / 2) * k, lng: ((GULF.maxLng - GULF.minLng) / 2) * k };
  return { minLat: mid.lat - half.lat, maxLat: mid.lat + half.lat, minLng: mid.lng - half.lng, maxLng: mid.lng + half.lng };
}
const SLIDES = 12;
/** As the app's start-up asks (src/layout/loadingCtrl.ts). */
const STARTUP_LIMIT = 30;
const STARTUP_FILTERS = {
  slides: { where: { isDeleted: false }, fields: ['offerImage'] },
  vendors: { fields: ['profilePics', 'coverImage'], order: ['id DESC'], limit: STARTUP_LIMIT },
  gallery: { where: { isShown: { inq: [true, null] } }, fields: ['croppedImageName'], order: ['id DESC'], limit: STARTUP_LIMIT },
};
const DOHA = { lat: 25.2854, lng: 51.531 };

// A small deterministic random source, so that every run fills the same data.
let seed = 20260301;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];

// ---------------------------------------------------------------------------------------------
// Filling

type Row = Record<string, unknown>;

async function insertAll(db: UntypedDb, table: string, rows: Row[]): Promise<void> {
  if (!rows.length) return;
  const columns = Object.keys(rows[0]).length;
  const postgres = dialectOf(db) === 'postgres';
  // Both databases bound the parameters of one statement (SQLite 32766, PostgreSQL 65535). On
  // PostgreSQL each statement commits on its own and holds at most a thousand rows: the gallery's
  // trigger takes a lock per branch until the commit, and the database's lock table is shared by all.
  const size = Math.max(1, Math.min(postgres ? 1000 : Infinity, Math.floor(30000 / columns)));
  if (postgres) {
    for (let i = 0; i < rows.length; i += size) await db.insertInto(table).values(rows.slice(i, i + size)).execute();
  } else {
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < rows.length; i += size) await trx.insertInto(table).values(rows.slice(i, i + size)).execute();
    });
  }
  if ('id' in rows[0] && postgres) {
    // Rows inserted with their own ids leave the id sequence behind them: a server started on the
    // filled database would give its first new row an id that exists already.
    await sql`select setval(pg_get_serial_sequence(${`"${table}"`}, 'id'), greatest((select max(id) from ${sql.table(table)}), 1))`.execute(db);
  }
}

async function fill(db: Db, wanted: number): Promise<{ subCategoryIds: number[]; branches: { vendorId: number; branchCode: string }[] }> {
  const REGION = regionFor(wanted);
  const isSqlite = dialectOf(db) === 'sqlite';
  const bool = (v: boolean) => (isSqlite ? (v ? 1 : 0) : v);
  const list = (v: unknown[]) => JSON.stringify(v);

  await insertAll(db, 'Countries', [{ id: 1, countryName: 'Qatar', arabicName: 'قطر' }]);
  await insertAll(db, 'SliderImages', Array.from({ length: SLIDES + 3 }, (_, i) => ({ offerImage: `offer${i}.png`, isDeleted: bool(i >= SLIDES), sequence: i })));
  await insertAll(db, 'States', Array.from({ length: 8 }, (_, i) => ({ id: i + 1, stateName: `Region ${i + 1}`, countryId: 1 })));
  await insertAll(db, 'SubCategories', Array.from({ length: SUB_CATEGORIES }, (_, i) => ({
    id: i + 1, desc: `Service kind ${i + 1}`, arabicName: `خدمة ${i + 1}`, categoryType: i % 2 ? 'male' : 'female', isShown: bool(true),
  })));

  const accounts: Row[] = [];
  const vendors: Row[] = [];
  const branches: Row[] = [];
  const keys: { vendorId: number; branchCode: string }[] = [];
  let vendorId = 0;
  while (branches.length < wanted) {
    vendorId += 1;
    const shop = vendorId % 3 !== 0;
    // Customers find only approved vendors whose set-up is done: a registered account and a plan.
    accounts.push({ id: vendorId, email: `owner${vendorId}@example.com`, isAprroved: bool(true), isRegistration: bool(true), status: 'Active' });
    vendors.push({
      id: vendorId, dariduUserId: vendorId, vendorName: `Salon ${vendorId}`, vendorAddress: 'Doha', userTypeCode: shop ? 'SO' : 'IND',
      profilePics: 'defaultprofile.png', coverImage: 'defaultcover.png', approveAppointment: bool(false),
    });
    const count = shop ? 1 + Math.floor(random() * 3) : 1;
    for (let b = 1; b <= count && branches.length < wanted; b++) {
      const branchCode = `B${b}`;
      keys.push({ vendorId, branchCode });
      branches.push({
        vendorId, branchCode, branchName: `Branch ${b}`, vendorName: `Salon ${vendorId}`, vendorAddress: `Street ${branches.length}`,
        mobileNumber: '55500000', genderPreference: pick(['Female', 'Male', 'Both']), pinCode: '1000', countryId: 1, stateId: 1 + Math.floor(random() * 8),
        latitude: REGION.minLat + random() * (REGION.maxLat - REGION.minLat), longitude: REGION.minLng + random() * (REGION.maxLng - REGION.minLng),
        homeService: bool(random() < 0.5), visitShop: bool(shop), isDefault: bool(b === 1), isVendorActive: bool(random() < 0.95),
      });
    }
  }
  await insertAll(db, 'DariduUsers', accounts);
  await insertAll(db, 'Vendors', vendors);
  await insertAll(db, 'Plans', [{ id: 1, name: 'Standard', abrivation: 'SD', branchCount: 4, productCount: 20, offerCount: 8, price: 300 }]);
  await insertAll(db, 'VendorPlans', vendors.map((v) => ({ vendorId: v.id, plansId: 1 })));
  await insertAll(db, 'VendorProfile', branches);

  const services: Row[] = [];
  const weeks: Row[] = [];
  const pictures: Row[] = [];
  const reviews: Row[] = [];
  const open = [true, true, true, true, true, false, true];
  for (const { vendorId: v, branchCode } of keys) {
    for (let s = 0; s < SERVICES_PER_BRANCH; s++) {
      const price = 20 + Math.floor(random() * 300);
      services.push({
        vendorId: v, branchCode, serviceName: `Service ${s}`, serviceDesc: '', subCategoryId: 1 + Math.floor(random() * SUB_CATEGORIES),
        serviceTime: '30 min', arServiceTime: '30 min', price, arPrice: price, serviceType: s % 2 ? 'home' : 'shop',
      });
    }
    weeks.push({
      vendorId: v, branchCode, shiftData: '2', isWorking: list(open), workingFrom: list(open.map((o) => (o ? '09:00:00' : '00:00:00'))),
      workingTo: list(open.map((o) => (o ? '13:00:00' : '00:00:00'))), evnWorkingFrom: list(open.map((o) => (o ? '16:00:00' : '00:00:00'))),
      evnWorkingTo: list(open.map((o) => (o ? '22:00:00' : '00:00:00'))), homeService: bool(true), visitShop: bool(true),
    });
    for (let p = 1; p <= PICTURES_PER_BRANCH; p++) {
      pictures.push({ vendorId: v, branchCode, imageName: `p${p}.png`, croppedImageName: `crop_p${p}.png`, imageSequence: p, isShown: bool(true), isDefault: bool(p === 1) });
    }
    for (let r = 0; r < REVIEWS_PER_BRANCH; r++) reviews.push({ vendorId: v, branchCode, customerId: 1, feedback: 'Good', raitings: 1 + Math.floor(random() * 5) });
  }
  await insertAll(db, 'VendorServices', services);
  await insertAll(db, 'WorkingSchedules', weeks);
  await insertAll(db, 'BranchImage', pictures);
  await insertAll(db, 'CustomerFeedback', reviews);
  return { subCategoryIds: Array.from({ length: SUB_CATEGORIES }, (_, i) => i + 1), branches: keys };
}

// ---------------------------------------------------------------------------------------------
// The hand-written side: plain SQL for the same rows, rows as the database gives them

type Query = Record<string, string | undefined>;

/**
 * An answer's statements (run at once), and how their rows make the answer, or the next step's
 * statements when these only find what the next step reads.
 */
type Reference = { statements: RawBuilder<Row>[] } & ({ answer: (rows: Row[][]) => unknown } | { then: (rows: Row[][]) => Reference });

/** The answer a reference makes, each step's statements run by `run`. */
async function answerOf(ref: Reference, run: (s: RawBuilder<Row>) => Promise<Row[]>): Promise<unknown> {
  const rows = await Promise.all(ref.statements.map(run));
  return 'then' in ref ? answerOf(ref.then(rows), run) : ref.answer(rows);
}

/** The hand-written queries of each answer, run over HTTP by a bare route and in-process on prepared statements. */
async function references(db: Db): Promise<Record<string, (q: Query) => Reference>> {
  const dialect = dialectOf(db);
  const active = dialect === 'sqlite' ? sql`1` : sql`true`;
  // The branches inside the box, through the same spatial index as the server's search.
  const near = (box: ReturnType<typeof boxAround>) => {
    const exact = sql`b.latitude between ${box.minLat} and ${box.maxLat} and b.longitude between ${box.minLng} and ${box.maxLng}`;
    return dialect === 'postgres'
      ? sql`point(b.longitude, b.latitude) <@ box(point(${box.minLng}, ${box.minLat}), point(${box.maxLng}, ${box.maxLat})) and ${exact}`
      : sql`b.id in (select id from "VendorProfile_position"
              where maxLat >= ${box.minLat} and minLat <= ${box.maxLat} and maxLng >= ${box.minLng} and minLng <= ${box.maxLng}) and ${exact}`;
  };
  // The branches inside the box that offer the sub-category, through the same index of offers as
  // the server's search of a sub-category (server/db/spatial.ts), where the database has it.
  const offersIndexed = Number((await (dialect === 'postgres'
    ? sql<{ n: number }>`select count(*) as n from pg_indexes where indexname = 'idx_VendorServices_place_point'`.execute(db)
    : sql<{ n: number }>`select count(*) as n from sqlite_master where name = 'VendorServices_place'`.execute(db))).rows[0]?.n ?? 0) > 0;
  const offering = (box: ReturnType<typeof boxAround>, sub: number) => {
    if (!offersIndexed) return near(box);
    const exact = sql`b.latitude between ${box.minLat} and ${box.maxLat} and b.longitude between ${box.minLng} and ${box.maxLng}`;
    return dialect === 'postgres'
      ? sql`b.id in (select "branchId" from "VendorServices_place" where "subCategoryId" = ${sub}
              and point(longitude + ("subCategoryId")::float8 * 1000, latitude)
                <@ box(point(${box.minLng}::float8 + (${sub}::integer)::float8 * 1000, ${box.minLat}::float8),
                       point(${box.maxLng}::float8 + (${sub}::integer)::float8 * 1000, ${box.maxLat}::float8))
              and latitude between ${box.minLat} and ${box.maxLat} and longitude between ${box.minLng} and ${box.maxLng})`
      : sql`b.id in (select branchId from "VendorServices_place"
              where maxLat >= ${box.minLat} and minLat <= ${box.maxLat} and maxLng >= ${box.minLng} and minLng <= ${box.maxLng}
                and maxSub >= ${sub} and minSub <= ${sub}) and ${exact}`;
  };
  // Kilometres to the metre, as the server answers them and keeps those within reach.
  const km = (at: { lat: number; lng: number }, r: Row) => Math.round(distanceKm(at, { lat: Number(r.latitude), lng: Number(r.longitude) }) * 1000) / 1000;
  const nearest = (at: { lat: number; lng: number }, rows: Row[]) => rows
    .map((r) => ({ ...r, distance_in_km: km(at, r) }))
    .filter((r) => r.distance_in_km <= NEAR_KM)
    .sort((a, b) => a.distance_in_km - b.distance_in_km);
  const textIndexed = Number((await (dialect === 'postgres'
    ? sql<{ n: number }>`select count(*) as n from pg_indexes where indexname = 'idx_VendorProfile_vendorName_trgm'`.execute(db)
    : sql<{ n: number }>`select count(*) as n from sqlite_master where name = 'VendorProfile_text'`.execute(db))).rows[0]?.n ?? 0) > 0;
  const one = (statement: RawBuilder<Row>): Reference => ({ statements: [statement], answer: ([rows]) => rows });
  return {
    search: (q) => {
      const at = { lat: Number(q.lat), lng: Number(q.lng) };
      return {
        statements: [sql<Row>`
          select b."vendorId", b."branchCode", b."branchName", b.latitude, b.longitude, b."homeService", b."visitShop",
                 v."vendorName", v."userTypeCode", v."profilePics", v."coverImage",
                 (select avg(f.raitings) from "CustomerFeedback" f
                   where f."vendorId" = b."vendorId" and f."branchCode" = b."branchCode" and f."parentId" is null) as rating
          from "VendorProfile" b join "Vendors" v on v.id = b."vendorId"
          where ${offering(boxAround(at, NEAR_KM), Number(q.subcatId))}
            and (b."isVendorActive" is null or b."isVendorActive" = ${active})
            and (b."genderPreference" is null or lower(b."genderPreference") in (${String(q.genderType).toLowerCase()}, 'both'))
            and exists (select 1 from "VendorServices" s where s."vendorId" = b."vendorId" and s."branchCode" = b."branchCode" and s."subCategoryId" = ${Number(q.subcatId)})
            and exists (select 1 from "DariduUsers" u where u.id = v."dariduUserId" and u."isAprroved" = ${active} and u."isRegistration" = ${active}
                          and (u.status is null or u.status <> 'Deactive')
                          and exists (select 1 from "VendorPlans" p where p."vendorId" = v.id and p."plansId" is not null))`],
        answer: ([rows]) => nearest(at, rows),
      };
    },
    // The search by text: the branches whose names, or whose services' names, hold the text, through
    // the text index where the database has one.
    textSearch: (q) => {
      const text = String(q.searchText).trim().toLowerCase();
      const like = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      const holds = (column: string) => sql`lower(${sql.raw(column)}) like ${like} escape '\\'`;
      const names = sql.join(['b."vendorName"', 'b."branchName"', 'b."arVendorName"', 'b."arBranchName"'].map(holds), sql` or `);
      const serviceNames = sql`${holds('s."serviceName"')} or ${holds('s."arServiceName"')}`;
      const at = q.lat && q.lng ? { lat: Number(q.lat), lng: Number(q.lng) } : undefined;
      const indexed = textIndexed && [...text].length >= 3 && dialect === 'sqlite';
      const phrase = `"${text.replace(/"/g, '""')}"`;
      const byName = indexed ? sql`(b.id in (select rowid from "VendorProfile_text" where "VendorProfile_text" match ${phrase}) and (${names}))` : sql`(${names})`;
      const byService = indexed
        ? sql`s.id in (select rowid from "VendorServices_text" where "VendorServices_text" match ${phrase}) and (${serviceNames})`
        : sql`(${serviceNames})`;
      const where = at ? near(boxAround(at, NEAR_KM)) : sql`b."stateId" = ${Number(q.state)}`;
      // In a region the branches that may hold the text are found first, each part through its text
      // index, and then read by their ids: asked in one statement, PostgreSQL's planner reads every
      // branch of the region, or joins the candidates slower than it reads them by id, and SQLite
      // asks the region's branches one by one for their names and services.
      const stepwise = !at && textIndexed && [...text].length >= 3;
      const matching = sql`(${byName} or (b."vendorId", b."branchCode") in (select s."vendorId", s."branchCode" from "VendorServices" s where ${byService}))`;
      // A row shows its branch's first sub-category, and the mean rating of the vendor's matching
      // branches: each branch's sum and count of ratings.
      const found = (which: RawBuilder<unknown>): RawBuilder<Row> => sql<Row>`
          select b."vendorId", b."branchCode", b."branchName", b.latitude, b.longitude, v."vendorName", v."profilePics", v."coverImage",
                 (select sum(f.raitings) from "CustomerFeedback" f
                   where f."vendorId" = b."vendorId" and f."branchCode" = b."branchCode" and f."parentId" is null) as "ratingSum",
                 (select count(f.raitings) from "CustomerFeedback" f
                   where f."vendorId" = b."vendorId" and f."branchCode" = b."branchCode" and f."parentId" is null) as "ratingCount",
                 (select s."subCategoryId" from "VendorServices" s
                   where s."vendorId" = b."vendorId" and s."branchCode" = b."branchCode" and s."subCategoryId" is not null order by s.id limit 1) as "subCatId"
          from "VendorProfile" b join "Vendors" v on v.id = b."vendorId"
          where ${where}
            and ${which}
            and (b."isVendorActive" is null or b."isVendorActive" = ${active})
            and (b."genderPreference" is null or lower(b."genderPreference") in (${String(q.genderType).toLowerCase()}, 'both'))
            and exists (select 1 from "DariduUsers" u where u.id = v."dariduUserId" and u."isAprroved" = ${active} and u."isRegistration" = ${active}
                          and (u.status is null or u.status <> 'Deactive')
                          and exists (select 1 from "VendorPlans" p where p."vendorId" = v.id and p."plansId" is not null))`;
      const answer = ([rows]: Row[][]) => {
        const measuredRows = rows.map((r): Row => ({ ...r, distance_in_km: at ? km(at, r) : null }))
          .filter((r) => !at || (r.distance_in_km as number) <= NEAR_KM)
          .sort((a, b) => Number(a.distance_in_km ?? 0) - Number(b.distance_in_km ?? 0));
        // One row per vendor, its nearest branch, with the mean rating of its matching branches, as the server answers.
        const vendors = new Map<unknown, { row: Row; sum: number; count: number; branches: number }>();
        for (const r of measuredRows) {
          const had = vendors.get(r.vendorId) ?? { row: r, sum: 0, count: 0, branches: 0 };
          had.sum += Number(r.ratingSum ?? 0);
          had.count += Number(r.ratingCount ?? 0);
          had.branches += 1;
          vendors.set(r.vendorId, had);
        }
        return [...vendors.values()].map((v) => ({ ...v.row, branchCount: v.branches, totalRatings: v.count ? Math.round((v.sum / v.count) * 10) / 10 : 0 }));
      };
      // As many candidates as the server reads by id at most; beyond them it matches every branch.
      const cap = 5001;
      const oneOfIds = (ids: number[]) => (dialect === 'postgres' ? sql`b.id = any(${ids}::integer[])` : sql`b.id in (select value from json_each(${JSON.stringify(ids)}))`);
      const servedBy = dialect === 'postgres' || !textIndexed || [...text].length < 3
        ? sql<Row>`select distinct o.id from "VendorServices" s join "VendorProfile" o on o."vendorId" = s."vendorId" and o."branchCode" = s."branchCode"
                   where ${serviceNames} limit ${cap}`
        : sql<Row>`select distinct o.id from "VendorServices" s join "VendorProfile" o on o."vendorId" = s."vendorId" and o."branchCode" = s."branchCode"
                   where ${byService} limit ${cap}`;
      if (at && textIndexed && [...text].length >= 3) {
        // Near a position the box's own branches are few: their names are matched on them, and the
        // services holding the text are found first through the text index.
        return {
          statements: [servedBy],
          then: ([served]) => {
            if (served.length >= cap) return { statements: [found(matching)], answer };
            const ids = served.map((r) => Number(r.id));
            return { statements: [found(ids.length ? sql`(${names} or ${oneOfIds(ids)})` : sql`(${names})`)], answer };
          },
        };
      }
      if (!stepwise) return { statements: [found(matching)], answer };
      return {
        statements: [
          dialect === 'postgres'
            ? sql<Row>`select n.id from "VendorProfile" n where ${sql.join(['n."vendorName"', 'n."branchName"', 'n."arVendorName"', 'n."arBranchName"'].map(holds), sql` or `)} limit ${cap}`
            : sql<Row>`select rowid as id from "VendorProfile_text" where "VendorProfile_text" match ${phrase} limit ${cap}`,
          servedBy,
        ],
        then: ([named, served]) => {
          const ids = [...new Set([...named, ...served].map((r) => Number(r.id)))];
          if (named.length >= cap || served.length >= cap || ids.length >= cap) return { statements: [found(matching)], answer };
          // PostgreSQL's look-ups matched the text itself; SQLite's text index only its words.
          const holding = dialect === 'postgres' ? oneOfIds(ids)
            : sql`(${oneOfIds(ids)} and (${names} or exists (select 1 from "VendorServices" s
                where s."vendorId" = b."vendorId" and s."branchCode" = b."branchCode" and (${serviceNames}))))`;
          return { statements: [found(holding)], answer };
        },
      };
    },
    details: (q) => {
      const vendorId = Number(q.vendorId);
      const branchCode = String(q.branchCode);
      return {
        statements: [
          sql<Row>`select b.*, v."vendorName" as "businessName", v."profilePics", v."coverImage", c."countryName",
                          w."shiftData", w."isWorking", w."workingFrom", w."workingTo", w."evnWorkingFrom", w."evnWorkingTo"
                   from "VendorProfile" b join "Vendors" v on v.id = b."vendorId"
                   left join "Countries" c on c.id = b."countryId"
                   left join "WorkingSchedules" w on w."vendorId" = b."vendorId" and w."branchCode" = b."branchCode"
                   where b."vendorId" = ${vendorId} and b."branchCode" = ${branchCode}`,
          sql<Row>`select * from "VendorServices" where "vendorId" = ${vendorId} and "branchCode" = ${branchCode} order by id`,
          sql<Row>`select * from "BranchImage" where "vendorId" = ${vendorId} and "branchCode" = ${branchCode} and "isShown" = ${active}
                   order by "imageSequence", id`,
        ],
        answer: ([profile, services, pictures]) => ({ vendorDetails: profile, vendorServices: services, branchImage: pictures }),
      };
    },
    find: (q) => one(sql<Row>`
      select s.*, sc.id as "subId", sc."desc", sc."categoryId", sc."arabicName"
      from "VendorServices" s left join "SubCategories" sc on sc.id = s."subCategoryId"
      where s."vendorId" = ${Number(q.vendorId)} and s."branchCode" = ${String(q.branchCode)} order by s.id`),
    // The start-up's look-ups: picture names only.
    slides: () => one(sql<Row>`select "offerImage" from "SliderImages" where "isDeleted" = ${sql.raw(dialect === 'sqlite' ? '0' : 'false')}`),
    vendorPictures: () => one(sql<Row>`select "profilePics", "coverImage" from "Vendors" order by id desc limit ${STARTUP_LIMIT}`),
    gallery: () => one(sql<Row>`select "croppedImageName" from "BranchImage"
      where "isShown" = ${active} or "isShown" is null order by id desc limit ${STARTUP_LIMIT}`),
  };
}

/** One bare route per answer, running its hand-written queries through the same pool as the server. */
async function baseline(db: Db, refs: Record<string, (q: Query) => Reference>): Promise<FastifyInstance> {
  const app = Fastify();
  // The same bytes on the wire as the server's answers, so that the ratio leaves out the compression both pay.
  await app.register(fastifyCompress, COMPRESSION);
  for (const [name, ref] of Object.entries(refs)) {
    app.get(`/${name}`, async (req) => {
      return answerOf(ref(req.query as Query), async (s) => (await s.execute(db)).rows);
    });
  }
  return app;
}

/**
 * The same statements run in the bench's own process on statements prepared once: better-sqlite3's
 * prepare on a connection of its own to the same file, or named statements on PostgreSQL (each
 * connection of a small pool parses and plans a text once). No HTTP, no serializing.
 */
async function preparedRunner(db: Db, source: { file?: string; databaseUrl?: string; schema?: string }) {
  if (source.databaseUrl) {
    const pool = new pg.Pool({ connectionString: source.databaseUrl, max: 4, ...(source.schema ? { options: `-c search_path=${source.schema}` } : {}) });
    const names = new Map<string, string>();
    const nameOf = (text: string) => {
      let name = names.get(text);
      if (!name) names.set(text, (name = `bench_${createHash('sha1').update(text).digest('hex').slice(0, 16)}`));
      return name;
    };
    return {
      run: (s: RawBuilder<Row>) => {
        const c = s.compile(db);
        return pool.query({ name: nameOf(c.sql), text: c.sql, values: [...c.parameters] }).then((r) => r.rows as Row[]);
      },
      close: () => pool.end(),
    };
  }
  const database = new Database(source.file!, { readonly: true });
  const statements = new Map<string, Database.Statement>();
  return {
    run: async (s: RawBuilder<Row>) => {
      const c = s.compile(db);
      let statement = statements.get(c.sql);
      if (!statement) statements.set(c.sql, (statement = database.prepare(c.sql)));
      return statement.all(...c.parameters) as Row[];
    },
    close: async () => database.close(),
  };
}

/** A bare route answering the bytes it is given, with the server's compression: what HTTP alone costs. */
async function bareAnswers(): Promise<{ app: FastifyInstance; answerWith: (body: string) => void }> {
  const app = Fastify();
  await app.register(fastifyCompress, COMPRESSION);
  let body = '';
  app.get('/answer', (_req, reply) => reply.type('application/json; charset=utf-8').send(body));
  return { app, answerWith: (b) => { body = b; } };
}

// ---------------------------------------------------------------------------------------------
// Measuring

async function timed(url: string): Promise<{ ms: number; text: string; rows: number }> {
  const start = performance.now();
  const res = await fetch(url);
  const text = await res.text();
  const ms = performance.now() - start;
  if (res.status !== 200) throw new Error(`${url} answered ${res.status}: ${text.slice(0, 200)}`);
  const body = JSON.parse(text) as unknown;
  return { ms, text, rows: rowsOf(body) };
}

/** How many rows an answer holds: a list's length, or a branch's services. */
const rowsOf = (body: unknown) => (Array.isArray(body) ? body.length : Array.isArray((body as Row).vendorServices) ? ((body as Row).vendorServices as unknown[]).length : 1);

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

interface Case {
  name: string;
  server: (i: number) => string;
  /** The hand-written answer: its bare route's name and the query it is asked. */
  reference: string;
  query: (i: number) => Query;
}

interface Measured {
  rows: number;
  p50: number;
  p95: number;
  sqlP50: number;
  sqlP95: number;
  bestP50: number;
  bestP95: number;
  httpP50: number;
  httpP95: number;
}

interface Sides {
  /** The bare route running the hand-written SQL, over HTTP. */
  plain: string;
  refs: Record<string, (q: Query) => Reference>;
  prepared: Awaited<ReturnType<typeof preparedRunner>>;
  bare: { url: string; answerWith: (body: string) => void };
}

async function measure(c: Case, sides: Sides): Promise<Measured> {
  const ours: number[] = [];
  const theirs: number[] = [];
  const best: number[] = [];
  const http: number[] = [];
  let rows = 0;
  let differ = 0;
  for (let i = 0; i < WARMUP + REQUESTS; i++) {
    // In turn, so that every side meets the same load. The first to ask for a request's rows reads
    // them into the caches the others then find them in (by a third at a new position), so each of
    // the three sides that read the database goes first in turn. The bare route answers the
    // server's bytes: it comes last, and reads nothing.
    let a: Awaited<ReturnType<typeof timed>> | undefined;
    let b: Awaited<ReturnType<typeof timed>> | undefined;
    let answered: unknown;
    let inProcess = 0;
    const sidesOf: (() => Promise<void>)[] = [
      async () => { a = await timed(c.server(i)); },
      async () => { b = await timed(`${sides.plain}/${c.reference}?${new URLSearchParams(c.query(i) as Record<string, string>)}`); },
      async () => {
        const started = performance.now();
        answered = await answerOf(sides.refs[c.reference](c.query(i)), (s) => sides.prepared.run(s));
        inProcess = performance.now() - started;
      },
    ];
    for (let k = 0; k < sidesOf.length; k++) await sidesOf[(i + k) % sidesOf.length]();
    // The reference stands for the server only while it finds the same rows.
    if (rowsOf(answered) !== a!.rows || b!.rows !== a!.rows) differ += 1;
    sides.bare.answerWith(a!.text);
    const h = await timed(sides.bare.url);
    if (i < WARMUP) continue;
    ours.push(a!.ms);
    theirs.push(b!.ms);
    best.push(inProcess);
    http.push(h.ms);
    rows += a!.rows;
  }
  if (differ) console.log(`${c.name}: the hand-written SQL found another number of rows than the server in ${differ} of ${WARMUP + REQUESTS} requests`);
  return {
    rows: rows / REQUESTS, p50: percentile(ours, 50), p95: percentile(ours, 95), sqlP50: percentile(theirs, 50), sqlP95: percentile(theirs, 95),
    bestP50: percentile(best, 50), bestP95: percentile(best, 95), httpP50: percentile(http, 50), httpP95: percentile(http, 95),
  };
}

const f2 = (n: number, w = 8) => n.toFixed(2).padStart(w);

const SIGN_INS = 20;

interface SignIns {
  line: string;
  /** p95 of a wrong-password sign-in for an address without an account. */
  unknownP95: number;
}

async function signInTimes(db: Db, api: string): Promise<SignIns> {
  const password = await hashPassword('the-right-password');
  const known: string[] = [];
  // The filling gave its rows their ids, so the ids go on from the highest.
  const top = await db.selectFrom('DariduUsers').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
  for (let i = 0; i < SIGN_INS; i++) {
    const email = `timing${i}.${randomBytes(3).toString('hex')}@bench.example`;
    await db.insertInto('DariduUsers').values({ id: Number(top?.id ?? 0) + 1 + i, email, password, status: 'Active' }).execute();
    known.push(email);
  }
  const signIn = async (email: string) => {
    const start = performance.now();
    const res = await fetch(`${api}/DariduUsers/customUserLogin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: 'a-wrong-password' }) });
    await res.text();
    if (res.status !== 200) throw new Error(`the sign-in answered ${res.status}`);
    return performance.now() - start;
  };
  const ofKnown: number[] = [];
  const ofUnknown: number[] = [];
  for (let i = 0; i < SIGN_INS; i++) {
    ofKnown.push(await signIn(known[i]));
    ofUnknown.push(await signIn(`nobody${i}.${randomBytes(3).toString('hex')}@bench.example`));
  }
  const known50 = percentile(ofKnown, 50);
  const unknown50 = percentile(ofUnknown, 50);
  return {
    line: `sign-in with a wrong password: p50 ${known50.toFixed(2)} ms for an account, ${unknown50.toFixed(2)} ms for an address without one (${(unknown50 / known50).toFixed(2)}x); `
      + `p95 ${percentile(ofKnown, 95).toFixed(2)} and ${percentile(ofUnknown, 95).toFixed(2)} ms`,
    unknownP95: percentile(ofUnknown, 95),
  };
}

async function runSize(branchCount: number): Promise<{ results: Map<string, Measured>; signIns: SignIns }> {
  seed = 20260301;
  const databaseUrl = process.env.DATABASE_URL;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'daridu-bench-'));
  const schema = databaseUrl ? `bench_${randomBytes(4).toString('hex')}` : undefined;
  const db = openDatabase(databaseUrl ? { databaseUrl, schema } : { dataDir });
  await ensureSchemaExists(db, schema);
  const dialect = dialectOf(db);
  let server: FastifyInstance | undefined;
  let plain: FastifyInstance | undefined;
  let bare: Awaited<ReturnType<typeof bareAnswers>> | undefined;
  let prepared: Awaited<ReturnType<typeof preparedRunner>> | undefined;
  const results = new Map<string, Measured>();
  let signIns: SignIns = { line: '', unknownP95: NaN };
  try {
    // The sign-in timing below signs in from one address more often than one client may.
    const settings = readSettings({ NODE_ENV: 'production', DATA_DIR: dataDir, CLIENT_LIMIT_SIGNIN: '1000/1m', SIGNIN_DELAY_MS: '0' });
    server = await buildServer({ settings, db, dataDir, seed: false });
    const started = performance.now();
    const { subCategoryIds, branches } = await fill(db, branchCount);
    await sql`analyze`.execute(db);
    const filled = (performance.now() - started) / 1000;
    await server.listen({ host: '127.0.0.1', port: 0 });
    const refs = await references(db);
    plain = await baseline(db, refs);
    await plain.listen({ host: '127.0.0.1', port: 0 });
    bare = await bareAnswers();
    await bare.app.listen({ host: '127.0.0.1', port: 0 });
    prepared = await preparedRunner(db, databaseUrl ? { databaseUrl, schema } : { file: path.join(dataDir, 'daridu.sqlite') });
    const base = (app: FastifyInstance) => {
      const a = app.server.address();
      return `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
    };
    const api = `${base(server)}/api`;
    const raw = base(plain);

    // Positions within 30 km of Doha; branches and sub-categories drawn afresh for every request pair.
    const near = Array.from({ length: WARMUP + REQUESTS }, () => ({
      lat: (DOHA.lat + (random() - 0.5) * 0.5).toFixed(5), lng: (DOHA.lng + (random() - 0.5) * 0.5).toFixed(5),
      subcatId: pick(subCategoryIds), genderType: pick(['Female', 'Male']),
    }));
    const some = Array.from({ length: WARMUP + REQUESTS }, () => pick(branches));
    // A salon's name as a customer starts to type it: three digits of its number.
    const typed = Array.from({ length: WARMUP + REQUESTS }, () => `salon ${100 + Math.floor(random() * 900)}`);
    const textNear = (i: number) => new URLSearchParams({ searchText: typed[i], genderType: near[i].genderType, lat: near[i].lat, lng: near[i].lng, state: 'null' });
    const textIn = (i: number) => new URLSearchParams({ searchText: typed[i], genderType: near[i].genderType, state: String(1 + (i % 8)) });
    const search = (i: number) => new URLSearchParams({ subcatId: String(near[i].subcatId), genderType: near[i].genderType, lat: near[i].lat, lng: near[i].lng });
    const branch = (i: number) => new URLSearchParams({ vendorId: String(some[i].vendorId), branchCode: some[i].branchCode });
    const filter = (i: number) => JSON.stringify({ where: { vendorId: some[i].vendorId, branchCode: some[i].branchCode }, include: { relation: 'subCategories' } });
    const find = (model: string, f: unknown) => `${api}/${model}?filter=${encodeURIComponent(JSON.stringify(f))}`;

    const q = (p: URLSearchParams): Query => Object.fromEntries(p);
    const cases: Case[] = [
      { name: 'salon search near a position', server: (i) => `${api}/Vendors/getVendorBySubCategory?${search(i)}`, reference: 'search', query: (i) => q(search(i)) },
      { name: 'salon search by text near a position', server: (i) => `${api}/Vendors/getVendorListBySearch?${textNear(i)}`, reference: 'textSearch', query: (i) => q(textNear(i)) },
      { name: 'salon search by text in a region', server: (i) => `${api}/Vendors/getVendorListBySearch?${textIn(i)}`, reference: 'textSearch', query: (i) => q(textIn(i)) },
      { name: 'branch details answer', server: (i) => `${api}/Vendors/getVendorDetailsById?${branch(i)}`, reference: 'details', query: (i) => q(branch(i)) },
      { name: 'generic find with a filter', server: (i) => `${api}/VendorServices?filter=${encodeURIComponent(filter(i))}`, reference: 'find', query: (i) => q(branch(i)) },
      { name: 'start-up: live slides', server: () => find('SliderImages', STARTUP_FILTERS.slides), reference: 'slides', query: () => ({}) },
      { name: 'start-up: newest vendors\' pictures', server: () => find('Vendors', STARTUP_FILTERS.vendors), reference: 'vendorPictures', query: () => ({}) },
      { name: 'start-up: newest gallery pictures', server: () => find('BranchImages', STARTUP_FILTERS.gallery), reference: 'gallery', query: () => ({}) },
    ];
    const sides: Sides = { plain: raw, refs, prepared, bare: { url: `${base(bare.app)}/answer`, answerWith: bare.answerWith } };
    console.log(`database: ${dialect}; ${branches.length} branches, ${branches.length * SERVICES_PER_BRANCH} services, ${branches.length} weeks, `
      + `${branches.length * PICTURES_PER_BRANCH} pictures, ${branches.length * REVIEWS_PER_BRANCH} reviews, filled in ${filled.toFixed(1)} s`);
    console.log(`${REQUESTS} requests per answer, after ${WARMUP} to warm up, each side in turn, each reading side first in turn; times in ms`);
    console.log('server: the server over loopback HTTP; SQL: hand-written SQL served by a bare route over loopback HTTP (ratio: server p95 / SQL p95);');
    console.log('best SQL: the same SQL in-process on prepared statements; HTTP: a bare route answering the server\'s bytes with its compression;');
    console.log('target: server p95 / (best SQL p95 + HTTP p95)');
    console.log(`${'answer'.padEnd(36)} ${'rows'.padStart(7)} ${'p50'.padStart(8)} ${'p95'.padStart(8)} ${'SQL p50'.padStart(8)} ${'SQL p95'.padStart(8)} ${'ratio'.padStart(6)}`
      + ` ${'best p50'.padStart(8)} ${'best p95'.padStart(8)} ${'HTTP p50'.padStart(8)} ${'HTTP p95'.padStart(8)} ${'target'.padStart(7)}`);
    for (const c of cases) {
      const r = await measure(c, sides);
      results.set(c.name, r);
      console.log(`${c.name.padEnd(36)} ${r.rows.toFixed(1).padStart(7)} ${f2(r.p50)} ${f2(r.p95)} ${f2(r.sqlP50)} ${f2(r.sqlP95)} ${(r.p95 / r.sqlP95).toFixed(2).padStart(5)}x`
        + ` ${f2(r.bestP50)} ${f2(r.bestP95)} ${f2(r.httpP50)} ${f2(r.httpP95)} ${(r.p95 / (r.bestP95 + r.httpP95)).toFixed(2).padStart(6)}x`);
    }
    signIns = await signInTimes(db, api);
    console.log(signIns.line);
  } finally {
    await prepared?.close();
    await bare?.app.close();
    await plain?.close();
    await server?.close();
    if (schema) await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(db);
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return { results, signIns };
}

async function main() {
  const runs: [number, { results: Map<string, Measured>; signIns: SignIns }][] = [];
  for (const size of SIZES) {
    runs.push([size, await runSize(size)]);
    console.log('');
  }
  if (runs.length < 2) return;
  const [firstSize, { results: first, signIns: firstSignIns }] = runs[0];
  for (const [size, { results, signIns }] of runs.slice(1)) {
    console.log(`growth from ${firstSize} to ${size} branches (p95 at ${size} over p95 at ${firstSize})`);
    console.log(`${'answer'.padEnd(36)} ${'server'.padStart(8)} ${'SQL'.padStart(8)} ${'best SQL'.padStart(8)}`);
    for (const [name, r] of results) {
      const f = first.get(name)!;
      console.log(`${name.padEnd(36)} ${(r.p95 / f.p95).toFixed(2).padStart(7)}x ${(r.sqlP95 / f.sqlP95).toFixed(2).padStart(7)}x ${(r.bestP95 / f.bestP95).toFixed(2).padStart(7)}x`);
    }
    console.log(`${'sign-in, address without an account'.padEnd(36)} ${(signIns.unknownP95 / firstSignIns.unknownP95).toFixed(2).padStart(7)}x`);
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});

/*
 * Checks who may put which picture name into a vendor, gallery or product record, by running the
 * same cases over a table of the routes that write one. Setup creates two vendors, their stored
 * pictures, one gallery row and one product, and keeps the ids in shared variables. A table entry
 * pairs a write with a read of the state it could change, so a refusal can be checked by its
 * status and by an unchanged read. The later tests cover staff, defaults, names already held and
 * cropped copies, and reuse the same gallery row and product.
 */
import { copyFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer, type Answer, type Client } from '../support/helpers';
import { makeStaff, makeVendor, type VendorFixture } from '../support/vendors';
import { serverPerFile } from '../support/perFile';
import { storePicture } from '../support/pictures';

// A record's picture field names a picture its caller may show: another uploader's picture, a name
// never stored and a fixed picture outside the field it is the default of are refused on every road
// that writes one, and the record keeps what it held.

const server = serverPerFile(startTestServer);
/**
 * These are filled in beforeAll, after the table below has been built. The table may therefore
 * read them only inside its write and read functions; a plain value such as v.vendorId in an entry
 * would fail while the tests are being collected.
 */
let v: VendorFixture;
let other: VendorFixture;
let galleryId: number;
let productId: number;

/** A picture in the container without a recorded owner, as the demo data leaves them. */
const OWNERLESS = 'demo-ownerless.jpg';
const MINE = 'mine.jpg';
const THEIRS = 'theirs.jpg';

beforeAll(async () => {
  // The first vendor starts with both defaults in their own fields, so a refused swap of the two
  // has a known value to leave alone.
  v = await makeVendor(server, ['B1'], { profilePics: 'defaultprofile.png', coverImage: 'defaultcover.png' });
  other = await makeVendor(server, ['B1']);
  // The pictures are stored before the gallery row and the product are made, because those routes
  // check the name they are given.
  await storePicture(v.owner, MINE, 'first.jpg');
  await storePicture(other.owner, THEIRS);
  // Copying on disk goes round the upload route, which is how this picture comes to have no
  // recorded owner.
  copyFileSync(path.join(server.dataDir, 'container1', 'userbg.png'), path.join(server.dataDir, 'container1', OWNERLESS));
  // Gallery row and product start with first.jpg, a name that no later case writes. A name already
  // held is accepted again, as a later test shows, so starting with a name under test would hide a
  // missing check.
  galleryId = (await call(v.owner, 'POST', '/BranchImages/addBrachImage', { body: { vendorId: v.vendorId, branchCode: 'B1', imageName: 'first.jpg' } })).body[0].id;
  const made = await call(v.owner, 'POST', '/Products/createProduct', {
    body: { vendorId: v.vendorId, branchCode: 'B1', productName: 'Oil', productPrice: 10, productPics: 'first.jpg', language: 'en' },
  });
  expect(made.status, JSON.stringify(made.body)).toBe(200);
  productId = made.body[0].id;
});

/** Every picture field the vendor's roads write, with how to write it and how to read it back. */
const ROADS: { road: string; field: string; write: (c: Client, name: string) => Promise<Answer>; read: () => Promise<unknown> }[] = [
  {
    road: 'updateProfileImage', field: 'profilePics',
    write: (c, name) => call(c, 'GET', '/VendorProfiles/updateProfileImage', { query: { dariduUserId: v.accountId, profilePics: name } }),
    read: async () => (await call(server, 'GET', `/Vendors/${v.vendorId}`)).body.profilePics,
  },
  {
    road: 'updateCoverImage', field: 'coverImage',
    // The query parameter is called profilePics here too, although the value lands in coverImage.
    write: (c, name) => call(c, 'GET', '/VendorProfiles/updateCoverImage', { query: { dariduUserId: v.accountId, profilePics: name } }),
    read: async () => (await call(server, 'GET', `/Vendors/${v.vendorId}`)).body.coverImage,
  },
  {
    road: 'PUT /Vendors', field: 'coverImage',
    write: (c, name) => call(c, 'PUT', '/Vendors', { query: { id: v.vendorId }, body: { id: v.vendorId, coverImage: name } }),
    read: async () => (await call(server, 'GET', `/Vendors/${v.vendorId}`)).body.coverImage,
  },
  {
    road: 'addBrachImage', field: 'imageName',
    write: (c, name) => call(c, 'POST', '/BranchImages/addBrachImage', { body: { vendorId: v.vendorId, branchCode: 'B1', imageName: name } }),
    // This route adds a row instead of changing one, so the state to compare is the list of names
    // in the vendor's gallery; a refused call must not lengthen it.
    read: async () => (await call(server, 'GET', '/BranchImages', { query: { filter: { where: { vendorId: v.vendorId }, fields: ['imageName'] } } })).body.map((r: { imageName: string }) => r.imageName),
  },
  {
    road: 'upDateCroppedImage', field: 'croppedImageName',
    // The body calls the name imageName, but the field written and read back is croppedImageName.
    write: (c, name) => call(c, 'POST', '/BranchImages/upDateCroppedImage', { body: { imageId: galleryId, imageName: name } }),
    read: async () => (await call(server, 'GET', `/BranchImages/${galleryId}`)).body.croppedImageName,
  },
  {
    road: 'POST /BranchImages', field: 'croppedImageName',
    // imageName is the caller's own picture, so a refusal can come only from the cropped name
    // beside it.
    write: (c, name) => call(c, 'POST', '/BranchImages', { body: { vendorId: v.vendorId, branchCode: 'B1', imageName: MINE, croppedImageName: name } }),
    // The number of rows is enough here, since a refused call must leave no new row behind.
    read: async () => (await call(server, 'GET', '/BranchImages', { query: { filter: { where: { vendorId: v.vendorId } } } })).body.length,
  },
  {
    road: 'PATCH /BranchImages/:id', field: 'imageName',
    write: (c, name) => call(c, 'PATCH', `/BranchImages/${galleryId}`, { body: { imageName: name } }),
    read: async () => (await call(server, 'GET', `/BranchImages/${galleryId}`)).body.imageName,
  },
  {
    road: 'updateProduct', field: 'productPics',
    write: (c, name) => call(c, 'POST', '/Products/updateProduct', { body: { id: productId, productPics: name, language: 'en' } }),
    read: async () => (await call(server, 'GET', `/Products/${productId}`)).body.productPics,
  },
  {
    road: 'createProduct', field: 'productPics',
    write: (c, name) => call(c, 'POST', '/Products/createProduct', {
      body: { vendorId: v.vendorId, branchCode: 'B1', productName: 'Comb', productPrice: 5, productPics: name, language: 'en' },
    }),
    // As with the gallery, creating adds a record, so the vendor's product count stands for the
    // state.
    read: async () => (await call(server, 'GET', '/Products/count', { query: { where: { vendorId: v.vendorId } } })).body.count,
  },
  {
    road: 'PUT /Products', field: 'productPics',
    write: (c, name) => call(c, 'PUT', '/Products', { body: { id: productId, productPics: name } }),
    read: async () => (await call(server, 'GET', `/Products/${productId}`)).body.productPics,
  },
];

describe('a record names only pictures its caller may show', () => {
  // Ten routes with four names each give 40 cases. A picture that belongs to someone else is
  // answered 403, and a name the field cannot take is answered 422. userbg.png does lie in the
  // container, as the copy in the setup shows, so being on disk does not make a name acceptable.
  // For fields other than profilePics the wrong default is defaultprofile.png.
  it.each(ROADS.flatMap((r) => [
    { ...r, refused: 'another vendor\'s picture', name: THEIRS, status: 403 },
    { ...r, refused: 'a name never stored', name: 'never-stored.jpg', status: 422 },
    { ...r, refused: 'a fixed picture out of its place', name: 'userbg.png', status: 422 },
    { ...r, refused: 'the other field\'s default', name: r.field === 'profilePics' ? 'defaultcover.png' : 'defaultprofile.png', status: 422 },
  ]))('$road refuses $refused ($status) and changes nothing', async (c) => {
    // Read just before the write, because the cases share their records and no fixed value could
    // be expected here.
    const before = await c.read();
    const answer = await c.write(v.owner, c.name);
    expect(answer.status, JSON.stringify(answer.body)).toBe(c.status);
    expect(await c.read()).toEqual(before);
  });

  it.each(ROADS)('$road takes the caller\'s own picture, and the demo data\'s', async (c) => {
    // One name has the caller as its recorded owner and the other has no owner at all; both have
    // to pass on each route.
    for (const name of [MINE, OWNERLESS]) {
      const answer = await c.write(v.owner, name);
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    }
  });

  it('a staff user of the branch names the pictures stored by the branch\'s people', async () => {
    const staff = await makeStaff(server, v, 'B1');
    await storePicture(staff.client, 'by-staff.jpg');
    // The staff user did not upload mine.jpg; it passes because its owner belongs to the same
    // vendor, while the other vendor's picture below stays at 403.
    for (const name of ['by-staff.jpg', MINE]) {
      expect((await call(staff.client, 'POST', '/BranchImages/upDateCroppedImage', { body: { imageId: galleryId, imageName: name } })).status).toBe(200);
    }
    expect((await call(staff.client, 'POST', '/BranchImages/upDateCroppedImage', { body: { imageId: galleryId, imageName: THEIRS } })).status).toBe(403);
  });

  it('the defaults go back into their own fields, and a record keeps a name it already holds', async () => {
    // Another vendor's picture that an administrator put in: the owner's change of other fields keeps it.
    await server.db.updateTable('Products').set({ productPics: THEIRS }).where('id', '=', productId).execute();
    // The same route answers 403 for this name in the table of refusals. The difference is that
    // the product already holds it, so a client that sends the whole record back can still change
    // the product name.
    const kept = await call(v.owner, 'PUT', '/Products', { body: { id: productId, productName: 'Oil 2', productPics: THEIRS } });
    expect(kept.status, JSON.stringify(kept.body)).toBe(200);
    // Entries are found by their road text, so renaming one in the table breaks this lookup.
    const road = (name: string) => ROADS.find((r) => r.road === name)!;
    // When the tests run in order, the accepted cases have left demo-ownerless.jpg in both fields,
    // so these writes really change the values that are read back.
    expect((await road('updateProfileImage').write(v.owner, 'defaultprofile.png')).status).toBe(200);
    expect((await road('updateCoverImage').write(v.owner, 'defaultcover.png')).status).toBe(200);
    expect([await road('updateProfileImage').read(), await road('updateCoverImage').read()]).toEqual(['defaultprofile.png', 'defaultcover.png']);
  });

  it('a cropped copy of another vendor\'s picture is theirs too', async () => {
    // The answer is the 403 of theirs.jpg itself and not the 422 of an unknown name: the owner of
    // the picture behind the crop_ prefix decides.
    const answer = await call(v.owner, 'POST', '/BranchImages/upDateCroppedImage', { body: { imageId: galleryId, imageName: `crop_${THEIRS}` } });
    expect(answer.status).toBe(403);
  });
});

/*
 * Tests a branch's picture gallery through its HTTP roads: adding, cropping, ordering, and the
 * shown and default flags. Most steps go the same way: addPicture uploads a file and then records
 * it, a request tries a change, and gallery reads the branch back so that the stored order and
 * flags can be compared. An upload has to come before the record, because a gallery refuses names
 * the container does not hold. The remaining groups send changes at once, send refused ones that
 * must leave the gallery as it was, and try the writes as different callers.
 */
import { describe, expect, it } from 'vitest';
import { call, startTestServer, type Client, type TestServer } from '../support/helpers';
import { makeStaff, makeVendor, type VendorFixture } from '../support/vendors';
import { serverPerFile } from '../support/perFile';
import { DISGUISED, pngWith, storePicture } from '../support/pictures';
import { MAX_FILE_BYTES } from '../../../server/container/index';

const server = serverPerFile(startTestServer);

type Picture = { id: number; imageSequence: number; isDefault: boolean; isShown: boolean; imageName: string; croppedImageName: string };

/**
 * Reads without signing in, by the server object as client. The order of the returned list
 * matters, since the tests take it as the order of the gallery.
 */
const gallery = async (vendorId: number, branchCode: string): Promise<Picture[]> =>
  (await call(server, 'POST', '/BranchImages/getBrachImageWithCondition', { body: { vendorId, branchCode } })).body;

/** A picture name of the vendor's own (a stored name belongs to its one uploader). */
const A = (v: VendorFixture) => `${v.vendorId}_a.jpg`;
const B = (v: VendorFixture) => `${v.vendorId}_b.jpg`;

/** Adds a picture as the gallery does: upload, add, then find its id by its stored name. */
async function addPicture(client: Client, v: VendorFixture, branchCode: string, name: string, imageSequence: number): Promise<number> {
  // The file goes first: addBrachImage answers 422 for a name that was never stored.
  await storePicture(client, name);
  const added = await call(client, 'POST', '/BranchImages/addBrachImage', {
    body: { vendorId: v.vendorId, branchCode, isDefault: false, imageSequence, imageName: name, croppedImageName: name },
  });
  expect(added.status).toBe(200);
  expect(Array.isArray(added.body)).toBe(true);
  // The add road answers with a list, so the new id is looked up by vendor, branch and name. This
  // needs a name used once per branch; adding the same one twice would find two rows and fail
  // below.
  const found = await call(client, 'GET', '/BranchImages', {
    query: { filter: { where: { and: [{ vendorId: v.vendorId }, { branchCode }, { imageName: name }] } } },
  });
  expect(found.body).toHaveLength(1);
  return found.body[0].id;
}

describe('a branch\'s gallery', () => {
  it('add, find, crop, reorder, then the default and shown flags', async () => {
    const v = await makeVendor(server, ['B1']);
    expect(await gallery(v.vendorId, 'B1')).toEqual([]);
    const names = ['7_1700000000001_11.jpg', '7_1700000000002_22.jpg', '7_1700000000003_33.png'];
    const ids: number[] = [];
    // Added one after another, with places counted from 1, so ids[0] is the picture at place 1.
    // Both the order and the ids are used below.
    for (const [i, name] of names.entries()) ids.push(await addPicture(v.owner, v, 'B1', name, i + 1));

    const first = await gallery(v.vendorId, 'B1');
    expect(first.map((p) => [p.id, p.imageSequence, p.isDefault, p.isShown, p.croppedImageName])).toEqual(
      names.map((n, i) => [ids[i], i + 1, false, false, n]),
    );

    const cropped = await call(v.owner, 'POST', '/BranchImages/upDateCroppedImage', { body: { imageId: ids[1], imageName: `crop_${names[1]}` } });
    // Cropping replaces only the cropped name; the original name must stay, or the picture could
    // not be cropped afresh from it.
    expect(cropped.body).toMatchObject({ id: ids[1], imageName: names[1], croppedImageName: `crop_${names[1]}` });

    // The last picture dragged to the front.
    const moved = [first[2], first[0], first[1]].map((p, i) => ({ ...p, imageSequence: i + 1 }));
    // The new order travels as JSON text inside the JSON body; a plain list in dataObj is refused
    // with 400. Pictures 1, 2, 3 become 3, 1, 2 with the places 1, 2, 3.
    const order = await call(v.owner, 'POST', '/BranchImages/updateBrachImageSequence', { body: { dataObj: JSON.stringify(moved) } });
    expect(order.status).toBe(200);
    expect((await gallery(v.vendorId, 'B1')).map((p) => p.id)).toEqual([ids[2], ids[0], ids[1]]);

    const flag = (id: number, col: string, val: unknown) => call(v.owner, 'POST', '/BranchImages/updateBrachImageWithCondition', { body: { col, val, id } });
    await flag(ids[0], 'is_shown', true);
    await flag(ids[0], 'is_default', true);
    await flag(ids[2], 'is_shown', true);
    await flag(ids[2], 'is_default', true);
    // The request that clears the former default arrives after the new default is set. It must
    // touch only its own picture, so ids[2] stays the default.
    await flag(ids[0], 'is_default', false);
    const flags = (await gallery(v.vendorId, 'B1')).map((p) => [p.id, p.isDefault, p.isShown]);
    expect(flags).toEqual([[ids[2], true, true], [ids[0], false, true], [ids[1], false, false]]);
  });

  it('orders by the number, also where a write gave it as digits in a text', async () => {
    const v = await makeVendor(server, ['B1']);
    // Text order would put "10" before "9", and so would the order of adding. Only comparing as
    // numbers gives 9 first, and the place must also be read back as a number.
    await addPicture(v.owner, v, 'B1', 'ten.jpg', '10' as unknown as number);
    await addPicture(v.owner, v, 'B1', 'nine.jpg', 9);
    expect((await gallery(v.vendorId, 'B1')).map((p) => [p.imageName, p.imageSequence])).toEqual([['nine.jpg', 9], ['ten.jpg', 10]]);
  });
});

describe('the default picture', () => {
  const defaults = async (vendorId: number, branchCode: string) => (await gallery(vendorId, branchCode)).filter((p) => p.isDefault).map((p) => p.id);

  it('is one picture after the true request alone, and the other branch keeps its own', async () => {
    const v = await makeVendor(server, ['B1', 'B2']);
    const ids: number[] = [];
    for (const [i, n] of ['d1.jpg', 'd2.jpg', 'd3.jpg'].entries()) ids.push(await addPicture(v.owner, v, 'B1', `${v.vendorId}_${n}`, i + 1));
    // The second branch gets its default before the first one's changes, so a reset that reached
    // across the whole vendor would clear it and show up in the last check.
    const other = await addPicture(v.owner, v, 'B2', `${v.vendorId}_other.jpg`, 1);
    const flag = (id: number, val: boolean) => call(v.owner, 'POST', '/BranchImages/updateBrachImageWithCondition', { body: { col: 'is_default', val, id } });
    await flag(other, true);
    await flag(ids[0], true);
    // The false request for the previous default is never sent.
    const res = await flag(ids[2], true);
    expect(res.body).toMatchObject({ id: ids[2], isDefault: true });
    expect(await defaults(v.vendorId, 'B1')).toEqual([ids[2]]);
    expect(await defaults(v.vendorId, 'B2')).toEqual([other]);
  });

  it('is one picture when two pictures are made the default at once', async () => {
    const v = await makeVendor(server, ['B1']);
    const ids: number[] = [];
    for (const [i, n] of ['p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg'].entries()) ids.push(await addPicture(v.owner, v, 'B1', `${v.vendorId}_${n}`, i + 1));
    // Rounds two and three start with a default already set, so the race is tried both with and
    // without a former default to clear.
    for (let round = 0; round < 3; round++) {
      const answers = await Promise.all(ids.map((id) => call(v.owner, 'POST', '/BranchImages/updateBrachImageWithCondition', { body: { col: 'is_default', val: true, id } })));
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
      // Which of the four wins depends on timing and is left open; neither none nor two may
      // remain.
      expect(await defaults(v.vendorId, 'B1')).toHaveLength(1);
    }
  });
});

describe('orders sent at once', () => {
  it('are all answered, and the gallery ends in one of them', async () => {
    const v = await makeVendor(server, ['B1']);
    const ids: number[] = [];
    for (const [i, n] of ['o1.jpg', 'o2.jpg', 'o3.jpg', 'o4.jpg', 'o5.jpg'].entries()) ids.push(await addPicture(v.owner, v, 'B1', `${v.vendorId}_${n}`, i + 1));
    // Drags made in quick succession: each request lists every picture with its new place.
    const orders = [ids, [...ids].reverse(), [ids[2], ids[0], ids[4], ids[1], ids[3]]];
    // Places follow from the position in the list: ids 8 and 6 in that order become id 8 at place
    // 1 and id 6 at place 2.
    const dataObj = (order: number[]) => JSON.stringify(order.map((id, i) => ({ id, imageSequence: i + 1 })));
    for (let round = 0; round < 4; round++) {
      const answers = await Promise.all(orders.map((o) => call(v.owner, 'POST', '/BranchImages/updateBrachImageSequence', { body: { dataObj: dataObj(o) } })));
      expect(answers.map((a) => a.status), JSON.stringify(answers.map((a) => a.body))).toEqual([200, 200, 200]);
      // A mixture of two orders would match none of the three lists, so this shows that each order
      // is written as a whole, whichever comes last.
      expect(orders).toContainEqual((await gallery(v.vendorId, 'B1')).map((p) => p.id));
    }
  });
});

describe('refused gallery changes change nothing', () => {
  it.each([
    // A text outside the two flags is well formed but not accepted (422); one that is no text is malformed.
    { title: 'a column outside the two flags', body: { col: 'vendorId', val: true }, status: 422 },
    { title: 'a column with SQL in it', body: { col: 'is_shown = 1; --', val: true }, status: 422 },
    { title: 'a column that is no text', body: { col: { is_shown: true }, val: true }, status: 400 },
    { title: 'a value that is no boolean', body: { col: 'is_shown', val: 'yes' }, status: 400 },
  ])('updateBrachImageWithCondition with $title', async ({ body, status }) => {
    const v = await makeVendor(server, ['B1']);
    const id = await addPicture(v.owner, v, 'B1', A(v), 1);
    const before = await gallery(v.vendorId, 'B1');
    // The id is that of a real picture of the caller's own, which leaves the column or the value
    // as the only ground for refusal.
    const res = await call(v.owner, 'POST', '/BranchImages/updateBrachImageWithCondition', { body: { ...body, id } });
    expect(res.status).toBe(status);
    expect(await gallery(v.vendorId, 'B1')).toEqual(before);
  });

  it.each([
    { title: 'a path in the name', name: '../x.jpg' },
    { title: 'a name that is no picture', name: 'x.svg' },
    { title: 'a hidden name', name: '.x.jpg' },
  ])('addBrachImage and upDateCroppedImage refuse $title', async ({ name }) => {
    const v = await makeVendor(server, ['B1']);
    const id = await addPicture(v.owner, v, 'B1', A(v), 1);
    const add = await call(v.owner, 'POST', '/BranchImages/addBrachImage', { body: { vendorId: v.vendorId, branchCode: 'B1', imageSequence: 2, imageName: name, croppedImageName: name } });
    // The crop request names an existing picture, so its 422 is about the new name and not about
    // the id.
    const crop = await call(v.owner, 'POST', '/BranchImages/upDateCroppedImage', { body: { imageId: id, imageName: name } });
    expect([add.status, crop.status]).toEqual([422, 422]);
    expect((await gallery(v.vendorId, 'B1')).map((p) => [p.imageName, p.croppedImageName])).toEqual([[A(v), A(v)]]);
  });

  it('the generic writes of a picture record and of a vendor take only names the container would store', async () => {
    // The cover starts with a known name, so that the refused PUT below can be shown to have left
    // it alone.
    const v = await makeVendor(server, ['B1'], { coverImage: 'defaultcover.png' });
    const id = await addPicture(v.owner, v, 'B1', A(v), 1);
    // The awaits in the list run one after another, in the order written, so the statuses line up
    // with the writes. The four cover both PATCH forms, the POST of a new record and the vendor's
    // cover, with folder parts written both ways and a wrong file type.
    const writes = [
      await call(v.owner, 'PATCH', '/BranchImages', { body: { id, imageName: '../x.jpg', croppedImageName: '../x.jpg' } }),
      await call(v.owner, 'PATCH', `/BranchImages/${id}`, { body: { croppedImageName: 'a/b.jpg' } }),
      await call(v.owner, 'POST', '/BranchImages', { body: { vendorId: v.vendorId, branchCode: 'B1', imageName: 'x.exe' } }),
      await call(v.owner, 'PUT', '/Vendors', { query: { id: v.vendorId }, body: { id: v.vendorId, coverImage: '..\\x.png' } }),
    ];
    expect(writes.map((w) => w.status)).toEqual([422, 422, 422, 422]);
    expect((await gallery(v.vendorId, 'B1')).map((p) => [p.imageName, p.croppedImageName])).toEqual([[A(v), A(v)]]);
    expect((await call(server, 'GET', `/Vendors/${v.vendorId}`)).body.coverImage).toBe('defaultcover.png');
    await storePicture(v.owner, B(v));
    // The same road as the first refused write, now with a stored name: it passes, so the refusals
    // above were about the names.
    const replaced = await call(v.owner, 'PATCH', '/BranchImages', { body: { id, imageName: B(v), croppedImageName: B(v) } });
    expect(replaced.body).toMatchObject({ id, imageName: B(v), croppedImageName: B(v) });
  });

  it.each([
    { title: 'text that is no JSON', dataObj: () => '[{', status: 400 },
    { title: 'a list', dataObj: () => [], status: 400 },
    // The order's text is a key of at most 64 KiB: a longer one is well formed but refused.
    { title: 'a text over the size limit', dataObj: () => JSON.stringify([{ id: 1, imageSequence: 1, pad: 'x'.repeat(70_000) }]), status: 422 },
    { title: 'a place below 1', dataObj: (ids: number[]) => JSON.stringify([{ id: ids[0], imageSequence: 0 }]), status: 422 },
    { title: 'pictures of two branches', dataObj: (ids: number[]) => JSON.stringify(ids.map((id, i) => ({ id, imageSequence: 5 - i }))), status: 400 },
    { title: 'a picture that does not exist', dataObj: (ids: number[]) => JSON.stringify([{ id: ids[0], imageSequence: 3 }, { id: 999999, imageSequence: 1 }]), status: 404 },
  ])('updateBrachImageSequence with $title', async ({ dataObj, status }) => {
    const v = await makeVendor(server, ['B1', 'B2']);
    // One picture in each branch, both at place 1. The cases get these ids as a function argument,
    // since they are not known when the table is written.
    const ids = [await addPicture(v.owner, v, 'B1', A(v), 1), await addPicture(v.owner, v, 'B2', B(v), 1)];
    const res = await call(v.owner, 'POST', '/BranchImages/updateBrachImageSequence', { body: { dataObj: dataObj(ids) } });
    expect(res.status).toBe(status);
    // Both places must still be 1. In the case with id 999999 the first entry is valid on its own,
    // so a write made before the missing picture was noticed would leave a 3 here.
    expect([...(await gallery(v.vendorId, 'B1')), ...(await gallery(v.vendorId, 'B2'))].map((p) => p.imageSequence)).toEqual([1, 1]);
  });
});

describe('who may change a gallery', () => {
  it.each([
    { who: 'the owner', caller: 'owner', status: 200 },
    { who: 'a staff user of the branch', caller: 'staffB1', status: 200 },
    { who: 'a staff user of another branch', caller: 'staffB2', status: 403 },
    { who: 'another vendor', caller: 'other', status: 403 },
    { who: 'a guest', caller: 'guest', status: 401 },
  ])('$who: $status on every write', async ({ caller, status }) => {
    const v = await makeVendor(server, ['B1', 'B2']);
    const id = await addPicture(v.owner, v, 'B1', A(v), 1);
    const before = await gallery(v.vendorId, 'B1');
    const callers: Record<string, Client> = {
      owner: v.owner, staffB1: (await makeStaff(server, v, 'B1')).client, staffB2: (await makeStaff(server, v, 'B2')).client,
      other: (await makeVendor(server, ['B1'])).owner, guest: server,
    };
    const c = callers[caller]!;
    // Accepted callers store the second name themselves, since the add and PATCH below need it.
    // For the others it is not stored, and they must still get 401 or 403 instead of 422, so
    // access is judged ahead of the name.
    if (status === 200) await storePicture(c, B(v));
    // The delete stands last because the earlier requests need the picture to exist.
    const statuses = [
      (await call(c, 'POST', '/BranchImages/updateBrachImageWithCondition', { body: { col: 'is_shown', val: true, id } })).status,
      (await call(c, 'POST', '/BranchImages/upDateCroppedImage', { body: { imageId: id, imageName: `crop_${A(v)}` } })).status,
      (await call(c, 'POST', '/BranchImages/updateBrachImageSequence', { body: { dataObj: JSON.stringify([{ id, imageSequence: 2 }]) } })).status,
      (await call(c, 'POST', '/BranchImages/addBrachImage', { body: { vendorId: v.vendorId, branchCode: 'B1', imageSequence: 2, imageName: B(v) } })).status,
      (await call(c, 'PATCH', '/BranchImages', { body: { id, imageName: B(v), croppedImageName: B(v) } })).status,
      (await call(c, 'DELETE', `/BranchImages/${id}`)).status,
    ];
    expect(statuses).toEqual([status, status, status, status, status, status]);
    // For the refused callers the whole gallery is compared, which also shows that the delete took
    // nothing away.
    if (status !== 200) expect(await gallery(v.vendorId, 'B1')).toEqual(before);
  });
});

describe('a picture the container would not keep never reaches a gallery', () => {
  // Sends the file as text/plain whatever it holds and hands back the status without judging it,
  // so that a test can expect a refusal.
  const upload = async (client: Client, name: string, bytes: Buffer) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'text/plain' }), name);
    const res = await fetch(`${client.url}/api/containers/container1/upload`, { method: 'POST', body: form, headers: { ...client.headers } });
    return res.status;
  };

  // The oversized case is a picture followed by MAX_FILE_BYTES zero bytes, so it passes the limit
  // by the length of the picture in front. It must be refused for its size with 413, where
  // disguised content gives 415.
  it.each([
    ...DISGUISED.map(([title, bytes]) => ({ title: `${title} named as a JPEG`, bytes, status: 415 })),
    { title: 'a picture over the size limit', bytes: Buffer.concat([pngWith('big'), Buffer.alloc(MAX_FILE_BYTES)]), status: 413 },
  ])('$title: the upload is refused and the gallery may not name it', async ({ bytes, status }) => {
    const v = await makeVendor(server, ['B1']);
    const id = await addPicture(v.owner, v, 'B1', A(v), 1);
    const name = `${v.vendorId}_disguised.jpg`;
    expect(await upload(v.owner, name, bytes)).toBe(status);
    const add = await call(v.owner, 'POST', '/BranchImages/addBrachImage', { body: { vendorId: v.vendorId, branchCode: 'B1', imageSequence: 2, imageName: name, croppedImageName: name } });
    // The crop is refused as well, because the name it claims to crop was never stored.
    const crop = await call(v.owner, 'POST', '/BranchImages/upDateCroppedImage', { body: { imageId: id, imageName: `crop_${name}` } });
    expect([add.status, crop.status]).toEqual([422, 422]);
    // Only the picture added at the start is left, still with its own name as its crop.
    expect((await gallery(v.vendorId, 'B1')).map((p) => [p.imageName, p.croppedImageName])).toEqual([[A(v), A(v)]]);
  });

  it('a crop name belongs to the owner of the name it crops: another vendor cannot store or record it', async () => {
    const v = await makeVendor(server, ['B1']);
    const id = await addPicture(v.owner, v, 'B1', A(v), 1);
    const other = await makeVendor(server, ['B1']);
    // The test has not stored this crop itself yet. The name is refused because of the picture it
    // is derived from, which belongs to the first vendor.
    expect(await upload(other.owner, `crop_${A(v)}`, pngWith('theirs'))).toBe(403);
    expect((await call(other.owner, 'POST', '/BranchImages/upDateCroppedImage', { body: { imageId: id, imageName: `crop_${A(v)}` } })).status).toBe(403);
    await storePicture(v.owner, `crop_${A(v)}`);
    // The request that just failed for the other vendor passes for the owner once the owner has
    // stored the crop.
    expect((await call(v.owner, 'POST', '/BranchImages/upDateCroppedImage', { body: { imageId: id, imageName: `crop_${A(v)}` } })).status).toBe(200);
    const served = await fetch(`${server.url}/api/containers/container1/download/crop_${A(v)}`);
    // The other vendor's upload was made with the text "theirs"; finding that in the served file
    // would mean its bytes had been kept under the owner's name.
    expect(Buffer.from(await served.arrayBuffer()).includes(Buffer.from('theirs'))).toBe(false);
  });
});

/*
 * Uploads pictures to a running test server and reads them back, checking the stored bytes, the
 * toasts, the log lines and what each operation completes with. Upload failures end as undefined,
 * so callers tell success by the value. The request's exact form and the order of parallel uploads
 * are checked over a fake transfer instead. The last block covers afterUpload, which callers put
 * behind an upload to record the name and then tidy the screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterUpload, downloadAddress, FileUpload, UPLOAD_FAILED_TEXT, UPLOADED_TEXT } from '@/app/pictures/upload';
import { createApi } from '@/api/index';
import { FakeFileTransfer, WEB_FILES_FOLDER, WebFileTransfer, WebLocalFiles, type FileTransfer } from '@/platform/fileTransfer';
import { makeSettings } from '@/app/settings';
import { issueToken } from '../../../server/auth/tokens';
import { startTestServer, type TestServer } from '../../server/support/helpers';
import { serverPerFile } from '../../server/support/perFile';

const server = serverPerFile(startTestServer);
afterEach(() => vi.restoreAllMocks());

/**
 * The test pictures start with these bytes, and stored() cuts the same number off again, so tests
 * compare just the text behind them.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const bytes = (text: string) => new Blob([PNG, text]);

/** The phone's files by address, as the picker and the crop step leave them. */
function phoneFiles(files: Record<string, Blob>) {
  // An address that is not in the record throws, which is how a test gets a file that cannot be
  // read.
  return async (address: string) => {
    const f = files[address];
    if (!f) throw new Error(`no file ${address}`);
    return f;
  };
}

/** The upload service of a registration in progress, whose token owns what it stores. */
async function service(files: Record<string, Blob>, transfer: FileTransfer = new WebFileTransfer({ read: phoneFiles(files) })) {
  const settings = makeSettings({ VITE_SERVER_URL: server.url }, 'http://unused');
  const api = createApi({ serverURL: server.url });
  // The container refuses uploads without a token. It is handed over below as a function, so a
  // test can change the token store after the service is built and the next upload follows it.
  api.tokenStore.accessTokenId = await issueToken(server.db, { kind: 'registration' });
  const toasts: string[] = [];
  const logs: string[] = [];
  // Catches the log lines for the tests and keeps them off the console; the afterEach above
  // restores the real function.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
  const upload = new FileUpload({ settings, transfer, longToast: (m) => toasts.push(m), token: () => api.tokenStore.accessTokenId, http: api.http });
  return { upload, toasts, logs, api };
}

async function stored(name: string): Promise<{ status: number; text: string }> {
  const res = await fetch(downloadAddress(server.url, name));
  // A refused download gives an empty text, so the status tells a missing file from one without
  // text.
  return { status: res.status, text: res.ok ? Buffer.from(await res.arrayBuffer()).subarray(PNG.length).toString() : '' };
}

describe('uploads to the container', () => {
  it.each([
    ['uploadFileToUrl', 'file:///pictures/p1.png', 'file:///pictures/p1.png'],
    ['uploadBranchFileToUrl', 'file:///pictures/p1.png', 'branch_12_1700000000000_5_p1.png'],
  ] as const)('%s stores the picture under the stored name, toasts "Image uploaded" and completes with %s', async (op, address, _) => {
    // The operation is part of the name, so the two rows do not overwrite each other on the shared
    // server.
    const name = `${op}_12_1700000000000_5_p1.png`;
    const { upload, toasts } = await service({ [address]: bytes(`picked by ${op}`) });
    const result = await upload[op]('p1.png', name, address);
    // The two differ in their result: uploadFileToUrl gives back the address it was handed,
    // uploadBranchFileToUrl the stored name.
    expect(result).toBe(op === 'uploadFileToUrl' ? address : name);
    expect(toasts).toEqual([UPLOADED_TEXT]);
    expect(await stored(name)).toEqual({ status: 200, text: `picked by ${op}` });
  });

  it('the cropped picture, kept as a file of the app, replaces the first one under the same name, without toasts', async () => {
    const name = 'user_3_1700000000001_77_face.jpg';
    const files = new WebLocalFiles();
    // The crop is saved under the same name as the upload will have, since uploadCroppedFileToUrl
    // finds the file by folder and name together.
    files.save(WEB_FILES_FOLDER, name, bytes('cropped'));
    const picked = new Blob([PNG, 'first']);
    const { upload, toasts } = await service({}, new WebFileTransfer({ files }));
    // The source may be a Blob as well as an address; toBe shows that the same object comes back.
    expect(await upload.uploadFileToUrl('face.jpg', name, picked)).toBe(picked);
    expect(await stored(name)).toEqual({ status: 200, text: 'first' });
    expect(await upload.uploadCroppedFileToUrl(WEB_FILES_FOLDER, name)).toBe(WEB_FILES_FOLDER);
    // Still a single toast after two uploads: it belongs to the first, and the crop's upload is
    // silent.
    expect(toasts).toEqual([UPLOADED_TEXT]);
    expect(await stored(name)).toEqual({ status: 200, text: 'cropped' });
    expect(upload.downloadAddress(name)).toBe(`${server.url}/api/containers/container1/download/${name}`);
  });

  // One failure comes from the server, which refuses a name that climbs out of its folder, the
  // other from reading the file on the phone. Callers see the same result for both.
  it.each([
    ['a name the container refuses', '../escape.png', 'file:///ok.png'],
    ['a file that cannot be read', 'unreadable_1.png', 'file:///missing.png'],
  ])('%s: "Error while image uploading", "err = " logged, and each handle completes with nothing', async (_case, name, address) => {
    const { upload, toasts, logs } = await service({ 'file:///ok.png': bytes('x') });
    expect(await upload.uploadFileToUrl('x.png', name, address)).toBeUndefined();
    expect(await upload.uploadBranchFileToUrl('x.png', name, address)).toBeUndefined();
    expect(await upload.uploadCroppedFileToUrl('file:///', name)).toBeUndefined();
    // The crop's upload shows no toast, neither way.
    expect(toasts).toEqual([UPLOAD_FAILED_TEXT, UPLOAD_FAILED_TEXT]);
    // Three lines against two toasts: the failed crop upload leaves its trace in the log alone.
    expect(logs.filter((l) => l.startsWith('err = '))).toHaveLength(3);
    expect(JSON.parse(logs[0].slice('err = '.length))).toMatchObject({ target: `${server.url}/api/containers/container1/upload` });
  });

  it('without an access token the container refuses the upload: the failure toast and nothing', async () => {
    const { upload, toasts, api } = await service({ a: bytes('a') });
    // Taken away after the service was built, so the upload must read the token when it runs.
    api.tokenStore.accessTokenId = null;
    expect(await upload.uploadBranchFileToUrl('a', 'anonymous_1.png', 'a')).toBeUndefined();
    expect(toasts).toEqual([UPLOAD_FAILED_TEXT]);
    expect((await stored('anonymous_1.png')).status).toBe(404);
  });

  it('no server: the failure toast and nothing', async () => {
    // Called for its toasts list and its spy on console.log; the upload under test is built by
    // hand below.
    const { toasts } = await service({});
    const settings = makeSettings({ VITE_SERVER_URL: 'http://127.0.0.1:9' }, '');
    const upload = new FileUpload({
      settings, transfer: new WebFileTransfer({ read: phoneFiles({ a: bytes('a') }) }), longToast: (m) => toasts.push(m), token: () => null, http: { delete: async () => ({}) },
    });
    expect(await upload.uploadBranchFileToUrl('a', 'a.png', 'a')).toBeUndefined();
    expect(toasts).toEqual([UPLOAD_FAILED_TEXT]);
  });

  it('removes a stored picture by its delete address; a second removal fails and is only logged', async () => {
    const name = 'gone_1.png';
    const { upload, logs, api } = await service({ a: bytes('a') });
    await upload.uploadBranchFileToUrl('a', name, 'a');
    // deleteFile answers with true or false and does not reject, so a caller need not catch a
    // refusal.
    expect(await upload.deleteFile(name)).toBe(true);
    expect((await stored(name)).status).toBe(404);
    expect(await upload.deleteFile(name)).toBe(false);
    // The refusal's record carried the token in its request headers; only the server's body is logged.
    const refused = logs.filter((l) => l.startsWith('file not deleted'));
    expect(refused).toHaveLength(1);
    expect(JSON.parse(refused[0].slice('file not deleted '.length))).toHaveProperty('error');
    // Looks through every line caught in this test, not just the refusal, for the token.
    expect(logs.join('\n')).not.toContain(String(api.tokenStore.accessTokenId));
  });
});

describe('the upload request', () => {
  it('one part "file" typed text/plain, named by the stored name, with the access token; the first argument changes nothing', async () => {
    const transfer = new FakeFileTransfer();
    const { upload, api } = await service({}, transfer);
    // The two calls differ in their first argument alone, so equal requests show that it has no
    // effect on what is sent.
    await upload.uploadFileToUrl('anything', 'n_1.jpg', 'file:///x.jpg');
    await upload.uploadFileToUrl({ other: true }, 'n_1.jpg', 'file:///x.jpg');
    expect(transfer.requests[0]).toEqual({
      url: `${server.url}/api/containers/container1/upload`,
      file: 'file:///x.jpg',
      fileKey: 'file',
      fileName: 'n_1.jpg',
      mimeType: 'text/plain',
      headers: { authorization: api.tokenStore.accessTokenId },
    });
    expect(transfer.requests[1]).toEqual(transfer.requests[0]);
  });

  it('several uploads run at once and each completes on its own, in the order they end', async () => {
    // The delays below run on fake time. The afterEach restores mocks but not timers, so the
    // finally block has to bring the real ones back.
    vi.useFakeTimers();
    try {
      const transfer = new FakeFileTransfer();
      // Answers go to the requests in the order they start: a succeeds after 300 ms, b fails after
      // 100, c succeeds after 200. They therefore end as b, c, a.
      transfer.answers = [{ status: 200, delay: 300 }, { status: 500, delay: 100 }, { status: 200, delay: 200 }];
      const { upload, toasts } = await service({}, transfer);
      const ended: string[] = [];
      const all = ['a_1.png', 'b_1.png', 'c_1.png'].map((n) => upload.uploadBranchFileToUrl(n, n, n).then((r) => ended.push(`${n}:${r}`)));
      // Time has to move before the uploads are awaited; awaiting them first would never end,
      // because nothing would fire their timers.
      await vi.advanceTimersByTimeAsync(300);
      await Promise.all(all);
      expect(ended).toEqual(['b_1.png:undefined', 'c_1.png:c_1.png', 'a_1.png:a_1.png']);
      // The toasts follow the order of ending too, so the failure of b comes first although a was
      // started before it.
      expect(toasts).toEqual([UPLOAD_FAILED_TEXT, UPLOADED_TEXT, UPLOADED_TEXT]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('what callers do after an upload', () => {
  it.each([
    ['succeeded', 'n_1.png', ['record n_1.png', 'close crop view, overlay off']],
    ['failed', undefined, ['close crop view, overlay off']],
  ])('%s', async (_case, value, steps) => {
    const done: string[] = [];
    // stored runs only when the upload gave a value, always runs in both cases and after stored.
    // The upload's own value is passed on.
    const result = await afterUpload(Promise.resolve(value), {
      stored: (name) => void done.push(`record ${name}`),
      always: () => void done.push('close crop view, overlay off'),
    });
    expect(result).toBe(value);
    expect(done).toEqual(steps);
  });

  it('a failing record write still closes the crop view', async () => {
    const done: string[] = [];
    await expect(
      afterUpload(Promise.resolve('n.png'), { stored: () => Promise.reject(new Error('write failed')), always: () => void done.push('closed') }),
    ).rejects.toThrow('write failed');
    expect(done).toEqual(['closed']);
  });
});

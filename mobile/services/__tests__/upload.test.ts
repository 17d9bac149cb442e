import { ApiError } from '../apiError';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { localFileType, readLocalFileAsBase64 } from '../../platform/localFile';
import { SESSION_KEY } from '../apiAuth';
import { getDownloadURL, getStorage, ref, uploadBytes, uploadBytesResumable } from '../storage';
import { installRecordingFetch } from '../testing/recordingFetch';
import {
  deleteUploadedFile,
  getExtAndMime,
  isLocalFile,
  replaceVerificationDoc,
  uploadAvatarImage,
  uploadImageToStorage,
  uploadKycFile,
} from '../upload';

jest.mock('../../platform/localFile', () => ({
  ...jest.requireActual('../../platform/localFile'),
  readLocalFileAsBase64: jest.fn(),
  localFileType: jest.fn(async () => null),
}));

const BASE = 'https://api.tavro.test';
const NOW = 1767000000123;
const readBase64 = jest.mocked(readLocalFileAsBase64);

let net: ReturnType<typeof installRecordingFetch>;
/**
 * Taken while the file loads, before beforeEach swaps the global, so that afterEach can put it
 * back.
 */
const nodeFormData = global.FormData;
// The phone's own FormData, which takes the file descriptor the app attaches (the test runner's does not).
const PhoneFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;

/**
 * The default token is the one the header checks expect as "Bearer tok-1".
 */
async function signIn(token = 'tok-1') {
  await AsyncStorage.setItem(SESSION_KEY, JSON.stringify({ token, user: { uid: 'u1', email: 'a@b.ph' } }));
}

/** The parts of the multipart form sent by the n-th request. */
function sentParts(n = 0): { fieldName: string; uri: string; headers: Record<string, string> }[] {
  const body = net.bodies[n];
  expect(body).toBeInstanceOf(FormData);
  return (body as { getParts(): never[] }).getParts();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await signIn();
  global.FormData = PhoneFormData;
  net = installRecordingFetch(() => ({ json: { url: 'https://files.tavro.test/files/r4nd0m/x.png' } }));
  // Generated file names contain the time, so a fixed clock makes them predictable, as in
  // photo_1767000000123.webp.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  net.restore();
  // Put back by hand, because restoreAllMocks undoes spies and not plain assignments.
  global.FormData = nodeFormData;
  jest.restoreAllMocks();
});

describe('getExtAndMime', () => {
  // Case, query and fragment do not count: doc.pdf?sig=a.b gives pdf, not b. The extension jpeg
  // becomes jpg, heic keeps its extension but is sent as image/jpeg, and an address without an
  // extension, such as images/42, is treated as jpg.
  it.each([
    ['file:///cache/ID.JPEG', 'jpg', 'image/jpeg'],
    ['file:///cache/id.jpg', 'jpg', 'image/jpeg'],
    ['content://media/scan.png', 'png', 'image/png'],
    ['/storage/emulated/0/anim.gif', 'gif', 'image/gif'],
    ['file:///a/pic.WebP#frag', 'webp', 'image/webp'],
    ['https://x.ph/doc.pdf?sig=a.b', 'pdf', 'application/pdf'],
    ['file:///a/scan.heic', 'heic', 'image/jpeg'],
    ['content://media/external/images/42', 'jpg', 'image/jpeg'],
  ])('%s → %s, %s', (address, ext, mime) => {
    expect(getExtAndMime(address)).toEqual({ ext, mime });
  });
});

describe('isLocalFile', () => {
  // Besides the file and content schemes, a bare path on the device counts as local. Web addresses
  // and empty text do not.
  it.each([
    ['file:///data/user/0/cache/a.jpg', true],
    ['content://media/external/images/1', true],
    ['/data/user/0/a.jpg', true],
    ['/storage/emulated/0/a.jpg', true],
    ['https://files.tavro.test/files/r/a.jpg', false],
    ['', false],
  ])('%s → %s', (address, local) => {
    expect(isLocalFile(address)).toBe(local);
  });
});

describe('multipart upload', () => {
  it('posts one "file" part named uid_type_time.ext with the bearer header alone and returns the url', async () => {
    const url = await uploadKycFile('u1', 'file:///cache/gov.png', 'gov_id');

    expect(url).toBe('https://files.tavro.test/files/r4nd0m/x.png');
    expect(net.requests).toHaveLength(1);
    expect(net.requests[0]).toMatchObject({
      method: 'POST',
      url: `${BASE}/api/upload`,
      headers: { Authorization: 'Bearer tok-1' },
    });
    // The platform writes this header itself, including the boundary that separates the parts; a
    // value set by hand would lack it and the server could not split the body. It needs its own
    // check because toMatchObject above tolerates extra headers.
    expect(net.requests[0].headers).not.toHaveProperty('Content-Type');
    // Uid, type and time are joined by underscores, giving u1_gov_id_1767000000123.png. The
    // extension and the content type both come from the local address.
    expect(sentParts()).toEqual([
      expect.objectContaining({
        fieldName: 'file',
        uri: 'file:///cache/gov.png',
        headers: {
          'content-disposition': `form-data; name="file"; filename="u1_gov_id_${NOW}.png"`,
          'content-type': 'image/png',
        },
      }),
    ]);
  });

  it('logs neither the name nor the address of the file it sends', async () => {
    await uploadKycFile('u1', 'file:///cache/passport-scan.png', 'gov_id');
    await uploadImageToStorage('file:///cache/IMG_2041.jpg', undefined, 'vehicle_front.jpg');

    const logged = (['log', 'warn', 'error'] as const)
      .flatMap((level) => (console[level] as jest.Mock).mock.calls)
      .flat()
      .map(String)
      .join('\n');
    expect(logged).not.toMatch(/passport-scan|u1_gov_id|IMG_2041|vehicle_front/);
  });

  it('reports how much of the file has been sent', async () => {
    const heard: [number, number][] = [];
    await uploadKycFile('u1', 'file:///cache/gov.jpg', 'gov_id', (sent, total) => heard.push([sent, total]));
    expect(heard).toEqual([
      [500, 1000],
      [1000, 1000],
    ]);
  });

  it("names a browser's file by the type the browser knows, not by its address's host", async () => {
    jest.mocked(localFileType).mockResolvedValueOnce('application/pdf');
    await uploadKycFile('u1', 'blob:http://127.0.0.1:8107/5f0c-4e1d', 'fleet_manifest');
    expect(sentParts()[0].headers).toEqual({
      'content-disposition': `form-data; name="file"; filename="u1_fleet_manifest_${NOW}.pdf"`,
      'content-type': 'application/pdf',
    });
  });

  // The second argument of the call appears nowhere in what is sent. The content type follows the
  // local address in both rows, even where the given name ends in .jpg.
  it.each<[string, string | undefined, string]>([
    ['given name', 'portfolio_1.jpg', 'portfolio_1.jpg'],
    ['no name', undefined, `photo_${NOW}.webp`],
  ])('uploadImageToStorage with %s', async (_case, name, sent) => {
    await uploadImageToStorage('file:///cache/p.webp', 'ignored', name);
    expect(sentParts()[0].headers).toEqual({
      'content-disposition': `form-data; name="file"; filename="${sent}"`,
      'content-type': 'image/webp',
    });
  });

  it('refuses a signed-out partner without sending anything', async () => {
    await AsyncStorage.clear();
    const notSignedIn = { kind: 'not-signed-in', message: 'Not authenticated. Please log in again.' };
    await expect(uploadKycFile('u1', 'file:///a.jpg', 'gov_id')).rejects.toMatchObject(notSignedIn);
    await expect(uploadAvatarImage('file:///a.jpg')).rejects.toMatchObject(notSignedIn);
    expect(net.requests).toHaveLength(0);
  });

  it.each<[string, Parameters<typeof net.respond>[0], Partial<ApiError>]>([
    [
      'a refusal with its body',
      () => ({ status: 415, text: 'unsupported type' }),
      {
        kind: 'refused',
        status: 415,
        body: 'unsupported type',
        message: 'Upload failed (415): unsupported type',
      },
    ],
    [
      'an unreachable service',
      () => new Error('timeout'),
      { kind: 'unreachable', status: undefined, message: 'Network error: Network request failed' },
    ],
    [
      'a success without an address',
      () => ({ json: {} }),
      { kind: 'unreadable', message: 'Upload failed (200): the service answered without a file address' },
    ],
  ])('fails on %s', async (_case, responder, failure) => {
    net.respond(responder);
    const failed = await uploadKycFile('u1', 'file:///a.jpg', 'selfie').catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(ApiError);
    expect(failed).toMatchObject(failure);
  });
});

describe('uploadAvatarImage', () => {
  it('sends the file as base64 into the avatars folder by the JSON convention', async () => {
    // The text read from the file goes into the body unchanged, while image/png is derived from
    // the .png address. The body is compared as text, so its key order counts too.
    readBase64.mockResolvedValue('iVBORw0KGgo=');
    await expect(uploadAvatarImage('file:///cache/me.png')).resolves.toBe(
      'https://files.tavro.test/files/r4nd0m/x.png',
    );
    expect(net.requests).toEqual([
      {
        method: 'POST',
        url: `${BASE}/api/upload/base64`,
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
        body: JSON.stringify({ base64: 'iVBORw0KGgo=', mimeType: 'image/png', folder: 'avatars' }),
      },
    ]);
  });

  it('reports an unreadable file and a refused upload with their own messages', async () => {
    readBase64.mockRejectedValueOnce(new Error('ENOENT'));
    await expect(uploadAvatarImage('file:///gone.jpg')).rejects.toThrow('Could not read image file.');
    expect(net.requests).toHaveLength(0);

    readBase64.mockResolvedValue('AAAA');
    net.respond(() => ({ status: 413, text: 'too large' }));
    await expect(uploadAvatarImage('file:///big.jpg')).rejects.toMatchObject({
      kind: 'refused',
      status: 413,
      message: 'Avatar upload failed (413): too large',
    });
  });
});

describe('deleteUploadedFile', () => {
  it('deletes by the percent-encoded last path segment with the bearer header alone', async () => {
    // The name is everything after the last slash. The # belongs to it and becomes %23, and the
    // space becomes %20; left as it is, the # would start a fragment and cut the name short in the
    // request.
    await deleteUploadedFile('https://files.tavro.test/files/r4nd/u1_gov id#1.png');
    expect(net.requests).toEqual([
      {
        method: 'DELETE',
        url: `${BASE}/api/upload/u1_gov%20id%231.png`,
        headers: { Authorization: 'Bearer tok-1' },
        body: undefined,
      },
    ]);
  });

  // Neither address has a last segment, one being empty and the other ending in a slash. A request
  // built from them would name no file.
  it.each(['', 'https://files.tavro.test/files/r4nd/'])('sends nothing for "%s"', async (address) => {
    await deleteUploadedFile(address);
    expect(net.requests).toHaveLength(0);
  });

  it('never fails, whatever the service does', async () => {
    // A failed connection and a 500 both resolve to undefined, so the caller cannot tell from the
    // result whether the file is gone.
    net.respond(() => new Error('offline'));
    await expect(deleteUploadedFile('https://f/x.png')).resolves.toBeUndefined();
    net.respond(() => ({ status: 500, text: 'boom' }));
    await expect(deleteUploadedFile('https://f/x.png')).resolves.toBeUndefined();
  });
});

describe('replaceVerificationDoc', () => {
  it('drops the entry of the same type and appends the new one, keeping the others in order', () => {
    // The const assertions keep the literal types; without them type would widen to string.
    const old = [
      { type: 'gov_id' as const, fileUrl: 'https://f/old.png' },
      { type: 'selfie' as const, fileUrl: 'https://f/s.png' },
    ];
    const fresh = { type: 'gov_id' as const, fileUrl: 'https://f/new.png' };
    // The new entry goes to the end and does not take the old one's place: gov_id, selfie becomes
    // selfie, gov_id.
    expect(replaceVerificationDoc(old, fresh)).toEqual([old[1], fresh]);
    // The list passed in must stay as it was, so the result has to be a new array.
    expect(old).toHaveLength(2);
    // A partner without any documents yet gives a list with just the new entry.
    expect(replaceVerificationDoc(undefined, fresh)).toEqual([fresh]);
  });
});

describe('storage', () => {
  it('has no download address before an upload and keeps the answered one after it', async () => {
    const avatar = ref(getStorage(), 'avatars/u1.jpg');
    await expect(getDownloadURL(avatar)).rejects.toThrow(
      '[Storage] No download URL available — upload may have failed.',
    );

    // The three bytes ff d8 ff make 24 bits, exactly four base64 characters, so the expected text
    // is /9j/ without padding.
    await expect(uploadBytes(avatar, new Uint8Array([0xff, 0xd8, 0xff]))).resolves.toEqual({ ref: avatar });
    expect(net.requests[0]).toMatchObject({ method: 'POST', url: `${BASE}/api/upload/base64` });
    expect(JSON.parse(net.requests[0].body ?? '')).toEqual({
      base64: '/9j/',
      mimeType: 'image/jpeg',
      path: 'avatars/u1.jpg',
    });
    // The answered address is kept with the reference, which is why the same avatar object is used
    // for the upload and for this call.
    await expect(getDownloadURL(avatar)).resolves.toBe('https://files.tavro.test/files/r4nd0m/x.png');
  });

  it('fails with the answer text and leaves the reference without an address', async () => {
    net.respond(() => ({ status: 401, text: 'no session' }));
    const target = ref(getStorage(), 'p/x.jpg');
    await expect(uploadBytes(target, new Uint8Array([1]))).rejects.toThrow('Upload failed: no session');
    // The failed upload must not leave an address behind, so asking for one fails as it does
    // before an upload.
    await expect(getDownloadURL(target)).rejects.toThrow('[Storage] No download URL available');
  });

  it('starts a resumable upload only when a listener is attached, and reports its outcome', async () => {
    const task = uploadBytesResumable(ref(getStorage(), 'p/y.jpg'), new Uint8Array([1, 2]));
    // Creating the task sends nothing. The snapshot starts at 0 of 1 although the data has two
    // bytes, so a progress ratio begins at 0 and totalBytes is not yet a measure of the data.
    expect(task.snapshot).toEqual({ bytesTransferred: 0, totalBytes: 1 });
    expect(net.requests).toHaveLength(0);

    // The listeners follow the event name in the order progress, error, completion. Passing reject
    // and resolve turns the task into a promise, and null leaves progress out.
    const outcome = await new Promise((resolve, reject) => task.on('state_changed', null, reject, resolve));
    expect(outcome).toEqual({ ref: expect.objectContaining({ _downloadUrl: expect.any(String) }) });
    expect(net.requests).toHaveLength(1);

    // Set before the next task gets its listener, since attaching it is what sends the request.
    // The failure then arrives through the error listener.
    net.respond(() => ({ status: 500, text: 'down' }));
    const failing = uploadBytesResumable(ref(getStorage(), 'p/z.jpg'), new Uint8Array([1]));
    await expect(
      new Promise((resolve, reject) => failing.on('state_changed', null, reject, resolve)),
    ).rejects.toThrow('Upload failed: down');
  });
});

/*
 * Tests how the browser variant reads a picked file: it fetches the file's address and works on
 * the blob that comes back. `serveBlob` puts a fake in place of the global `fetch`, so each test
 * chooses the bytes, the type and the status, and the real function is put back after each test.
 */
import { appendLocalFile, LOCAL_FILE_PREFIXES, localFileType, readLocalFileAsBase64 } from '../localFile.web';

const originalFetch = global.fetch;

function serveBlob(blob: Blob, status = 200) {
  // The fake answers any address alike, so differences between cases come from the address check
  // or the blob, not from the fetch.
  global.fetch = jest.fn(async () => ({ ok: status === 200, status, blob: async () => blob })) as never;
}

afterEach(() => {
  global.fetch = originalFetch;
});

describe('browser local files', () => {
  it('counts blob: and data: addresses as local beside the Android forms', () => {
    expect(LOCAL_FILE_PREFIXES).toEqual(expect.arrayContaining(['blob:', 'data:', 'file://', 'content://']));
  });

  it('reads a picked file as base64', async () => {
    serveBlob(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]));
    // The first three bytes, ff d8 ff, make `/9j/`; the single byte left over, e0, makes `4A` and
    // two padding signs.
    await expect(readLocalFileAsBase64('blob:http://localhost/1')).resolves.toBe('/9j/4A==');
    expect(global.fetch).toHaveBeenCalledWith('blob:http://localhost/1');
  });

  it('appends the fetched bytes as a File with the given name and type', async () => {
    // This blob has no type of its own, so the type passed in is the one declared.
    serveBlob(new Blob(['%PDF-1.4']));
    const form = new FormData();
    await appendLocalFile(form, 'file', 'blob:http://localhost/2', 'application/pdf', 'u1_nbi_1.pdf');
    const part = form.get('file') as File;
    expect(part).toBeInstanceOf(File);
    expect(part.name).toBe('u1_nbi_1.pdf');
    expect(part.type).toBe('application/pdf');
    expect(await part.text()).toBe('%PDF-1.4');
  });

  it("declares the type the browser knows for the picked file over the address's guess", async () => {
    serveBlob(new Blob(['%PDF-1.4'], { type: 'application/pdf' }));
    const form = new FormData();
    await appendLocalFile(form, 'file', 'blob:http://127.0.0.1:8111/3', 'image/jpeg', 'u1_fleet_1.jpg');
    expect((form.get('file') as File).type).toBe('application/pdf');
  });

  // A blob without a type gives null rather than an empty text. The https row gives null although
  // the fake would serve an image/png blob, because that address is not a local one.
  it.each<[string, string, string, string | null]>([
    ['a picked PDF', 'blob:http://127.0.0.1:8111/4', 'application/pdf', 'application/pdf'],
    ['a camera frame', 'data:image/jpeg;base64,/9j/', 'image/jpeg', 'image/jpeg'],
    ['a file of unknown type', 'blob:http://localhost/5', '', null],
    ['an uploaded file, not read', 'https://files.tavro.test/files/x/a.png', 'image/png', null],
  ])('knows the type of %s', async (_case, address, type, expected) => {
    serveBlob(new Blob(['x'], { type }));
    await expect(localFileType(address)).resolves.toBe(expected);
  });

  it('fails when the browser cannot give the file back', async () => {
    // A fetch resolves on a 404 as well, so the failure has to come from checking the answer, and
    // its message has to carry the status.
    serveBlob(new Blob([]), 404);
    await expect(readLocalFileAsBase64('blob:http://localhost/gone')).rejects.toThrow('(404)');
  });
});

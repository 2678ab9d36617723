/*
 * Follows a photo from the fake photo service through `uploadPhoto` to the local storage backend,
 * then fetches the public address to compare what is served. The cases go from bytes accepted at
 * once, to the multipart file sent as the second attempt, to both attempts failing. The fake
 * records the file bodies it was asked for, which tells the two paths apart.
 */
import { createFakeServices, type FakePhotos } from '../platform/fakes';
import { installServices } from '../platform/services';
import { setupLocalBackend, signedInUser, watchRequests } from '../../test/harness';
import { isNotFound, uploadPhoto } from './photoUpload';
import { Buckets, type BucketName } from './tables';

// Node's own fetch (the preset's global fetch is a stand-in); loaded without its types, as the harness does.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { nodeFetch } = require('../../local-backend') as { nodeFetch: typeof fetch };

setupLocalBackend();

/**
 * Replaced before each test, so a read error or a recorded file body does not carry over to the
 * next one.
 */
let photos: FakePhotos;
beforeEach(() => {
  const fakes = createFakeServices();
  installServices(fakes);
  photos = fakes.photos;
  photos.bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7, 7, 0xff, 0xd9]);
});

const photo = { uri: 'file:///fake/photo.jpg', width: 800, height: 600, mimeType: 'image/jpeg' };
/**
 * Matches upload attempts only: reading a public address is a GET and is not counted.
 */
const uploads = (r: { method: string; path: string }) => r.method === 'POST' && r.path.startsWith('/storage/v1/object/');

/** What the public address serves, fetched without any header as an <Image> does. */
async function served(url: string) {
  const res = await nodeFetch(url);
  return { status: res.status, type: res.headers.get('content-type'), bytes: new Uint8Array(await res.arrayBuffer()) };
}

describe('uploadPhoto', () => {
  it('sends the bytes with their content type and answers the public address', async () => {
    await signedInUser();
    const requests = watchRequests();
    const url = await uploadPhoto({ bucket: Buckets.crew, path: 'bahara/a b.jpg', photo, contentType: 'image/jpeg' });
    // `bahara` appears twice because the bucket's name comes before a path that starts with the
    // same word. The space in the file name is encoded in the address.
    expect(url).toMatch(/\/storage\/v1\/object\/public\/bahara\/bahara\/a%20b\.jpg$/);
    expect(requests.count(uploads)).toBe(1);
    // No file body was made, so the multipart attempt never started.
    expect(photos.fileBodies).toEqual([]);
    expect(await served(url)).toEqual({ status: 200, type: 'image/jpeg', bytes: photos.bytes });
  });

  it.each<[string, (requests: ReturnType<typeof watchRequests>) => void]>([
    ['the bytes cannot be read', () => (photos.readBytesError = new Error('content uri unreadable'))],
    [
      'the bytes upload fails',
      (requests) => {
        let first = true;
        // True for the first upload only: the assignment inside the condition clears `first` as it
        // matches, so the second attempt gets through. Testing `uploads(r)` first keeps other
        // requests from using up the failure.
        requests.fail((r) => uploads(r) && first && !(first = false), { status: 500, message: 'upload broke' });
      },
    ],
  ])('sends the file itself as a multipart upload when %s', async (_name, breakBytes) => {
    const { user } = await signedInUser();
    const requests = watchRequests();
    breakBytes(requests);
    const failures: unknown[] = [];
    const path = `invoices/${user.id}/7/x.jpg`;
    const url = await uploadPhoto({
      bucket: Buckets.invoices,
      path,
      photo,
      contentType: 'image/jpeg',
      onBytesFailed: (e) => failures.push(e),
    });
    expect(failures).toHaveLength(1);
    // The name is the last segment of the path, not that of the photo's uri.
    expect(photos.fileBodies).toEqual([{ name: 'x.jpg', type: 'image/jpeg' }]);
    expect(url.endsWith(`/storage/v1/object/public/invoices/${path}`)).toBe(true);
    expect(await served(url)).toEqual({ status: 200, type: 'image/jpeg', bytes: photos.bytes });
  });

  // Both attempts reach the server, hence two uploads. The first error goes to `onBytesFailed` and
  // the second is the one thrown; each must satisfy `isNotFound`.
  it("throws the storage error when both fail, a missing bucket's being a 404", async () => {
    await signedInUser();
    const requests = watchRequests();
    const failures: unknown[] = [];
    const upload = uploadPhoto({
      bucket: 'no_such_bucket' as BucketName,
      path: 'no_such_bucket/x.jpg',
      photo,
      contentType: 'image/jpeg',
      onBytesFailed: (e) => failures.push(e),
    });
    const error = await upload.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ name: 'StorageApiError', message: 'Bucket not found' });
    expect(isNotFound(error)).toBe(true);
    expect(isNotFound(failures[0])).toBe(true);
    expect(requests.count(uploads)).toBe(2);
  });

  // Only `statusCode` counts, as text or number: `status` and the message are not looked at, and
  // null gives false instead of throwing.
  it.each<[unknown, boolean]>([
    [{ statusCode: '404' }, true],
    [{ statusCode: 404 }, true],
    [{ statusCode: '409' }, false],
    [{ status: 404 }, false],
    [new Error('Bucket not found'), false],
    [null, false],
  ])('isNotFound(%p) is %p', (error, expected) => expect(isNotFound(error)).toBe(expected));
});

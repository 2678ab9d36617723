/*
 * Takes photos through their whole stay on the device: bytes to base64, storage under prefixed
 * keys, release, and the upload that reads them back. Fresh fake services go in before each test,
 * and what a test puts in `photos.bytes` is what `keepPhoto` reads as the photo. Results are
 * judged by the raw AsyncStorage keys, the bytes read back and the requests seen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setupLocalBackend, signedInUser, watchRequests } from '../../test/harness';
import { createFakeServices, type FakePhotos } from '../platform/fakes';
import { installServices } from '../platform/services';
import { fromBase64, keepPhoto, KeptPhotoMissingError, PhotoNotKeptError, readKeptPhoto, releaseKeptPhoto, toBase64, uploadKeptPhoto } from './keptPhotos';
import { Buckets } from './tables';

setupLocalBackend();

let photos: FakePhotos;
beforeEach(() => {
  const fakes = createFakeServices();
  installServices(fakes);
  photos = fakes.photos;
});

const photo = { uri: 'file:///fake/photo.jpg', width: 800, height: 600, mimeType: 'image/jpeg' };
const photoKeys = async () => (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('marlivo.photo.'));

/** Bytes that are not all alike, `n` of them. */
const bytesOf = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7919 + (i >> 8)) & 0xff);
/** Compared in one pass (a matcher's deep equality walks a megabyte slowly). */
const same = (a: Uint8Array | null, b: Uint8Array) => !!a && a.length === b.length && a.every((v, i) => v === b[i]);

describe('base64', () => {
  // Lengths 0 to 5 cover the three endings of base64: none, `==` and `=`. For instance, 4 bytes
  // give 8 characters ending in `==`, and 0 bytes give an empty text.
  it.each([0, 1, 2, 3, 4, 5, 300])('reads back %i bytes as they were', (n) => {
    const bytes = bytesOf(n);
    expect(fromBase64(toBase64(bytes))).toEqual(bytes);
  });

  it('writes what the standard encoding writes', () => {
    // Nine bytes fill three groups exactly, so no `=` follows. The low six bits of `?` (0x3f) are
    // 63, which is `/`, the alphabet's last character.
    expect(toBase64(new TextEncoder().encode('Marlivo!?'))).toBe('TWFybGl2byE/');
    expect(toBase64(new Uint8Array([0xff, 0xfe]))).toBe('//4=');
  });
});

describe('kept photos', () => {
  it('keeps the bytes under their own keys, outside the offline store, reads them back and lets them go', async () => {
    // More than one stored part.
    photos.bytes = bytesOf(1_700_000);
    const kept = await keepPhoto(photo, 'p-1');
    expect(kept).toEqual({ id: 'p-1', contentType: 'image/jpeg' });
    // 1,700,000 bytes become 2,266,668 characters, so three parts of at most 1,048,576 each; the
    // key without a number is the header.
    expect((await photoKeys()).sort()).toEqual(['marlivo.photo.p-1', 'marlivo.photo.p-1.0', 'marlivo.photo.p-1.1', 'marlivo.photo.p-1.2']);
    expect(same(await readKeptPhoto('p-1'), photos.bytes)).toBe(true);

    await releaseKeptPhoto('p-1');
    expect(await photoKeys()).toEqual([]);
    expect(await readKeptPhoto('p-1')).toBeNull();
  });

  it('a storage that is full fails clearly and keeps nothing', async () => {
    // Parts and header go in by one `multiSet`, so refusing that single call refuses the whole
    // photo.
    jest.spyOn(AsyncStorage, 'multiSet').mockRejectedValueOnce(new Error('QuotaExceededError'));
    await expect(keepPhoto(photo)).rejects.toBeInstanceOf(PhotoNotKeptError);
    expect(await photoKeys()).toEqual([]);
  });

  it('a photo with a part missing is not read as whole', async () => {
    photos.bytes = bytesOf(1_000_000);
    await keepPhoto(photo, 'p-2');
    // 1,000,000 bytes make 1,333,336 characters, so two parts: the header still announces both
    // when the second is gone.
    await AsyncStorage.removeItem('marlivo.photo.p-2.1');
    expect(await readKeptPhoto('p-2')).toBeNull();
  });
});

describe('uploadKeptPhoto', () => {
  it('sends the photo under a path made from its id; sent twice, it is one object at one address', async () => {
    const { client } = await signedInUser();
    photos.bytes = bytesOf(5000);
    const kept = await keepPhoto(photo);
    const requests = watchRequests();
    const first = await uploadKeptPhoto({ bucket: Buckets.crew, folder: 'bahara', photo: kept });
    // The object is already there, and the duplicate answer is taken as sent, so the same address
    // comes back.
    const second = await uploadKeptPhoto({ bucket: Buckets.crew, folder: 'bahara', photo: kept });
    expect(second).toBe(first);
    expect(first).toMatch(new RegExp(`/storage/v1/object/public/bahara/bahara/${kept.id}\\.jpg$`));
    expect(new Set(requests.list('/storage/v1/object/bahara/').map((r) => r.path)).size).toBe(1);
    const { data, error } = await client.storage.from(Buckets.crew).download(`bahara/${kept.id}.jpg`);
    expect(error).toBeNull();
    expect(new Uint8Array(await data!.arrayBuffer())).toEqual(photos.bytes);
  });

  it('a photo no longer on the device is not sent', async () => {
    await signedInUser();
    const requests = watchRequests();
    // No header is found under `gone`, which ends the upload before the storage client is asked
    // for.
    await expect(uploadKeptPhoto({ bucket: Buckets.crew, folder: 'bahara', photo: { id: 'gone', contentType: 'image/jpeg' } })).rejects.toBeInstanceOf(
      KeptPhotoMissingError,
    );
    expect(requests.count('/storage/')).toBe(0);
  });
});

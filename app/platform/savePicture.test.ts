// The phone's album saver over the file and media libraries, faked at their module boundary (jest
// hoists the mocks above the import).
import { initSave } from './savePicture';

const mockDownload = jest.fn();
const mockRemove = jest.fn();
const mockCreateAsset = jest.fn();
const mockPermission = jest.fn();

jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache/' },
  File: class {
    static downloadFileAsync(...args: unknown[]): unknown {
      return mockDownload(...args);
    }
    uri: string;
    constructor(dir: string, name: string) {
      this.uri = dir + name;
    }
    delete() {
      mockRemove(this.uri);
    }
  },
}));
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: (...args: unknown[]) => mockPermission(...args),
  Asset: { create: (...args: unknown[]) => mockCreateAsset(...args) },
}));

function save(address: string): Promise<{ ok: boolean; message: string }> {
  return new Promise((resolve) =>
    initSave(
      address,
      (message) => resolve({ ok: true, message }),
      (message) => resolve({ ok: false, message }),
    ),
  );
}

beforeEach(() => {
  jest.clearAllMocks();
  mockPermission.mockResolvedValue({ granted: true });
  mockDownload.mockResolvedValue(undefined);
  mockCreateAsset.mockResolvedValue({ id: '1' });
});

it('downloads into the cache, adds the file to the album, and removes the cached copy', async () => {
  const outcome = await save('http://shop.test/uploads/a b.png?x=1');
  expect(outcome.ok).toBe(true);
  expect(mockPermission).toHaveBeenCalledWith(true);
  const target = (mockDownload.mock.calls[0][1] as { uri: string }).uri;
  expect(target).toMatch(/^file:\/\/\/cache\/saved-\d+-a_b\.png$/);
  expect(mockDownload.mock.calls[0][0]).toBe('http://shop.test/uploads/a b.png?x=1');
  expect(mockCreateAsset).toHaveBeenCalledWith(target);
  expect(mockRemove).toHaveBeenCalledWith(target);
});

it.each([
  ['no address', () => undefined, ''],
  ['no album permission', () => mockPermission.mockResolvedValue({ granted: false }), 'http://shop.test/a.png'],
  ['a download refused', () => mockDownload.mockRejectedValue(new Error('UnableToDownload 404')), 'http://shop.test/a.png'],
  ['the album refusing the file', () => mockCreateAsset.mockRejectedValue(new Error('not a picture')), 'http://shop.test/a.png'],
])('answers the failure once for %s, and adds nothing', async (_name, arrange, address) => {
  arrange();
  const onSuccess = jest.fn();
  const outcome = await new Promise<string>((resolve) => initSave(address, onSuccess, resolve));
  expect(outcome).not.toBe('');
  expect(onSuccess).not.toHaveBeenCalled();
  if (mockCreateAsset.mock.calls.length > 0) expect(mockRemove).toHaveBeenCalledTimes(1);
});

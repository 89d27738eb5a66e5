/*
 * Runs the native documents store on file names that are risky in an address, checking the
 * listing, the bytes and the returned address.
 */
import { Directory, Paths } from 'expo-file-system';

// By its full name: the bare './index.native' resolves to the folder's test double.
const { documentFiles } = jest.requireActual<typeof import('./index.native')>('./index.native.ts');

const BYTES = Uint8Array.from([0x25, 0x50, 0x44, 0x46]);

const namesInDirectory = () => new Directory(Paths.document).list().map((entry) => entry.name);

describe('the documents directory over expo-file-system', () => {
  it.each([
    ['a plain name', '月度报表.pdf'],
    ['a "#"', '发票#12.pdf'],
    ['a "%"', '完成率100%.png'],
    ['a "%" that reads like an escape', '增长%20.xlsx'],
    ['a "?"', '为什么?.docx'],
    ['spaces', 'Q1 销售 (final).xlsx'],
  ])('keeps a name with %s whole, suffix and all', async (_case, name) => {
    const address = await documentFiles.writeDocument(name, BYTES);
    expect(namesInDirectory()).toContain(name);
    expect(await documentFiles.readFile(address)).toEqual(BYTES);
    // The address is percent-encoded, so the path is decoded before comparing; an unencoded "#" or
    // "?" would end the pathname early and fail here.
    expect(decodeURIComponent(new URL(address).pathname).endsWith(`/${name}`)).toBe(true);
  });

  it('replaces a file of the same name', async () => {
    await documentFiles.writeDocument('计划.pdf', BYTES);
    // Two bytes over four: leftovers of the longer first file would show in the comparison.
    const address = await documentFiles.writeDocument('计划.pdf', Uint8Array.from([1, 2]));
    expect(await documentFiles.readFile(address)).toEqual(Uint8Array.from([1, 2]));
  });
});

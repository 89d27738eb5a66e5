/*
 * Checks that a picture's format and size are read from its header bytes alone, and that
 * recognition refuses a picture on that ground. The buffers are built by hand, so a header can
 * claim a size with no pixels behind it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { FileRefusedError, recognizeImage } from '../../src/files/index.js';
import { pictureInfo } from '../../src/files/picture-info.js';
import { jpegClaiming } from '../bomb-files.js';

/**
 * Goes from the start marker and one header segment straight to the scan, with no frame segment,
 * which is where a JPEG states its size.
 */
const withoutFrame = Buffer.from(
  'ffd8ffe000104a46494600010100000100010000ffda000c03010002110311003f00ffd9',
  'hex',
);
/**
 * Signature, length, type, 13 data bytes and checksum make 33 bytes. The checksum stays zero.
 */
const png = (width: number, height: number, chunk = 'IHDR') => {
  const bytes = Buffer.alloc(33);
  Buffer.from('89504e470d0a1a0a0000000d', 'hex').copy(bytes);
  bytes.write(chunk, 12, 'latin1');
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
};

describe('pictureInfo', () => {
  it('reads the size past stray bytes and leaves out what the header does not give', () => {
    const cases: [Buffer, ReturnType<typeof pictureInfo>][] = [
      [jpegClaiming(16000, 16000), { format: 'jpeg', width: 16000, height: 16000 }],
      [jpegClaiming(0, 480), { format: 'jpeg' }],
      [withoutFrame, { format: 'jpeg' }],
      [png(640, 480), { format: 'png', width: 640, height: 480 }],
      [png(640, 480, 'IDAT'), { format: 'png' }],
      [Buffer.from('GIF89a'), undefined],
    ];
    for (const [bytes, expected] of cases) assert.deepEqual(pictureInfo(bytes), expected);
  });

  it('a picture that cannot be measured, or is too large, is never decoded', async () => {
    for (const [bytes, message] of [
      [withoutFrame, /无法读取/],
      [jpegClaiming(16000, 16000), /尺寸过大/],
    ] as const) {
      await assert.rejects(
        recognizeImage(bytes),
        (error: unknown) => error instanceof FileRefusedError && message.test(error.message),
      );
    }
  });
});

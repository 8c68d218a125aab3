import { describe, expect, it } from 'vitest';
import { md5Hex, sha512Hex } from '../../www/js/lib/digest';

// Vectors from an independent tool over the UTF-8 bytes; written with escapes so that no editor
// can turn the composed letters into combining ones.
describe('password digests over UTF-8 bytes', () => {
  it.each([
    [
      'umlauts, sharp s, the euro sign and a character beyond the basic plane',
      'Gr\u00fc\u00dfe\u20ac\u{1F511}',
      'a0493876c7d79c3ab63637f98730761ba80d68d1408514c1d1255cd57fdda8983bfbf11969a59f16abe6238b5735e3f7ce7e61051c3e4e97ab8fc6acd59dcd06',
      '0ace18712f6d35ea131978bc4976d3c3',
    ],
    [
      'a blank and a hash sign',
      'Geheim#1 \u00e4',
      'aeb9e6e7c9d1a05d23d4be96b091a516f20011f82e49efaf7c60b4235c6cb4a0135635d6f4d8e4035a60ed91863d90b33d013ecc0460655d4f791211af99f676',
      '6cb16a492752731309f207e82a7b16f7',
    ],
    [
      'nothing',
      '',
      'cf83e1357eefb8bdf1542850d66d8007d620e4050b5715dc83f4a921d36ce9ce47d0d13c5d85f2b0ff8318d2877eec2f63b931bd47417a81a538327af927da3e',
      'd41d8cd98f00b204e9800998ecf8427e',
    ],
  ])('of a password with %s', (_name, password, sha512, md5) => {
    expect(sha512Hex(password)).toBe(sha512);
    expect(md5Hex(password)).toBe(md5);
  });
});

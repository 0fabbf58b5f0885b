import type { WeierstrassPoint, WeierstrassPointCons } from '@noble/curves/abstract/weierstrass.js';
import type { PaceAgreement, PaceGroup } from './PaceGroup';

type Point = WeierstrassPoint<bigint>;

/**
 * ECDH on a prime curve with cofactor 1, public keys as uncompressed points (ICAO Doc 9303
 * Part 11, 9.4.1). A received point is checked to lie on the curve before it is used.
 */
export class EcPaceGroup implements PaceGroup {
  readonly agreement = 'ECDH';
  readonly publicKeyTag = 0x86;

  constructor(
    private readonly curve: WeierstrassPointCons<bigint>,
    private readonly generator: Point = curve.BASE,
  ) {}

  get order(): bigint {
    return this.curve.Fn.ORDER;
  }

  publicKey(privateKey: bigint): Uint8Array {
    return this.generator.multiply(privateKey).toBytes(false);
  }

  agree(privateKey: bigint, publicKey: Uint8Array): PaceAgreement | undefined {
    if (publicKey[0] !== 0x04) return undefined;
    let shared: Point;
    try {
      shared = this.curve.fromBytes(publicKey).multiply(privateKey);
    } catch {
      return undefined;
    }
    const secret = this.curve.Fp.toBytes(shared.toAffine().x);
    return {
      secret,
      mapGenerator: (nonce) => {
        try {
          const generator = this.curve.BASE.multiply(nonce).add(shared);
          return generator.is0() ? undefined : new EcPaceGroup(this.curve, generator);
        } catch {
          return undefined;
        }
      },
    };
  }
}

/**
 * Exact decimal digits of a whole number however large, without BigInt (which the oldest supported web
 * views lack): above 10^21 String() switches to exponent notation, and every double that large is whole.
 */
export function wholeDigits(n: number): string {
  const x = Math.abs(Math.trunc(n));
  if (!Number.isFinite(x)) return String(x);
  if (x < 1e21) return x.toFixed(0);
  // x = mantissa * 2^exp exactly; the mantissa fits a double's 53 bits, the power is applied in
  // base-10^7 limbs, 16 bits at a time (a limb times 2^16 stays well inside 2^53).
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const hi = view.getUint32(0);
  const exp = ((hi >>> 20) & 0x7ff) - 1075;
  const mant = ((hi & 0xfffff) + 0x100000) * 2 ** 32 + view.getUint32(4);
  const BASE = 1e7;
  const limbs: number[] = [];
  for (let m = mant; m > 0; m = Math.floor(m / BASE)) limbs.push(m % BASE);
  for (let left = exp; left > 0; left -= 16) {
    const factor = 2 ** Math.min(16, left);
    let carry = 0;
    for (let i = 0; i < limbs.length; i++) {
      const v = (limbs[i] as number) * factor + carry;
      limbs[i] = v % BASE;
      carry = Math.floor(v / BASE);
    }
    for (; carry > 0; carry = Math.floor(carry / BASE)) limbs.push(carry % BASE);
  }
  let out = String(limbs[limbs.length - 1]);
  for (let i = limbs.length - 2; i >= 0; i--) out += String(limbs[i]).padStart(7, "0");
  return out;
}

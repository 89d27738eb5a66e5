/*
 * Decides whether an address belongs to configured ranges. Text is parsed into a `Network` first;
 * matching then turns both addresses into integers and compares only their leading prefix bits.
 */
import { isIP } from 'node:net';

/** An address range such as 192.168.1.0/24 or fd00::/8; a bare address is a range of one. */
export type Network = { address: string; prefix: number; family: 4 | 6 };

function withoutMappedPrefix(address: string): string {
  return /^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(address) ? address.slice(7) : address;
}

export function parseNetwork(raw: string): Network | undefined {
  const [address = '', prefixText] = raw.split('/');
  const family = isIP(address);
  if (family !== 4 && family !== 6) return undefined;
  const bits = family === 4 ? 32 : 128;
  const prefix = prefixText === undefined ? bits : Number(prefixText);
  if (!/^\d*$/.test(prefixText ?? '') || !Number.isInteger(prefix) || prefix < 0 || prefix > bits)
    return undefined;
  return { address, prefix, family };
}

/**
 * Expects an address that `isIP` accepted, since nothing is validated here.
 */
function bitsOf(address: string, family: 4 | 6): bigint {
  if (family === 4) {
    return address.split('.').reduce((value, part) => (value << 8n) | BigInt(Number(part)), 0n);
  }
  const [head = '', tail] = address.split('::');
  const groups = (text: string) => (text === '' ? [] : text.split(':'));
  const left = groups(head);
  const right = tail === undefined ? [] : groups(tail);
  // Zero groups stand in for `::` to make eight: `fd00::1` has one group on each side, so six are
  // inserted.
  const filled = [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return filled.reduce((value, group) => (value << 16n) | BigInt(parseInt(group, 16)), 0n);
}

export function isLoopback(address: string): boolean {
  const plain = withoutMappedPrefix(address);
  return plain === '::1' || (isIP(plain) === 4 && plain.startsWith('127.'));
}

/** Whether the address lies in one of the networks (IPv4-mapped IPv6 addresses count as IPv4). */
export function inNetworks(address: string, networks: readonly Network[]): boolean {
  const plain = withoutMappedPrefix(address);
  const family = isIP(plain);
  if (family !== 4 && family !== 6) return false;
  const bits = family === 4 ? 32 : 128;
  const value = bitsOf(plain, family);
  return networks.some((network) => {
    if (network.family !== family) return false;
    const shift = BigInt(bits - network.prefix);
    return value >> shift === bitsOf(network.address, family) >> shift;
  });
}

import { createRequire } from 'node:module';

// glibc's mallopt parameters
const M_TRIM_THRESHOLD = -1;
const M_MMAP_THRESHOLD = -3;
/** glibc's own starting value of both thresholds. */
const thresholdBytes = 128 * 1024;

/**
 * glibc raises its mmap threshold to the size of each large block freed (up to 32 MB), and its
 * trim threshold to twice that. From then on such blocks come from the freeing thread's arena and
 * stay resident when freed: each thread-pool thread that hashed a password (16 MB for scrypt)
 * or took a large message kept that much for the life of the process, ~60 MB of a light user's
 * main process. Fixed at glibc's starting values, a large block is mapped on its own and handed
 * back when freed, and an arena gives back its top past 128 KiB.
 *
 * Linux with glibc only (elsewhere it does nothing); answers whether both were set.
 */
export function fixMallocThresholds(platform: NodeJS.Platform = process.platform): boolean {
  if (platform !== 'linux') return false;
  try {
    const koffi = createRequire(import.meta.url)('koffi') as typeof import('koffi');
    const mallopt = koffi.load('libc.so.6').func('int mallopt(int param, int value)') as (
      param: number,
      value: number,
    ) => number;
    return mallopt(M_MMAP_THRESHOLD, thresholdBytes) === 1 && mallopt(M_TRIM_THRESHOLD, thresholdBytes) === 1;
  } catch {
    // another C library, or no prebuilt FFI for this machine: the allocator keeps its defaults
    return false;
  }
}

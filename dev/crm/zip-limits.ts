// The unpacked size of an xlsx (a zip), checked before a spreadsheet library unpacks it: the
// sizes its central directory declares against the limits, then each entry inflated once,
// counting and throwing the bytes away, to hold it to what it declared.
import { createInflateRaw } from 'node:zlib';
import { CrmRefusal } from './values.ts';

export interface UnpackLimits {
  /** Largest unpacked size of one entry. */
  maxEntryBytes: number;
  /** Largest unpacked size of all entries together. */
  maxTotalBytes: number;
}

interface ZipEntry {
  method: number;
  flags: number;
  compressedSize: number;
  uncompressedSize: number;
  localHeaderOffset: number;
}

const mib = (bytes: number) => Math.floor(bytes / 1024 / 1024);

export const unpackedTooLarge = (limits: UnpackLimits) =>
  new CrmRefusal(
    413,
    `导入表格解压后过大（单个部件不能超过 ${mib(limits.maxEntryBytes)} MB，合计不能超过 ${mib(limits.maxTotalBytes)} MB），请拆分后分批导入。`,
  );

const unreadable = () => new CrmRefusal(400, '无法读取导入文件，请上传 xlsx 或 csv 格式的表格。');

const u16 = (bytes: Buffer, at: number) => bytes.readUInt16LE(at);
const u32 = (bytes: Buffer, at: number) => bytes.readUInt32LE(at);
const u64 = (bytes: Buffer, at: number) => Number(bytes.readBigUInt64LE(at));

/** The End of Central Directory record: searched back from the end, past a comment. */
function endOfCentralDirectory(bytes: Buffer): number {
  const last = bytes.length - 22;
  for (let at = last; at >= 0 && at >= last - 0xffff; at -= 1) {
    if (u32(bytes, at) === 0x06054b50) return at;
  }
  throw unreadable();
}

/** Where the central directory starts and how many entries it holds (zip64 included). */
function centralDirectory(bytes: Buffer): { offset: number; entries: number } {
  const end = endOfCentralDirectory(bytes);
  const entries = u16(bytes, end + 10);
  const offset = u32(bytes, end + 16);
  if (entries !== 0xffff && offset !== 0xffffffff) return { offset, entries };
  const locator = end - 20;
  if (locator < 0 || u32(bytes, locator) !== 0x07064b50) throw unreadable();
  const record = u64(bytes, locator + 8);
  if (record + 56 > bytes.length || u32(bytes, record) !== 0x06064b50) throw unreadable();
  return { offset: u64(bytes, record + 48), entries: u64(bytes, record + 32) };
}

function readEntries(bytes: Buffer): ZipEntry[] {
  const directory = centralDirectory(bytes);
  const entries: ZipEntry[] = [];
  let at = directory.offset;
  for (let index = 0; index < directory.entries; index += 1) {
    if (at + 46 > bytes.length || u32(bytes, at) !== 0x02014b50) throw unreadable();
    const nameLength = u16(bytes, at + 28);
    const extraLength = u16(bytes, at + 30);
    const commentLength = u16(bytes, at + 32);
    const entry: ZipEntry = {
      flags: u16(bytes, at + 8),
      method: u16(bytes, at + 10),
      compressedSize: u32(bytes, at + 20),
      uncompressedSize: u32(bytes, at + 24),
      localHeaderOffset: u32(bytes, at + 42),
    };
    readZip64Sizes(bytes, at + 46 + nameLength, extraLength, entry);
    entries.push(entry);
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** The zip64 extra field carries, in this order, each size or offset that reads 0xffffffff. */
function readZip64Sizes(bytes: Buffer, start: number, length: number, entry: ZipEntry): void {
  const end = start + length;
  if (end > bytes.length) throw unreadable();
  for (let at = start; at + 4 <= end; at += 4 + u16(bytes, at + 2)) {
    if (u16(bytes, at) !== 0x0001) continue;
    let field = at + 4;
    const next = () => {
      if (field + 8 > end) throw unreadable();
      const value = u64(bytes, field);
      field += 8;
      return value;
    };
    if (entry.uncompressedSize === 0xffffffff) entry.uncompressedSize = next();
    if (entry.compressedSize === 0xffffffff) entry.compressedSize = next();
    if (entry.localHeaderOffset === 0xffffffff) entry.localHeaderOffset = next();
    return;
  }
}

/** The entry's stored bytes, found through its local header. */
function storedBytes(bytes: Buffer, entry: ZipEntry): Buffer {
  const header = entry.localHeaderOffset;
  if (header + 30 > bytes.length || u32(bytes, header) !== 0x04034b50) throw unreadable();
  const start = header + 30 + u16(bytes, header + 26) + u16(bytes, header + 28);
  if (start + entry.compressedSize > bytes.length) throw unreadable();
  return bytes.subarray(start, start + entry.compressedSize);
}

/** Inflates a deflated entry only to count it; more than `declared` bytes refuses the file. */
function checkInflatedSize(deflated: Buffer, declared: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const inflate = createInflateRaw();
    let total = 0;
    inflate.on('data', (chunk: Buffer) => {
      total += chunk.length;
      if (total > declared) {
        inflate.destroy();
        reject(unreadable());
      }
    });
    inflate.on('error', () => reject(unreadable()));
    inflate.on('end', () => (total === declared ? resolve() : reject(unreadable())));
    inflate.end(deflated);
  });
}

/**
 * Refuses a zip whose entries would unpack past the limits (413), or whose entries do not
 * unpack to the sizes they declare, are encrypted or use another method than stored or
 * deflate (400, as any unreadable file).
 */
export async function checkUnpackedSize(bytes: Buffer, limits: UnpackLimits): Promise<void> {
  const entries = readEntries(bytes);
  let total = 0;
  for (const entry of entries) {
    total += entry.uncompressedSize;
    if (entry.uncompressedSize > limits.maxEntryBytes || total > limits.maxTotalBytes) {
      throw unpackedTooLarge(limits);
    }
    if ((entry.flags & 0x1) !== 0) throw unreadable();
  }
  for (const entry of entries) {
    const stored = storedBytes(bytes, entry);
    if (entry.method === 0) {
      if (stored.length !== entry.uncompressedSize) throw unreadable();
    } else if (entry.method === 8) {
      await checkInflatedSize(stored, entry.uncompressedSize);
    } else {
      throw unreadable();
    }
  }
}

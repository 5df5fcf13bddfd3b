// Builds MP4 box structures byte by byte, for the refusals no encoder produces. Every builder
// answers a Buffer; defaults make a valid 2-second H.264 + AAC movie.

export function u8(...values: number[]): Buffer {
  return Buffer.from(values);
}

export function u16(value: number): Buffer {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(value);
  return b;
}

export function u32(value: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(value);
  return b;
}

export function u64(value: number | bigint): Buffer {
  const b = Buffer.alloc(8);
  b.writeBigUInt64BE(BigInt(value));
  return b;
}

export function ascii(text: string): Buffer {
  return Buffer.from(text, 'latin1');
}

/** A box with a 32-bit size. */
export function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  return Buffer.concat([u32(8 + body.length), ascii(type), body]);
}

/** A box whose size is written in the 64-bit form. */
export function largeBox(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  return Buffer.concat([u32(1), ascii(type), u64(16 + body.length), body]);
}

export function mvhd({ version = 0, timeScale = 1000, duration = 2000 }: { version?: number; timeScale?: number; duration?: number | bigint } = {}): Buffer {
  if (version === 1) {
    return box('mvhd', u8(1, 0, 0, 0), u64(0), u64(0), u32(timeScale), u64(duration), Buffer.alloc(80));
  }
  return box('mvhd', u8(version, 0, 0, 0), u32(0), u32(0), u32(timeScale), u32(Number(duration)), Buffer.alloc(80));
}

export function hdlr(handler: string): Buffer {
  return box('hdlr', u32(0), u32(0), ascii(handler), Buffer.alloc(12), u8(0));
}

/** The avcC body: configuration version, profile, compatibility, level. */
export function avcC(profile = 100, version = 1): Buffer {
  return box('avcC', u8(version, profile, 0, 30, 0xff, 0xe0, 0));
}

export function videoEntry({ type = 'avc1', config = [avcC()] }: { type?: string; config?: Buffer[] } = {}): Buffer {
  return box(type, Buffer.alloc(78), ...config);
}

/** An ES descriptor body around a decoder configuration of the given object type. */
export function esDescriptor({
  objectType = 0x40,
  flags = 0,
  prefix = Buffer.alloc(0),
  configTag = 4,
  configSize = 13,
}: { objectType?: number; flags?: number; prefix?: Buffer; configTag?: number; configSize?: number } = {}): Buffer {
  const config = descriptor(configTag, Buffer.concat([u8(objectType), Buffer.alloc(configSize - 1)]));
  return descriptor(3, Buffer.concat([u16(1), u8(flags), prefix, config]));
}

/** A descriptor with its size in the four-byte form encoders write. */
export function descriptor(tag: number, body: Buffer): Buffer {
  const n = body.length;
  return Buffer.concat([u8(tag, 0x80 | ((n >> 21) & 0x7f), 0x80 | ((n >> 14) & 0x7f), 0x80 | ((n >> 7) & 0x7f), n & 0x7f), body]);
}

export function esds(es: Buffer = esDescriptor()): Buffer {
  return box('esds', u32(0), es);
}

export function soundEntry({ type = 'mp4a', version = 0, config = [esds()] }: { type?: string; version?: number; config?: Buffer[] } = {}): Buffer {
  return box(type, Buffer.alloc(8), u16(version), Buffer.alloc(18), ...config);
}

export function stsd(...entries: Buffer[]): Buffer {
  return box('stsd', u32(0), u32(entries.length), ...entries);
}

export function stco(...offsets: number[]): Buffer {
  return box('stco', u32(0), u32(offsets.length), ...offsets.map(u32));
}

export function co64(...offsets: number[]): Buffer {
  return box('co64', u32(0), u32(offsets.length), ...offsets.map(u64));
}

/** A track with one sample description; `tables` go into its sample table beside it. */
export function trak(handler: string, entry: Buffer | null, tables: Buffer[] = []): Buffer {
  const stbl = box('stbl', ...(entry ? [stsd(entry)] : []), ...tables);
  return box('trak', box('mdia', hdlr(handler), box('minf', stbl)));
}

export const videoTrak = (entry = videoEntry()): Buffer => trak('vide', entry);
export const soundTrak = (entry = soundEntry(), tables: Buffer[] = [stco(0)]): Buffer => trak('soun', entry, tables);

/** The movie box's body: by default a 2-second H.264 video track and an AAC sound track. */
export function moovBody(...boxes: Buffer[]): Buffer {
  return Buffer.concat(boxes.length ? boxes : [mvhd(), videoTrak(), soundTrak()]);
}

export const ftyp = (): Buffer => box('ftyp', ascii('isom'), u32(512), ascii('isomiso2avc1mp41'));

// A cut face's name table down to the names a browser reads. HarfBuzz keeps names 0 to 6 and
// subset-font offers no way to narrow them; the copyright notice (0) costs some 100 bytes of the woff2,
// and it ships beside the face anyway, as the first line of the licence the build copies next to it.

/** The font's tables by tag, each one's bytes as stored. */
export function tablesOf(sfnt: Buffer): Map<string, Buffer> {
  const tables = new Map<string, Buffer>();
  for (let i = 0; i < sfnt.readUInt16BE(4); i++) {
    const record = 12 + 16 * i;
    const offset = sfnt.readUInt32BE(record + 8);
    tables.set(
      sfnt.toString("latin1", record, record + 4),
      sfnt.subarray(offset, offset + sfnt.readUInt32BE(record + 12)),
    );
  }
  return tables;
}

const padded = (table: Buffer) => Buffer.concat([table, Buffer.alloc((4 - (table.length % 4)) % 4)]);

function checksum(data: Buffer): number {
  let sum = 0;
  for (let at = 0; at < data.length; at += 4) sum = (sum + data.readUInt32BE(at)) >>> 0;
  return sum;
}

/** A font of these tables, in the sfnt layout: tags in order, each table on four bytes, checksums set. */
export function sfntOf(version: number, tables: ReadonlyMap<string, Buffer>): Buffer {
  const tags = [...tables.keys()].sort();
  const header = Buffer.alloc(12 + 16 * tags.length);
  const power = 2 ** Math.floor(Math.log2(tags.length));
  header.writeUInt32BE(version, 0);
  header.writeUInt16BE(tags.length, 4);
  header.writeUInt16BE(16 * power, 6);
  header.writeUInt16BE(Math.log2(power), 8);
  header.writeUInt16BE(16 * (tags.length - power), 10);
  let offset = header.length;
  const bodies = tags.map((tag, i) => {
    const table = tables.get(tag) ?? Buffer.alloc(0);
    const body = padded(table);
    if (tag === "head") body.writeUInt32BE(0, 8); // checkSumAdjustment, set below
    const record = 12 + 16 * i;
    header.write(tag, record, "latin1");
    header.writeUInt32BE(checksum(body), record + 4);
    header.writeUInt32BE(offset, record + 8);
    header.writeUInt32BE(table.length, record + 12);
    offset += body.length;
    return body;
  });
  const font = Buffer.concat([header, ...bodies]);
  const head = tags.indexOf("head");
  if (head >= 0) {
    const at = header.readUInt32BE(12 + 16 * head + 8) + 8;
    font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, at);
  }
  return font;
}

/** A name table (format 0) holding only the records of these name IDs. */
export function namesOnly(name: Buffer, ids: readonly number[]): Buffer {
  const storage = name.readUInt16BE(4);
  const records: Buffer[] = [];
  const strings: Buffer[] = [];
  let length = 0;
  for (let i = 0; i < name.readUInt16BE(2); i++) {
    const record = Buffer.from(name.subarray(6 + 12 * i, 18 + 12 * i));
    if (!ids.includes(record.readUInt16BE(6))) continue;
    const start = storage + record.readUInt16BE(10);
    strings.push(name.subarray(start, start + record.readUInt16BE(8)));
    record.writeUInt16BE(length, 10);
    length += record.readUInt16BE(8);
    records.push(record);
  }
  const header = Buffer.alloc(6);
  header.writeUInt16BE(records.length, 2);
  header.writeUInt16BE(6 + 12 * records.length, 4);
  return Buffer.concat([header, ...records, ...strings]);
}

/**
 * The names a browser reads: family, style, unique ID, full name, version and PostScript name (Chromium's
 * and Firefox's sanitiser puts back any of 1, 2, 4, 5 and 6 that a font lacks; Safari has none).
 */
export const READ_NAMES = [1, 2, 3, 4, 5, 6] as const;

/** The font with its name table down to READ_NAMES. */
export function withReadNames(sfnt: Buffer): Buffer {
  const tables = new Map(tablesOf(sfnt));
  const name = tables.get("name");
  if (!name) return sfnt;
  tables.set("name", namesOnly(name, READ_NAMES));
  return sfntOf(sfnt.readUInt32BE(0), tables);
}

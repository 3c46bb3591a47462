// Writes small ID3v2 tags (versions 2.3 and 2.4) for the demo tracks of the audio-archive
// stand-in: text frames, a comment and private frames. It only writes; the app's own tag
// reading lives elsewhere and never uses this module.

function syncsafe(size) {
  if (size >= 2 ** 28) throw new Error(`An ID3 size of ${size} bytes does not fit`);
  return Buffer.from([
    (size >>> 21) & 0x7f,
    (size >>> 14) & 0x7f,
    (size >>> 7) & 0x7f,
    size & 0x7f,
  ]);
}

function isLatin1(text) {
  return [...text].every((ch) => ch.codePointAt(0) < 0x100);
}

/** An encoded text with its encoding byte: ISO-8859-1 when it fits, else UTF-16 with BOM. */
function encodedText(text, terminated) {
  if (isLatin1(text)) {
    const body = Buffer.from(text, 'latin1');
    return { encoding: 0, bytes: terminated ? Buffer.concat([body, Buffer.alloc(1)]) : body };
  }
  const body = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
  return { encoding: 1, bytes: terminated ? Buffer.concat([body, Buffer.alloc(2)]) : body };
}

function frame(id, payload, version) {
  if (!/^[A-Z0-9]{4}$/.test(id)) throw new Error(`Not an ID3v2 frame id: ${id}`);
  const size = Buffer.alloc(4);
  if (version === 4) syncsafe(payload.length).copy(size);
  else size.writeUInt32BE(payload.length);
  return Buffer.concat([Buffer.from(id, 'latin1'), size, Buffer.alloc(2), payload]);
}

function textFrame(id, text, version) {
  const { encoding, bytes } = encodedText(text, false);
  return frame(id, Buffer.concat([Buffer.from([encoding]), bytes]), version);
}

function commentFrame(text, version) {
  const description = encodedText('', true);
  const body = encodedText(text, false);
  // The description and the text share one encoding byte; both follow the text's need.
  const sameDescription = body.encoding === 1 ? Buffer.from([0xff, 0xfe, 0, 0]) : description.bytes;
  return frame(
    'COMM',
    Buffer.concat([
      Buffer.from([body.encoding]),
      Buffer.from('eng', 'latin1'),
      sameDescription,
      body.bytes,
    ]),
    version,
  );
}

function privateFrame(owner, data, version) {
  return frame(
    'PRIV',
    Buffer.concat([Buffer.from(owner, 'latin1'), Buffer.alloc(1), data]),
    version,
  );
}

/**
 * An ID3v2 tag as bytes.
 * @param {object} fields
 * @param {3|4} [fields.version] 3 (default) or 4
 * @param {string} [fields.title] TIT2
 * @param {string} [fields.artist] TPE1
 * @param {string} [fields.album] TALB
 * @param {string} [fields.genre] TCON
 * @param {string} [fields.year] TYER (2.3) or TDRC (2.4)
 * @param {string} [fields.comment] COMM, language "eng", empty description
 * @param {{owner: string, data: Uint8Array}[]} [fields.privateFrames] PRIV frames
 * @param {number} [fields.padding] zero bytes after the frames
 */
export function id3v2Tag(fields) {
  const version = fields.version ?? 3;
  if (version !== 3 && version !== 4) throw new Error(`ID3v2.${version} is not written`);
  const frames = [];
  if (fields.title !== undefined) frames.push(textFrame('TIT2', fields.title, version));
  if (fields.artist !== undefined) frames.push(textFrame('TPE1', fields.artist, version));
  if (fields.album !== undefined) frames.push(textFrame('TALB', fields.album, version));
  if (fields.genre !== undefined) frames.push(textFrame('TCON', fields.genre, version));
  if (fields.year !== undefined)
    frames.push(textFrame(version === 4 ? 'TDRC' : 'TYER', fields.year, version));
  if (fields.comment !== undefined) frames.push(commentFrame(fields.comment, version));
  for (const { owner, data } of fields.privateFrames ?? [])
    frames.push(privateFrame(owner, Buffer.from(data), version));
  const body = Buffer.concat([...frames, Buffer.alloc(fields.padding ?? 0)]);
  const header = Buffer.concat([
    Buffer.from('ID3', 'latin1'),
    Buffer.from([version, 0, 0]),
    syncsafe(body.length),
  ]);
  return Buffer.concat([header, body]);
}
